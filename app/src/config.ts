// Build-time settings. Each value must be read as a literal `process.env.EXPO_PUBLIC_*`
// expression so that the bundler can inline it.

function orDefault(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Backend base address: scheme, host and port, no trailing "/". */
export const API_URL = withoutTrailingSlash(
  orDefault(process.env.EXPO_PUBLIC_API_URL, 'http://localhost:3000'),
);

/** Address of the real-time channel. */
export const WS_URL = orDefault(process.env.EXPO_PUBLIC_WS_URL, 'ws://localhost:3000/ws');

/** Verification code of the demo accounts. */
export const DEMO_CODE = orDefault(process.env.EXPO_PUBLIC_DEMO_CODE, '480357');
