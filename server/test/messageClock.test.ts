import { parse, stringify, validate, version } from 'uuid';
import { describe, expect, it } from 'vitest';
import {
  createMessageClock,
  isoStamper,
  newMessageId,
  newRowId,
} from '../src/services/messageClock';

describe('message time stamps', () => {
  it('write every time as Date.toISOString does, within a second and across seconds', () => {
    const stamp = isoStamper();
    const times = [
      1_700_000_000_000, 1_700_000_000_007, 1_700_000_000_042, 1_700_000_000_999, 1_700_000_001_000,
      1_700_000_000_500, 0, 999, 1000, -1, -999, -1000, -1001, 12.9,
      // The last millisecond of year 9999, and the first of year 10000 (a longer text).
      253_402_300_799_999, 253_402_300_800_000, 253_402_300_800_001,
    ];
    for (const ms of times) expect(stamp(ms)).toBe(new Date(ms).toISOString());
  });

  it('never stamp twice alike, even when the time stands still or goes back', () => {
    const times = [5_000, 5_000, 4_000, 5_001, 6_000];
    const clock = createMessageClock(() => times.shift()!);
    expect(Array.from({ length: 5 }, () => clock.next())).toEqual(
      [5_000, 5_001, 5_002, 5_003, 6_000].map((ms) => new Date(ms).toISOString()),
    );
  });
});

describe('message ids', () => {
  it('are version 7 UUIDs in lower-case text that sort in the order they were made', () => {
    const ids = Array.from({ length: 5000 }, (_, i) => (i % 2 ? newRowId() : newMessageId()));
    for (const id of ids) {
      expect(validate(id) && version(id)).toBe(7);
      expect(stringify(parse(id))).toBe(id);
    }
    // Thousands within one millisecond: their order is kept by the counter the id carries.
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
