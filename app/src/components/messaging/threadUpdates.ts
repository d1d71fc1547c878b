// What live frames do to the conversation list while it is shown.
import type { Conversation, ConversationThread, Message } from '../../api/records';
import type { ServerFrame, ServerFrameOf } from '../../realtime/frames';
import { isNewer } from './messageOrder';

export interface ThreadContext {
  ownId?: string;
  /** The conversation open in front: its messages are read, they count as no unread. */
  openChatId?: string | null;
  now?: () => Date;
}

export interface ThreadStep {
  threads: ConversationThread[];
  /** The frame names a conversation the list does not hold: load the list again. */
  reload?: boolean;
}

/** Unread messages of a thread: the sum over its conversations. */
export function threadUnread(thread: ConversationThread): number {
  return (thread.conversations ?? []).reduce((sum, c) => sum + (c.unreadCount ?? 0), 0);
}

function findThread(threads: ConversationThread[], conversationId: string): number {
  return threads.findIndex((t) => (t.conversations ?? []).some((c) => c.id === conversationId));
}

function withNewMessage(
  threads: ConversationThread[],
  conversationId: string,
  message: Message,
  context: ThreadContext,
): ThreadStep {
  const index = findThread(threads, conversationId);
  if (index < 0) return { threads, reload: true };
  const thread = threads[index];
  const conversations = thread.conversations ?? [];
  const held = conversations.find((c) => c.id === conversationId) as Conversation;
  if (held.lastMessage?.id === message.id) return { threads };
  const counts = message.senderId !== context.ownId && context.openChatId !== conversationId;
  if (held.lastMessage && isNewer(held.lastMessage, message)) {
    // An older message than the one shown (one sent again, or one that took longer on its
    // way): it counts as unread, but the conversation's last message and place stay.
    if (!counts) return { threads };
    const next = threads.slice();
    next[index] = {
      ...thread,
      conversations: conversations.map((c) =>
        c.id === conversationId ? { ...c, unreadCount: (c.unreadCount ?? 0) + 1 } : c,
      ),
    };
    return { threads: next };
  }
  const updated: Conversation = {
    ...held,
    lastMessage: message,
    unreadCount: (held.unreadCount ?? 0) + (counts ? 1 : 0),
  };
  const moved: ConversationThread = {
    ...thread,
    conversations: [updated, ...conversations.filter((c) => c.id !== conversationId)],
    lastActivityAt:
      message.createdAt > thread.lastActivityAt ? message.createdAt : thread.lastActivityAt,
  };
  return { threads: [moved, ...threads.filter((_, i) => i !== index)] };
}

function withDeletion(
  threads: ConversationThread[],
  conversationId: string,
  messageId: string,
  now: Date,
): ConversationThread[] {
  const index = findThread(threads, conversationId);
  if (index < 0) return threads;
  const thread = threads[index];
  const target = thread.conversations.find((c) => c.id === conversationId);
  if (target?.lastMessage?.id !== messageId) return threads;
  const next = threads.slice();
  next[index] = {
    ...thread,
    conversations: thread.conversations.map((c) =>
      c.id === conversationId && c.lastMessage
        ? { ...c, lastMessage: { ...c.lastMessage, content: null, deletedAt: now.toISOString() } }
        : c,
    ),
  };
  return next;
}

/** The contact's online dot follows the contact's presence. */
function withPresence(
  threads: ConversationThread[],
  frame: ServerFrameOf<'presence'>,
): ConversationThread[] {
  const index = threads.findIndex((t) => t.contactId === frame.userId);
  if (index < 0 || threads[index].contact.isOnline === frame.isOnline) return threads;
  const next = threads.slice();
  next[index] = {
    ...threads[index],
    contact: { ...threads[index].contact, isOnline: frame.isOnline },
  };
  return next;
}

/** Clears the unread count of a conversation the user opened. */
export function markConversationSeen(
  threads: ConversationThread[],
  conversationId: string,
): ConversationThread[] {
  const index = findThread(threads, conversationId);
  if (index < 0) return threads;
  const thread = threads[index];
  if (!thread.conversations.some((c) => c.id === conversationId && (c.unreadCount ?? 0) > 0)) {
    return threads;
  }
  const next = threads.slice();
  next[index] = {
    ...thread,
    conversations: thread.conversations.map((c) =>
      c.id === conversationId ? { ...c, unreadCount: 0 } : c,
    ),
  };
  return next;
}

/** The list after one frame: the same list when the frame changes nothing. */
export function applyThreadFrame(
  threads: ConversationThread[],
  frame: ServerFrame,
  context: ThreadContext = {},
): ThreadStep {
  if (frame.type === 'new_message') {
    return withNewMessage(threads, frame.conversationId, frame.message, context);
  }
  if (frame.type === 'presence') return { threads: withPresence(threads, frame) };
  if (frame.type === 'message_deleted') {
    const now = context.now?.() ?? new Date();
    return { threads: withDeletion(threads, frame.conversationId, frame.messageId, now) };
  }
  return { threads };
}
