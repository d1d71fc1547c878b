// Time stamps for stored events, and the ids of messages.
import { randomFillSync } from 'node:crypto';
import { v7 as uuidv7 } from 'uuid';

/** The time and id of a message (or an upload), made together. */
export interface Stamp {
  id: string;
  createdAt: string;
}

export interface MessageClock {
  /**
   * The time of an event: never earlier than the clock's stamp before it, and, while the
   * wall clock does not go back, never later than the wall clock.
   */
  next(): string;
  /**
   * A stamp (as next gives) and an id, whose time is the stamp's millisecond: rows stamped in
   * the same millisecond share their stamp and their ids keep the order they were made in,
   * so (createdAt, id) grows from each to the next.
   */
  nextWithId(): Stamp;
}

/** How the clock makes its ids' random parts. */
export interface IdRandomness {
  /** Fills the bytes with random ones (many ids' worth at a time). */
  fill?: (bytes: Uint8Array) => void;
  /** Where the counter of a new millisecond starts, from the id's 16 random bytes. */
  firstSequence?: (bytes: Uint8Array) => number;
}

/** The largest value of the counter a message id carries within its millisecond. */
const MAX_SEQUENCE = 0xffff_ffff;

/**
 * Anywhere below the middle of the counter's range, so that an id of another server of the
 * same millisecond is not guessed from this one's, and more than two thousand million ids are
 * left for the millisecond.
 */
const randomFirstSequence = (bytes: Uint8Array) =>
  ((bytes[6] & 0x7f) << 24) | (bytes[7] << 16) | (bytes[8] << 8) | bytes[9];

export function createMessageClock(
  now: () => number = Date.now,
  { fill = randomFillSync, firstSequence = randomFirstSequence }: IdRandomness = {},
): MessageClock {
  let last = -Infinity;
  /** The millisecond of the last message id, and its counter there. */
  let idAt = -Infinity;
  let sequence = 0;
  const stamp = isoStamper();
  const random = randomSource(fill);

  const tick = () => {
    const at = Math.trunc(now());
    // A stamp stays where it was while the time stands still (or goes back): stamps may be
    // equal, but never run ahead of the wall clock, however many are made per millisecond.
    if (at > last) last = at;
    return last;
  };

  return {
    next: () => stamp(tick()),
    nextWithId() {
      let at = tick();
      const bytes = random();
      if (at > idAt) {
        sequence = firstSequence(bytes);
      } else if (sequence < MAX_SEQUENCE) {
        sequence += 1;
      } else {
        // The counter ran out within one millisecond: stamp and id move on to the next one.
        last = at = idAt + 1;
        sequence = firstSequence(bytes);
      }
      idAt = at;
      uuidv7({ msecs: at, seq: sequence, random: bytes }, idBytes, 0);
      return { id: idTextOf(idBytes), createdAt: stamp(at) };
    },
  };
}

/**
 * Date.toISOString for times given in milliseconds, where each second's text up to its
 * milliseconds is made once: a clock stamps many times a second.
 */
export function isoStamper(): (ms: number) => string {
  let second = NaN;
  let prefix = '';
  return (time) => {
    const ms = Math.trunc(time);
    const within = ((ms % 1000) + 1000) % 1000;
    const start = ms - within;
    if (start !== second) {
      const iso = new Date(start).toISOString();
      // "….000Z": everything up to the milliseconds.
      prefix = iso.slice(0, iso.length - 4);
      second = start;
    }
    return prefix + (within < 10 ? '00' : within < 100 ? '0' : '') + within + 'Z';
  };
}

const idBytes = new Uint8Array(16);
const idText = Buffer.alloc(36);
const HEX_DIGITS = Buffer.from('0123456789abcdef', 'latin1');

/**
 * A version 7 UUID's bytes as lower-case text. The bytes are made in one buffer kept for every
 * id and their text written at once: a message takes two ids, which made some 1.1 KB of garbage.
 */
function idTextOf(bytes: Uint8Array): string {
  let at = 0;
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) idText[at++] = 0x2d;
    idText[at++] = HEX_DIGITS[bytes[i] >> 4];
    idText[at++] = HEX_DIGITS[bytes[i] & 15];
  }
  return idText.toString('latin1', 0, 36);
}

/** A version 7 UUID as lower-case text, by the library's own clock and counter. */
function uuidV7Text(): string {
  return idTextOf(uuidv7(undefined, idBytes, 0));
}

/** 16 random bytes at a time, out of a pool filled at once for many. */
function randomSource(fill: (bytes: Uint8Array) => void): () => Uint8Array {
  const pool = new Uint8Array(16 * 256);
  let taken = pool.length;
  return () => {
    if (taken === pool.length) {
      fill(pool);
      taken = 0;
    }
    return pool.subarray(taken, (taken += 16));
  };
}

/**
 * A message id made apart from any clock's stamp (rows written straight to the database):
 * a lower-case UUID (version 7) whose text sorts by the time it was made.
 */
export function newMessageId(): string {
  return uuidV7Text();
}

export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * The id of a row written with every message (its delivery receipts): time-ordered like a
 * message id, so that new rows go at the end of their index instead of anywhere in it.
 */
export function newRowId(): string {
  return uuidV7Text();
}
