import { parse, stringify, validate, version } from 'uuid';
import { describe, expect, it } from 'vitest';
import {
  createMessageClock,
  isoStamper,
  type Stamp,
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

  it('never go back and never run ahead of the wall clock, whatever it does', () => {
    // The time stands still, moves within a millisecond, goes back, then on.
    const times = [5_000, 5_000, 5_000.7, 4_000, 4_999, 5_001, 6_000];
    const clock = createMessageClock(() => times.shift()!);
    expect(Array.from({ length: 7 }, () => clock.next())).toEqual(
      [5_000, 5_000, 5_000, 5_000, 5_000, 5_001, 6_000].map((ms) => new Date(ms).toISOString()),
    );
  });
});

/** The millisecond a version 7 id carries in its first 48 bits. */
const idTime = (id: string) => parseInt(id.slice(0, 8) + id.slice(9, 13), 16);

/** Asserts that (createdAt, id) strictly grows from each stamp to the next, and the ids alone too. */
function expectStrictlyIncreasing(stamps: Stamp[]) {
  for (let i = 1; i < stamps.length; i++) {
    const [a, b] = [stamps[i - 1], stamps[i]];
    expect(b.createdAt >= a.createdAt).toBe(true);
    expect(b.id > a.id, `${a.id} then ${b.id}`).toBe(true);
  }
}

describe('message stamps and ids, made together', () => {
  it('in a burst of many messages per millisecond: within the wall clock, and in the order made', () => {
    // 50 messages a millisecond for 200 ms, some 50,000 a second.
    let now = 1_750_000_000_000;
    const clock = createMessageClock(() => now);
    const stamps: Stamp[] = [];
    for (let i = 0; i < 10_000; i++) {
      if (i > 0 && i % 50 === 0) now += 1;
      const stamp = clock.nextWithId();
      expect(Date.parse(stamp.createdAt)).toBe(now);
      expect(idTime(stamp.id)).toBe(now);
      stamps.push(stamp);
    }
    expectStrictlyIncreasing(stamps);
    for (const { id } of stamps.slice(0, 50)) {
      expect(validate(id) && version(id)).toBe(7);
      expect(stringify(parse(id))).toBe(id);
    }
    expect(new Set(stamps.map((s) => s.id)).size).toBe(stamps.length);
    // Events stamped between messages keep to the same clock.
    expect(clock.next()).toBe(stamps[stamps.length - 1].createdAt);
  });

  it('keep their order when the wall clock goes back', () => {
    const times = [9_000, 9_001, 8_000, 8_500, 9_001, 9_002];
    const clock = createMessageClock(() => times.shift()!);
    const stamps = Array.from({ length: 6 }, () => clock.nextWithId());
    expect(stamps.map((s) => Date.parse(s.createdAt))).toEqual([
      9_000, 9_001, 9_001, 9_001, 9_001, 9_002,
    ]);
    expectStrictlyIncreasing(stamps);
  });

  it('move on to the next millisecond together once the counter of one runs out', () => {
    const clock = createMessageClock(() => 7_000, { firstSequence: () => 0xffff_fffd });
    const stamps = Array.from({ length: 6 }, () => clock.nextWithId());
    expect(stamps.map((s) => Date.parse(s.createdAt))).toEqual([
      7_000, 7_000, 7_000, 7_001, 7_001, 7_001,
    ]);
    expect(stamps.map((s) => idTime(s.id))).toEqual([7_000, 7_000, 7_000, 7_001, 7_001, 7_001]);
    // The counter's 32 bits sit in the id's version and variant groups: the highest of them
    // ends the first millisecond.
    expect(stamps[2].id.slice(14, 23)).toBe('7fff-bfff');
    expectStrictlyIncreasing(stamps);
  });

  it('start each millisecond at a random place of the counter', () => {
    const clock = createMessageClock(() => 1_000, { fill: (bytes) => bytes.fill(0xff) });
    // At most 0x7fffffff ("77ff", not "7fff"): the rest of the range is left for the millisecond.
    expect(clock.nextWithId().id).toBe('00000000-03e8-77ff-bfff-ffffffffffff');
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
