/*
 * Pins the call labels: minutes and seconds take two digits, hours appear unpadded from 3600
 * seconds on, and initials come uppercased from at most two words, whatever the spacing.
 */
import { callInitials, formatDuration } from '../../src/components/call/callFormat';

describe('call duration', () => {
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [7, '00:07'],
    [59 * 60 + 59, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36000, '10:00:00'],
  ])('%d seconds show %s', (seconds, label) => {
    expect(formatDuration(seconds)).toBe(label);
  });
});

describe('call initials', () => {
  it.each([
    ['ann bo cy', 'AB'],
    ['  Sarah   Chen ', 'SC'],
    ['madonna', 'M'],
    ['', ''],
  ])('%j gives %j', (name, initials) => {
    expect(callInitials(name)).toBe(initials);
  });
});
