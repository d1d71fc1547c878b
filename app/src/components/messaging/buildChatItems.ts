import { isSameDay } from './calendar';

interface Dated {
  id: string;
  createdAt: string;
}

export type ChatItem<M extends Dated> =
  { kind: 'message'; key: string; message: M } | { kind: 'date'; key: string; date: string };

/**
 * The rows of a chat, newest first as the list is drawn bottom-up: every
 * message, and after the last message of each local day (and after the
 * oldest one) a date row naming that day. One pass over the messages.
 */
export function buildChatItems<M extends Dated>(messages: readonly M[]): ChatItem<M>[] {
  const items: ChatItem<M>[] = [];
  let day = messages.length > 0 ? new Date(messages[0].createdAt) : null;
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    items.push({ kind: 'message', key: message.id, message });
    const next = messages[i + 1];
    const nextDay = next ? new Date(next.createdAt) : null;
    if (!nextDay || !isSameDay(day as Date, nextDay)) {
      items.push({ kind: 'date', key: `date-${items.length}`, date: message.createdAt });
    }
    day = nextDay;
  }
  return items;
}
