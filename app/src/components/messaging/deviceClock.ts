import { getCalendars, getLocales } from 'expo-localization';
import { formatClockTime, type ClockConvention } from './clockTime';

export function deviceConvention(): ClockConvention {
  try {
    return {
      locale: getLocales()[0]?.languageTag ?? undefined,
      uses24HourClock: getCalendars()[0]?.uses24hourClock ?? null,
    };
  } catch {
    return {};
  }
}

/** The time of an ISO instant in the device's locale and clock convention. */
export function formatDeviceTime(iso: string): string {
  return formatClockTime(new Date(iso), deviceConvention());
}
