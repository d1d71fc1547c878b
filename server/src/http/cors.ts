// Which browser origins may call the API.
import type { Config } from '../config';

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;
const EXPO_DEV_SERVER = /^https?:\/\/[^/:]+:(8081|1900[0-6])$/i;

export function isAllowedOrigin(config: Config, origin: string): boolean {
  // A configured list decides alone: localhost and Expo origins then pass only when it names them
  // or holds "*", and production no longer matters.
  if (config.corsOrigins) {
    return config.corsOrigins.includes('*') || config.corsOrigins.includes(origin);
  }
  if (config.isProduction) return false;
  return LOOPBACK.test(origin) || EXPO_DEV_SERVER.test(origin);
}
