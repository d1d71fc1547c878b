// Rows of the conversation_members table.
import { isPostgres } from '../db/dialect';
import type { Db } from './db';

/**
 * Adds the users after the current members, keeping the given order; present members are
 * skipped. Runs inside a transaction: on PostgreSQL the conversation's row stays locked until
 * it ends, so additions at the same moment take positions one after the other (SQLite has a
 * single writer).
 */
export async function insertMembers(
  db: Db,
  conversationId: string,
  userIds: string[],
  joinedAt: string,
): Promise<void> {
  if (userIds.length === 0) return;
  if (isPostgres(db)) {
    await db
      .selectFrom('conversations')
      .select('id')
      .where('id', '=', conversationId)
      .forUpdate()
      .execute();
  }
  const top = await db
    .selectFrom('conversation_members')
    .select((eb) => eb.fn.max('position').as('max'))
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  const start = top?.max == null ? 0 : Number(top.max) + 1;
  await db
    .insertInto('conversation_members')
    .values(
      userIds.map((userId, i) => ({
        conversation_id: conversationId,
        user_id: userId,
        position: start + i,
        joined_at: joinedAt,
      })),
    )
    .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doNothing())
    .execute();
}

export async function isMember(db: Db, conversationId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Member user ids of the conversation, in joining order. */
export async function listMemberIds(db: Db, conversationId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.user_id);
}

/** Member user ids of several conversations, each list in joining order. */
export async function listMemberIdsOf(
  db: Db,
  conversationIds: string[],
): Promise<Map<string, string[]>> {
  const result = new Map<string, string[]>();
  if (conversationIds.length === 0) return result;
  const rows = await db
    .selectFrom('conversation_members')
    .select(['conversation_id', 'user_id'])
    .where('conversation_id', 'in', conversationIds)
    .orderBy('conversation_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const list = result.get(row.conversation_id) ?? [];
    list.push(row.user_id);
    result.set(row.conversation_id, list);
  }
  return result;
}
