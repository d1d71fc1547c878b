/*
 * Checks the text made from times and file sizes, mostly at the values where one form gives way to
 * the next. The current time is passed in, so results don't depend on the day of the run.
 */
import { formatTimeAgo } from '../../src/components/messaging/formatTimeAgo';
import { formatFileSize } from '../../src/components/messaging/formatFileSize';
import { formatDateLabel } from '../../src/components/messaging/calendar';
import { formatClockTime } from '../../src/components/messaging/clockTime';

describe('formatTimeAgo', () => {
  // Months count from zero, so 11 is December. The date is built in local time.
  const now = new Date(2026, 11, 22, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;

  // Units are rounded down: 59 minutes 59 seconds is still '59m'. A time in the future, as from a
  // clock that runs ahead, reads 'now'.
  it.each([
    [59 * s, 'now'],
    [60 * s, '1m'],
    [59 * m + 59 * s, '59m'],
    [60 * m, '1h'],
    [23 * h + 59 * m, '23h'],
    [24 * h, '1d'],
    [6 * d + 23 * h, '6d'],
    [-5 * m, 'now'],
  ])('%d ms ago gives %s', (elapsed, label) => {
    expect(formatTimeAgo(ago(elapsed), now)).toBe(label);
  });

  it('gives month and day without a year from 7 days on, also for earlier years', () => {
    expect(formatTimeAgo(ago(7 * d), now)).toBe('Dec 15');
    expect(formatTimeAgo(new Date(2024, 2, 5, 10).toISOString(), now)).toBe('Mar 5');
  });
});

describe('formatFileSize', () => {
  // The unit is chosen before rounding, so 1048575 bytes stay in KB and 1023.999 is written as
  // 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 300000, '5.3 MB'],
  ])('%d bytes give %s', (size, label) => {
    expect(formatFileSize(size)).toBe(label);
  });
});

// Calendar days count, not elapsed hours: 23:59 on March 9 is only 31 minutes before now, yet it
// is 'Yesterday'. The year is added only when it differs from the current one.
describe('formatDateLabel', () => {
  const now = new Date(2026, 2, 10, 0, 30);
  it.each([
    [new Date(2026, 2, 10, 0, 1), 'Today'],
    [new Date(2026, 2, 9, 23, 59), 'Yesterday'],
    [new Date(2026, 2, 5, 12), 'March 5'],
    [new Date(2024, 2, 5, 12), 'March 5, 2024'],
  ])('%s is %s', (date, label) => {
    expect(formatDateLabel(date.toISOString(), now)).toBe(label);
  });

  it('names the last day of the previous month and year Yesterday', () => {
    expect(formatDateLabel(new Date(2025, 11, 31, 20).toISOString(), new Date(2026, 0, 1, 8))).toBe(
      'Yesterday',
    );
  });
});

describe('formatClockTime', () => {
  const at = new Date(2026, 0, 1, 9, 5);
  it('follows the locale and the device clock convention', () => {
    expect(formatClockTime(at, { locale: 'de-DE' })).toBe('09:05');
    // The pattern uses \s because the blank before AM may be a narrow no-break space, depending on
    // the runtime's locale data.
    expect(formatClockTime(at, { locale: 'en-US' })).toMatch(/^09:05\sAM$/);
    expect(formatClockTime(at, { locale: 'en-US', uses24HourClock: true })).toBe('09:05');
  });
});
