// Creation and membership of conversations, used by every feature that opens one.
import type { ConversationTopic, ConversationType } from '@korvex/contract';
import { inTransaction } from '../data/db';
import type { AppContext } from '../context';
import {
  findConversationByDirectKey,
  insertConversation,
  listConversationsOfBoth,
} from '../data/conversations';
import { insertMembers } from '../data/conversationMembers';
import { forgetMembers } from './memberCache';
import { toConversationRecords, type ConversationRecord } from './conversationRecords';
import { nowIso } from './messageClock';

/** The database (or a transaction of it) and the member cache it keeps up to date. */
export type MembersCtx = Pick<AppContext, 'db' | 'members'>;

export type ConversationKind = ConversationType;

export interface NewConversation {
  type: ConversationKind;
  name?: string | null;
  topic?: ConversationTopic | null;
  opportunityId?: string | null;
  memberIds: string[];
}

function directKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

function conversationRow(id: string, input: NewConversation, key: string | null, now: string) {
  return {
    id,
    type: input.type,
    name: input.name ?? null,
    topic: input.topic ?? null,
    opportunity_id: input.opportunityId ?? null,
    direct_key: key,
    created_at: now,
  };
}

/** Returns the id of the one-to-one conversation of the two users, creating it when missing. */
export async function getOrCreateDirectConversation(
  ctx: MembersCtx,
  userId: string,
  otherUserId: string,
): Promise<string> {
  if (userId === otherUserId) throw new Error('A direct conversation needs two different users');
  const { id } = await getOrCreateKeyedConversation(ctx, directKey(userId, otherUserId), {
    type: 'DIRECT',
    memberIds: [userId, otherUserId],
  });
  return id;
}

/**
 * The conversation stored under the key (unique among conversations), created with the
 * members when there is none yet; `created` tells which. Requests at the same moment get
 * the same one.
 */
export async function getOrCreateKeyedConversation(
  ctx: MembersCtx,
  key: string,
  input: NewConversation,
): Promise<{ id: string; created: boolean }> {
  const existing = await findConversationByDirectKey(ctx.db, key);
  if (existing) return { id: existing.id, created: false };
  const result = await inTransaction(ctx.db, async (trx) => {
    const now = nowIso();
    const row = conversationRow(crypto.randomUUID(), input, key, now);
    if (!(await insertConversation(trx, row))) {
      // Someone else created it between the look-up and the insert.
      const winner = await findConversationByDirectKey(trx, key);
      if (!winner) throw new Error('Conversation vanished while being created');
      return { id: winner.id, created: false };
    }
    await insertMembers(trx, row.id, [...new Set(input.memberIds)], now);
    return { id: row.id, created: true };
  });
  if (result.created) forgetMembers(ctx.members, result.id);
  return result;
}

/** Creates a conversation with the given members and returns its id. */
export async function createConversation(ctx: MembersCtx, input: NewConversation): Promise<string> {
  const memberIds = [...new Set(input.memberIds)];
  return inTransaction(ctx.db, async (trx) => {
    const now = nowIso();
    const row = conversationRow(crypto.randomUUID(), input, null, now);
    await insertConversation(trx, row);
    await insertMembers(trx, row.id, memberIds, now);
    forgetMembers(ctx.members, row.id);
    return row.id;
  });
}

/** Adds the user to the conversation; does nothing when already a member. */
export async function addMember(
  ctx: MembersCtx,
  conversationId: string,
  userId: string,
): Promise<void> {
  await inTransaction(ctx.db, (trx) => insertMembers(trx, conversationId, [userId], nowIso()));
  forgetMembers(ctx.members, conversationId);
}

/** Conversations both users take part in, as records with their last message, newest first. */
export async function listSharedConversations(
  ctx: AppContext,
  viewerId: string,
  otherUserId: string,
): Promise<ConversationRecord[]> {
  const rows = await listConversationsOfBoth(ctx.db, viewerId, otherUserId);
  return toConversationRecords(ctx, rows, viewerId);
}
