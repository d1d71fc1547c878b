// Conversations and their messages; sending and live updates travel over the socket instead.
import { api } from './client';
import { rememberConversations } from './muteCache';
import { path, withQuery } from './path';
import type { Conversation, ConversationThread, Message } from './records';

/** How many messages the backend sends in one page at the most. */
export const MESSAGES_PAGE_SIZE = 50;

type ConversationIdReply = { conversationId?: string | null } | null;

export async function listConversations(): Promise<Conversation[]> {
  const reply = await api.get<{ conversations?: Conversation[] | null } | null>('/conversations');
  const conversations = reply?.conversations ?? [];
  rememberConversations(conversations);
  return conversations;
}

/** How many threads the messages tab asks for at a time. */
export const THREADS_PAGE_SIZE = 30;

export interface ThreadPage {
  threads: ConversationThread[];
  /** Where the next page starts; null when this page is the last. */
  nextCursor: string | null;
}

/**
 * The messages tab: the conversations grouped by contact, newest activity first, one page at
 * a time; `cursor` is the `nextCursor` of the page before. A backend that sends the whole list
 * sends no cursor, and the list counts as complete.
 */
export async function listThreads(cursor?: string): Promise<ThreadPage> {
  const reply = await api.get<{
    threads?: ConversationThread[] | null;
    nextCursor?: string | null;
  } | null>(withQuery('/conversations/grouped', { limit: String(THREADS_PAGE_SIZE), cursor }));
  const threads = reply?.threads ?? [];
  for (const thread of threads) rememberConversations(thread.conversations ?? []);
  return { threads, nextCursor: reply?.nextCursor || null };
}

export async function getConversation(id: string): Promise<Conversation | undefined> {
  const reply = await api.get<{ conversation?: Conversation | null } | null>(
    path`/conversations/${id}`,
  );
  return reply?.conversation ?? undefined;
}

export interface MessagePage {
  /** The page older than the message with this id; the newest page without it. */
  cursor?: string;
  /** The page that directly follows the message with this id (catching up). */
  after?: string;
}

/** One page of a conversation's messages, newest first. */
export async function listMessages(id: string, page: MessagePage = {}): Promise<Message[]> {
  const reply = await api.get<{ messages?: Message[] | null } | null>(
    withQuery(path`/conversations/${id}/messages`, { cursor: page.cursor, after: page.after }),
  );
  return reply?.messages ?? [];
}

/** The one-to-one conversation with a contact, started when there is none yet. */
export async function openDirectConversation(contactId: string): Promise<Conversation> {
  const reply = await api.post<{ conversation: Conversation }>('/conversations/direct', {
    contactId,
  });
  return reply.conversation;
}

/** The user's general conversation with the assistant; its id, or null. */
export async function findAssistantConversation(): Promise<string | null> {
  return (await api.get<ConversationIdReply>('/conversations/bot'))?.conversationId || null;
}

/** A new conversation in which the assistant helps write an opportunity; its id, or null. */
export async function startOpportunityAssistant(): Promise<string | null> {
  const reply = await api.post<ConversationIdReply>('/conversations/bot-opportunity');
  return reply?.conversationId || null;
}
