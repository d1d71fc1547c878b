export interface ClockConvention {
  /** BCP 47 tag of the device's locale; the runtime's default when absent. */
  locale?: string;
  /** The device's 12- or 24-hour setting; the locale's own when absent. */
  uses24HourClock?: boolean | null;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor({ locale, uses24HourClock }: ClockConvention): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${uses24HourClock ?? ''}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
    if (typeof uses24HourClock === 'boolean') options.hourCycle = uses24HourClock ? 'h23' : 'h12';
    try {
      formatter = new Intl.DateTimeFormat(locale, options);
    } catch {
      // an unknown locale tag: the runtime's own locale
      formatter = new Intl.DateTimeFormat(undefined, options);
    }
    formatters.set(key, formatter);
  }
  return formatter;
}

/** Local hour and minute with two digits each: "09:05" or "09:05 AM". */
export function formatClockTime(date: Date, convention: ClockConvention = {}): string {
  return formatterFor(convention).format(date);
}
