import { isSameDay } from './calendar';

interface Dated {
  id: string;
  createdAt: string;
}

export type ChatItem<M extends Dated> =
  { kind: 'message'; key: string; message: M } | { kind: 'date'; key: string; date: string };

/** The messages a list of rows was built from, with those rows. */
export interface ChatItems<M extends Dated> {
  messages: readonly M[];
  items: ChatItem<M>[];
}

/** The date row that follows a message when the next older one is of another day (or none). */
function dateRowAfter<M extends Dated>(message: M, older: M | undefined): ChatItem<M> | null {
  if (older && isSameDay(new Date(message.createdAt), new Date(older.createdAt))) return null;
  return { kind: 'date', key: `date-${message.id}`, date: message.createdAt };
}

/** Rows of messages[from, to): each message, then its date row when one follows it. */
function rowsOf<M extends Dated>(
  messages: readonly M[],
  from: number,
  to: number,
  out: ChatItem<M>[],
): void {
  // Each time is read once: a message's day is compared with the next older one's.
  let day = from < to ? new Date(messages[from].createdAt) : null;
  for (let i = from; i < to; i++) {
    const message = messages[i];
    out.push({ kind: 'message', key: message.id, message });
    const older = messages[i + 1];
    const olderDay = older ? new Date(older.createdAt) : null;
    if (!olderDay || !isSameDay(day as Date, olderDay)) {
      out.push({ kind: 'date', key: `date-${message.id}`, date: message.createdAt });
    }
    day = olderDay;
  }
}

/**
 * The rows of a chat, newest first as the list is drawn bottom-up: every
 * message, and after the last message of each local day (and after the
 * oldest one) a date row naming that day. One pass over the messages.
 */
export function buildChatItems<M extends Dated>(messages: readonly M[]): ChatItem<M>[] {
  const items: ChatItem<M>[] = [];
  rowsOf(messages, 0, messages.length, items);
  return items;
}

/**
 * The rows for `messages`, reusing those built before for the same message objects at either
 * end: a message added at the newest end (or a page of older ones, or one message changed by a
 * receipt) builds only the rows around the change. The same result as `buildChatItems`.
 */
export function updateChatItems<M extends Dated>(
  previous: ChatItems<M> | null,
  messages: readonly M[],
): ChatItems<M> {
  const before = previous?.messages ?? [];
  if (!previous || before.length === 0 || messages.length === 0) {
    return { messages, items: buildChatItems(messages) };
  }
  const shorter = Math.min(before.length, messages.length);
  // Unchanged messages at the newest end (head) and at the oldest end (tail).
  let head = 0;
  while (head < shorter && messages[head] === before[head]) head++;
  if (head === messages.length && head === before.length) return previous;
  let tail = 0;
  while (
    tail < shorter - head &&
    messages[messages.length - 1 - tail] === before[before.length - 1 - tail]
  ) {
    tail++;
  }
  const old = previous.items;
  // The head's rows up to its oldest message, whose date row depends on what follows it.
  let headEnd = 0;
  for (let seen = 0; seen < head; headEnd++) if (old[headEnd].kind === 'message') seen++;
  // The tail's rows from its newest message on: they depend only on the tail.
  let tailStart = old.length;
  for (let seen = 0; seen < tail;) if (old[--tailStart].kind === 'message') seen++;

  const middle: ChatItem<M>[] = [];
  const end = messages.length - tail;
  if (head > 0) {
    const date = dateRowAfter(messages[head - 1], messages[head]);
    if (date) middle.push(date);
  }
  rowsOf(messages, head, end, middle);
  const items =
    headEnd === 0
      ? middle.concat(tailStart === 0 ? old : old.slice(tailStart))
      : old.slice(0, headEnd).concat(middle, old.slice(tailStart));
  return { messages, items };
}
