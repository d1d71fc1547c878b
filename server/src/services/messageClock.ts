// Time stamps for stored events, and the ids of messages.
import { v7 as uuidv7 } from 'uuid';

export interface MessageClock {
  /** A stamp later than every earlier one of this clock, so messages written in the same
   * millisecond still sort in the order they were sent. */
  next(): string;
}

export function createMessageClock(now: () => number = Date.now): MessageClock {
  let last = 0;
  return {
    next() {
      const at = now();
      last = at > last ? at : last + 1;
      return new Date(last).toISOString();
    },
  };
}

/** A message id: a lower-case UUID (version 7) whose text sorts by the time it was made. */
export function newMessageId(): string {
  return uuidv7();
}

export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * The id of a row written with every message (its delivery receipts): time-ordered like a
 * message id, so that new rows go at the end of their index instead of anywhere in it.
 */
export function newRowId(): string {
  return uuidv7();
}
