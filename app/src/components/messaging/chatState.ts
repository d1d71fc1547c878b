// What the frames of the channel do to the shown chat: a pure function over its state.
import type { Conversation, Message, User } from '../../api/records';
import { receiptOfFrame } from '@korvex/contract';
import type { ServerFrame, ServerFrameOf } from '../../realtime/frames';
import { newerFirst } from './messageOrder';
import { appendReceipt, markDeleted } from './messageUpdates';

export interface ChatState {
  /** The conversation shown, by id; frames of other conversations change nothing. */
  conversationId: string;
  conversation?: Conversation;
  /** Loaded and received messages, newest first, each once. */
  messages: Message[];
  /** Members typing now, in the order they started: [userId, firstName]. */
  typing: [string, string][];
}

export function emptyChat(conversationId: string): ChatState {
  return { conversationId, messages: [], typing: [] };
}

/**
 * Merges messages into a held list (newest first), each message once: a held message is
 * replaced in place by its newer copy. Pages of history (`older`) go after the oldest held
 * message in the page's order; live and caught-up messages (`newer`) go in by time from the
 * newest end, so a missed message fetched after a live one still lands below it. The held
 * list is returned as is when nothing changes.
 */
export function mergeMessages(
  held: Message[],
  incoming: readonly Message[],
  end: 'newer' | 'older',
): Message[] {
  if (incoming.length === 0) return held;
  const fresh = new Map(incoming.map((m) => [m.id, m]));
  let replaced = false;
  const kept = held.map((m) => {
    const copy = fresh.get(m.id);
    if (!copy) return m;
    fresh.delete(m.id);
    replaced = replaced || copy !== m;
    return copy;
  });
  if (fresh.size === 0) return replaced ? kept : held;
  const added = [...fresh.values()];
  if (end === 'older') return [...kept, ...added];
  added.sort(newerFirst);
  const merged: Message[] = [];
  let next = 0;
  for (const message of kept) {
    while (next < added.length && newerFirst(added[next], message) <= 0) merged.push(added[next++]);
    merged.push(message);
  }
  return merged.concat(added.slice(next));
}

function withTyping(state: ChatState, userId: string, firstName: string): ChatState {
  const index = state.typing.findIndex(([id]) => id === userId);
  if (index >= 0 && state.typing[index][1] === firstName) return state;
  const typing = state.typing.slice();
  if (index < 0) typing.push([userId, firstName]);
  else typing[index] = [userId, firstName];
  return { ...state, typing };
}

function withoutTyping(state: ChatState, userId: string): ChatState {
  if (!state.typing.some(([id]) => id === userId)) return state;
  return { ...state, typing: state.typing.filter(([id]) => id !== userId) };
}

/** The members' presence after a "presence" frame of one of them. */
function withPresence(state: ChatState, frame: ServerFrameOf<'presence'>): ChatState {
  const members = state.conversation?.members;
  const { userId } = frame;
  if (!members || !members.some((m) => m.userId === userId)) return state;
  const change: Partial<User> = { isOnline: frame.isOnline };
  if (frame.lastSeenAt) change.lastSeenAt = frame.lastSeenAt;
  return {
    ...state,
    conversation: {
      ...state.conversation!,
      members: members.map((m) =>
        m.userId === userId ? { ...m, user: { ...m.user, ...change } } : m,
      ),
    },
  };
}

/** The state after one frame; the same state object when the frame changes nothing. */
export function applyChatFrame(
  state: ChatState,
  frame: ServerFrame,
  ownId?: string,
  now: () => Date = () => new Date(),
): ChatState {
  if (frame.type === 'presence') return withPresence(state, frame);
  if (!('conversationId' in frame) || frame.conversationId !== state.conversationId) return state;
  switch (frame.type) {
    case 'new_message':
      return { ...state, messages: mergeMessages(state.messages, [frame.message], 'newer') };
    case 'message_read':
    case 'message_delivered': {
      const messages = appendReceipt(state.messages, receiptOfFrame(frame));
      return messages === state.messages ? state : { ...state, messages };
    }
    case 'message_deleted': {
      const messages = markDeleted(state.messages, frame.messageId, now());
      return messages === state.messages ? state : { ...state, messages };
    }
    case 'typing':
      if (frame.userId === ownId) return state;
      return withTyping(state, frame.userId, frame.firstName);
    case 'stop_typing':
      return withoutTyping(state, frame.userId);
    default:
      return state;
  }
}
