// The conversation lists of a user, and opening conversations with a contact or the assistant.
import type { ConversationTopic } from '@korvex/contract';
import type { AppContext } from '../context';
import { areConnected } from '../data/connections';
import { findAssistantConversation, findConversation } from '../data/conversations';
import { readConversationList, type ConversationListRows } from '../data/conversationList';
import { listThreadActivity } from '../data/conversationMembers';
import { findUserById } from '../data/users';
import { badRequest, forbidden, notFound } from '../http/errors';
import { assistantUserId, greetConversation } from '../assistant/assistantRunner';
import { withoutPresenceOf } from './blockService';
import { listedConversations, threadsJson } from './conversationListJson';
import {
  buildConversationRecords,
  newestActivityFirst,
  toConversationRecords,
  type ConversationRecord,
} from './conversationRecords';
import {
  createConversation,
  getOrCreateDirectConversation,
  getOrCreateKeyedConversation,
} from './conversationService';
import { withMutes, withMuteState } from './notificationService';
import { buildJoinedUserRecord, userRecordsById, type UserRecord } from './userRecords';

export const GENERAL_TOPIC: ConversationTopic = 'GENERAL';
export const OPPORTUNITY_CREATION_TOPIC: ConversationTopic = 'OPPORTUNITY_CREATION';

export interface ConversationThread<C = ConversationRecord> {
  contactId: string;
  contact: UserRecord;
  conversations: C[];
  threadCount: number;
  lastActivityAt: string;
}

/**
 * The rows of the conversations as the user sees them: all of the user's, or those of `ids`,
 * and the records of their members and last senders. The rows come in one read
 * (readConversationList); only senders of last messages who are no longer members (deleted
 * accounts) take a second one. Null when there is no conversation.
 */
async function readListed(
  ctx: AppContext,
  userId: string,
  ids: readonly string[] | null,
): Promise<{ rows: ConversationListRows; users: Map<string, UserRecord> } | null> {
  const rows = await readConversationList(ctx.db, userId, ids, new Date().toISOString());
  if (rows.conversations.length === 0) return null;
  const online = await ctx.hub.onlineAmong(rows.users.map((u) => u.id));
  const users = new Map<string, UserRecord>();
  for (const row of rows.users) users.set(row.id, buildJoinedUserRecord(row, online.has(row.id)));
  const missing = rows.lastMessages.map((m) => m.sender_id).filter((id) => !users.has(id));
  if (missing.length) {
    for (const [id, record] of await userRecordsById(ctx, missing)) users.set(id, record);
  }
  // Those who blocked the viewer show no presence to the viewer.
  const blockers = new Set(rows.blockerIds);
  for (const id of blockers) {
    const user = users.get(id);
    if (user) users.set(id, withoutPresenceOf(user, blockers));
  }
  return { rows, users };
}

const mutesOf = (rows: ConversationListRows) =>
  new Map(rows.mutes.map((m) => [m.conversation_id, { until: m.muted_until }]));

const titlesOf = (rows: ConversationListRows) => new Map(rows.titles.map((t) => [t.id, t.title]));

/** Records of the conversations as the user sees them (last message, mute state). */
async function recordsFor(
  ctx: AppContext,
  userId: string,
  ids: readonly string[] | null,
): Promise<ConversationRecord[]> {
  const listed = await readListed(ctx, userId, ids);
  if (!listed) return [];
  const { rows, users } = listed;
  const memberIds = new Map<string, string[]>();
  for (const { conversation_id, user_id } of rows.members) {
    const list = memberIds.get(conversation_id);
    if (list) list.push(user_id);
    else memberIds.set(conversation_id, [user_id]);
  }
  const lastMessages = new Map(rows.lastMessages.map((m) => [m.conversation_id, m]));
  const records = buildConversationRecords(rows.conversations, {
    memberIds,
    lastMessages,
    titles: titlesOf(rows),
    users,
  });
  return withMutes(withoutUnseenStarts(userId, records, rows.blocked), mutesOf(rows));
}

/**
 * The JSON of the user's threads of these conversations (all when null), as UTF-8 bytes: the
 * records of recordsFor grouped by groupIntoThreads as JSON.stringify would write them,
 * without making the records.
 */
async function threadsTextFor(
  ctx: AppContext,
  userId: string,
  ids: readonly string[] | null,
  nextCursor?: string | null,
): Promise<Buffer> {
  const listed = await readListed(ctx, userId, ids);
  if (!listed)
    return threadsJson([], { users: new Map(), mutes: new Map(), titles: new Map() }, nextCursor);
  const { rows, users } = listed;
  const conversations = listedConversations(rows, users).sort(newestActivityFirst);
  const threads = groupIntoThreads(
    userId,
    withoutUnseenStarts(userId, conversations, rows.blocked),
  );
  return threadsJson(threads, { users, mutes: mutesOf(rows), titles: titlesOf(rows) }, nextCursor);
}

/** What the grouping and filtering of a list look at in a conversation. */
interface Groupable {
  id: string;
  type: string;
  createdAt: string;
  lastActivityAt: string;
  members: { userId: string; user: UserRecord }[];
  lastMessage?: unknown;
}

/**
 * Leaves out the one-to-one conversations with someone the user blocked that began after the
 * block and in which the user sees no message: what a blocked person starts does not reach
 * the user.
 */
function withoutUnseenStarts<C extends Groupable>(
  userId: string,
  records: C[],
  blocks: readonly { blocked_id: string; created_at: string }[],
): C[] {
  if (blocks.length === 0) return records;
  const otherOf = (r: C) =>
    r.type === 'DIRECT' && !r.lastMessage ? r.members.find((m) => m.userId !== userId) : undefined;
  const blockedSince = new Map(blocks.map((b) => [b.blocked_id, b.created_at]));
  return records.filter((r) => {
    const since = blockedSince.get(otherOf(r)?.userId ?? '');
    return since === undefined || r.createdAt < since;
  });
}

export async function listConversations(
  ctx: AppContext,
  userId: string,
): Promise<ConversationRecord[]> {
  return recordsFor(ctx, userId, null);
}

export async function getConversation(
  ctx: AppContext,
  userId: string,
  conversationId: string,
): Promise<ConversationRecord> {
  const row = await findConversation(ctx.db, conversationId);
  const [record] = row ? await toConversationRecords(ctx, [row], userId) : [];
  if (!record || !record.members.some((m) => m.userId === userId)) {
    throw notFound('Conversation not found');
  }
  return (await withMuteState(ctx, userId, [record]))[0];
}

/**
 * One thread per contact, newest activity first. A one-to-one conversation belongs to its
 * other member. A group belongs to the thread of its first other member in joining order:
 * for the participants that is the opportunity's author, who is added first.
 */
export function groupIntoThreads<C extends Groupable>(
  viewerId: string,
  conversations: C[],
): ConversationThread<C>[] {
  const threads = new Map<string, ConversationThread<C>>();
  for (const conversation of conversations) {
    const other = conversation.members.find((m) => m.userId !== viewerId);
    if (!other) continue;
    let thread = threads.get(other.userId);
    if (!thread) {
      thread = {
        contactId: other.userId,
        contact: other.user,
        conversations: [],
        threadCount: 0,
        lastActivityAt: conversation.lastActivityAt,
      };
      threads.set(other.userId, thread);
    }
    thread.conversations.push(conversation);
    thread.threadCount += 1;
    if (conversation.lastActivityAt > thread.lastActivityAt) {
      thread.lastActivityAt = conversation.lastActivityAt;
    }
  }
  // Conversations arrive newest first, so each thread's list is already in that order.
  return [...threads.values()].sort((a, b) =>
    a.lastActivityAt === b.lastActivityAt
      ? a.contactId.localeCompare(b.contactId)
      : a.lastActivityAt < b.lastActivityAt
        ? 1
        : -1,
  );
}

export async function listThreads(ctx: AppContext, userId: string): Promise<ConversationThread[]> {
  return groupIntoThreads(userId, await listConversations(ctx, userId));
}

export const THREADS_PAGE_SIZE = 50;

export interface ThreadsPage {
  threads: ConversationThread[];
  /** Where the next page starts, or null after the last one. */
  nextCursor: string | null;
}

interface ThreadKey {
  contactId: string;
  lastActivityAt: string;
}

// A page cursor names the last thread of the page before: its last activity and its contact.
const CURSOR_PATTERN = /^(\d{4}-\d{2}-\d{2}T[\d:.]+Z)_(.{1,128})$/;

function encodeCursor(key: ThreadKey): string {
  return `${key.lastActivityAt}_${key.contactId}`;
}

function decodeCursor(cursor: string): ThreadKey {
  const match = CURSOR_PATTERN.exec(cursor);
  if (!match) throw badRequest('Unknown cursor');
  return { lastActivityAt: match[1], contactId: match[2] };
}

/** The conversations of one page of threads, and where the next page starts. */
async function pageOf(
  ctx: AppContext,
  userId: string,
  options: { limit?: number; cursor?: string },
): Promise<{ ids: string[]; nextCursor: string | null }> {
  const limit = options.limit ?? THREADS_PAGE_SIZE;
  const after = options.cursor ? decodeCursor(options.cursor) : null;
  // One more than the page, to know whether another follows.
  const threads = await listThreadActivity(ctx.db, userId, limit + 1, after);
  const page = threads.slice(0, limit);
  return {
    ids: page.flatMap((t) => t.conversationIds),
    nextCursor: threads.length > limit ? encodeCursor(page[page.length - 1]) : null,
  };
}

/**
 * One page of threads, in the order of the whole list. The order and the page come from the
 * members' last activity alone; records are built only for the conversations of the page.
 */
export async function listThreadsPage(
  ctx: AppContext,
  userId: string,
  options: { limit?: number; cursor?: string },
): Promise<ThreadsPage> {
  const { ids, nextCursor } = await pageOf(ctx, userId, options);
  return { threads: groupIntoThreads(userId, await recordsFor(ctx, userId, ids)), nextCursor };
}

/** The UTF-8 JSON of `{threads}`: what listThreads answers, as JSON.stringify writes it. */
export function listThreadsJson(ctx: AppContext, userId: string): Promise<Buffer> {
  return threadsTextFor(ctx, userId, null);
}

/** The UTF-8 JSON of what listThreadsPage answers, as JSON.stringify writes it. */
export async function listThreadsPageJson(
  ctx: AppContext,
  userId: string,
  options: { limit?: number; cursor?: string },
): Promise<Buffer> {
  const { ids, nextCursor } = await pageOf(ctx, userId, options);
  return threadsTextFor(ctx, userId, ids, nextCursor);
}

/** The one-to-one conversation with a connection (or with the assistant), created when missing. */
export async function openDirectConversation(
  ctx: AppContext,
  userId: string,
  contactId: string,
): Promise<ConversationRecord> {
  if (contactId === userId) throw badRequest('You cannot start a conversation with yourself');
  const contact = await findUserById(ctx.db, contactId);
  if (!contact) throw notFound('User not found');
  if (contact.is_bot === 1) return getConversation(ctx, userId, await openAssistant(ctx, userId));
  if (!(await areConnected(ctx.db, userId, contactId))) {
    throw forbidden('You can only message your connections');
  }
  const id = await getOrCreateDirectConversation(ctx, userId, contactId);
  return getConversation(ctx, userId, id);
}

async function newAssistantConversation(
  ctx: AppContext,
  userId: string,
  topic: ConversationTopic,
): Promise<string> {
  const botId = await assistantUserId(ctx);
  if (!botId) throw notFound('The assistant is not available');
  if (botId === userId) throw badRequest('The assistant cannot talk to itself');
  const id = await createConversation(ctx, {
    type: 'BOT',
    topic,
    memberIds: [userId, botId],
  });
  await greetConversation(ctx, id, topic);
  return id;
}

/** A new assistant conversation for writing an opportunity, opened by its greeting. */
export function startOpportunityCreation(ctx: AppContext, userId: string): Promise<string> {
  return newAssistantConversation(ctx, userId, OPPORTUNITY_CREATION_TOPIC);
}

/** The user's general assistant conversation, if there is one. */
export async function findGeneralAssistant(ctx: AppContext, userId: string): Promise<string> {
  const row = await findAssistantConversation(ctx.db, userId, GENERAL_TOPIC);
  if (!row) throw notFound('No assistant conversation yet');
  return row.id;
}

/** The user's general assistant conversation: one per user, opened by its greeting. */
async function openAssistant(ctx: AppContext, userId: string): Promise<string> {
  const row = await findAssistantConversation(ctx.db, userId, GENERAL_TOPIC);
  if (row) return row.id;
  const botId = await assistantUserId(ctx);
  if (!botId) throw notFound('The assistant is not available');
  if (botId === userId) throw badRequest('The assistant cannot talk to itself');
  // Keyed, so that two requests at the same moment open one conversation, not two.
  const { id, created } = await getOrCreateKeyedConversation(ctx, `assistant:${userId}`, {
    type: 'BOT',
    topic: GENERAL_TOPIC,
    memberIds: [userId, botId],
  });
  if (created) await greetConversation(ctx, id, GENERAL_TOPIC);
  return id;
}
