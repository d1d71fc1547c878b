// Creation and membership of conversations, used by every feature that opens one.
import type { ConversationTopic, ConversationType } from '@korvex/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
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

/** Returns the id of the one-to-one conversation of the two users, creating it when missing. */
export async function getOrCreateDirectConversation(
  db: Kysely<Database>,
  userId: string,
  otherUserId: string,
): Promise<string> {
  if (userId === otherUserId) throw new Error('A direct conversation needs two different users');
  const key = directKey(userId, otherUserId);
  const existing = await findConversationByDirectKey(db, key);
  if (existing) return existing.id;
  return inTransaction(db, async (trx) => {
    const id = crypto.randomUUID();
    const now = nowIso();
    const created = await insertConversation(trx, {
      id,
      type: 'DIRECT',
      name: null,
      topic: null,
      opportunity_id: null,
      direct_key: key,
      created_at: now,
    });
    if (!created) {
      // Someone else created it between the look-up and the insert.
      const winner = await findConversationByDirectKey(trx, key);
      if (!winner) throw new Error('Direct conversation vanished while being created');
      return winner.id;
    }
    await insertMembers(trx, id, [userId, otherUserId], now);
    forgetMembers(db, id);
    return id;
  });
}

/** Creates a conversation with the given members and returns its id. */
export async function createConversation(
  db: Kysely<Database>,
  input: NewConversation,
): Promise<string> {
  const memberIds = [...new Set(input.memberIds)];
  return inTransaction(db, async (trx) => {
    const id = crypto.randomUUID();
    const now = nowIso();
    await insertConversation(trx, {
      id,
      type: input.type,
      name: input.name ?? null,
      topic: input.topic ?? null,
      opportunity_id: input.opportunityId ?? null,
      direct_key: null,
      created_at: now,
    });
    await insertMembers(trx, id, memberIds, now);
    forgetMembers(db, id);
    return id;
  });
}

/** Adds the user to the conversation; does nothing when already a member. */
export async function addMember(
  db: Kysely<Database>,
  conversationId: string,
  userId: string,
): Promise<void> {
  await inTransaction(db, (trx) => insertMembers(trx, conversationId, [userId], nowIso()));
  forgetMembers(db, conversationId);
}

/** Conversations both users take part in, as records with their last message, newest first. */
export async function listSharedConversations(
  ctx: AppContext,
  viewerId: string,
  otherUserId: string,
): Promise<ConversationRecord[]> {
  const rows = await listConversationsOfBoth(ctx.db, viewerId, otherUserId);
  return toConversationRecords(ctx, rows);
}
