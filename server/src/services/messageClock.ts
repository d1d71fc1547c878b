// Time stamps for stored events, and the ids of messages.
import { v7 as uuidv7 } from 'uuid';

export interface MessageClock {
  /** A stamp later than every earlier one of this clock, so messages written in the same
   * millisecond still sort in the order they were sent. */
  next(): string;
}

export function createMessageClock(now: () => number = Date.now): MessageClock {
  let last = 0;
  const stamp = isoStamper();
  return {
    next() {
      const at = now();
      last = at > last ? at : last + 1;
      return stamp(last);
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
 * A version 7 UUID as lower-case text. The bytes are made in one buffer kept for every id and
 * their text written at once: a message takes two ids, which made some 1.1 KB of garbage.
 */
function uuidV7Text(): string {
  const bytes = uuidv7(undefined, idBytes, 0);
  let at = 0;
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) idText[at++] = 0x2d;
    idText[at++] = HEX_DIGITS[bytes[i] >> 4];
    idText[at++] = HEX_DIGITS[bytes[i] & 15];
  }
  return idText.toString('latin1', 0, 36);
}

/** A message id: a lower-case UUID (version 7) whose text sorts by the time it was made. */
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
