export interface ClockConvention {
  /** BCP 47 tag of the device's locale; the runtime's default when absent. */
  locale?: string;
  /** The device's 12- or 24-hour setting; the locale's own when absent. */
  uses24HourClock?: boolean | null;
}

/** Local hour and minute with two digits each: "09:05" or "09:05 AM". */
export function formatClockTime(date: Date, convention: ClockConvention = {}): string {
  const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
  if (typeof convention.uses24HourClock === 'boolean') {
    options.hourCycle = convention.uses24HourClock ? 'h23' : 'h12';
  }
  try {
    return new Intl.DateTimeFormat(convention.locale, options).format(date);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(date);
  }
}
