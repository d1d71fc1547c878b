// The device's region (two letters, such as "DE"), or null when the device does not say.
import { getLocales } from 'expo-localization';

export function deviceRegion(): string | null {
  try {
    return getLocales()[0]?.regionCode ?? null;
  } catch {
    return null;
  }
}
