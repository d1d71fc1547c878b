// Rows of the conversations table.
import type { ConversationTopic, ConversationType } from '@korvex/contract';
import type { Selectable } from 'kysely';
import type { ConversationsTable } from '../db/messagingTables';
import type { Db } from './db';

export type ConversationRow = Selectable<ConversationsTable>;

/**
 * Resolves to false when the row collides with an existing one, which then stays unchanged; the
 * caller has to look that row up itself.
 */
export async function insertConversation(db: Db, row: ConversationRow): Promise<boolean> {
  // The conflict clause names no columns, so a clash on any unique key is skipped, and `returning`
  // yields a row only for a real insert.
  const inserted = await db
    .insertInto('conversations')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export function findConversation(db: Db, id: string): Promise<ConversationRow | undefined> {
  return db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findConversationByDirectKey(
  db: Db,
  directKey: string,
): Promise<ConversationRow | undefined> {
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('direct_key', '=', directKey)
    .executeTakeFirst();
}

/** Every conversation the user is a member of. */
export function listConversationsOfUser(db: Db, userId: string): Promise<ConversationRow[]> {
  // Only the conversation's columns are selected, which keeps the joined member row out of the
  // result. The order is left to the database.
  return db
    .selectFrom('conversations')
    .innerJoin('conversation_members as m', 'm.conversation_id', 'conversations.id')
    .selectAll('conversations')
    .where('m.user_id', '=', userId)
    .execute();
}

/**
 * Unknown ids are left out and a repeated id gives one row, so match the results by id, not by
 * position.
 */
export function findConversationsByIds(db: Db, ids: readonly string[]): Promise<ConversationRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('conversations')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
}

/** Conversations that both users are members of. */
export function listConversationsOfBoth(
  db: Db,
  userId: string,
  otherUserId: string,
): Promise<ConversationRow[]> {
  // One member row names a single user, so the table is joined twice, once for each. Neither type
  // nor member count is checked: a conversation with further members counts too.
  return db
    .selectFrom('conversations')
    .innerJoin('conversation_members as a', 'a.conversation_id', 'conversations.id')
    .innerJoin('conversation_members as b', 'b.conversation_id', 'conversations.id')
    .selectAll('conversations')
    .where('a.user_id', '=', userId)
    .where('b.user_id', '=', otherUserId)
    .execute();
}

/** The user's newest conversation with the assistant on the topic, if any. */
export function findAssistantConversation(
  db: Db,
  userId: string,
  topic: ConversationTopic,
): Promise<ConversationRow | undefined> {
  // The descending order decides which conversation is returned, since only the first row is
  // taken.
  return db
    .selectFrom('conversations')
    .innerJoin('conversation_members as m', 'm.conversation_id', 'conversations.id')
    .selectAll('conversations')
    .where('m.user_id', '=', userId)
    .where('conversations.type', '=', 'BOT' satisfies ConversationType)
    .where('conversations.topic', '=', topic)
    .orderBy('conversations.created_at', 'desc')
    .executeTakeFirst();
}

/** Removes a conversation with its members (a spare one nobody has written to yet). */
export async function deleteConversation(db: Db, id: string): Promise<void> {
  // The statement names only the conversations table, so the member rows go through the database's
  // own rules. Nothing here checks that the conversation is unused; that is up to the caller.
  await db.deleteFrom('conversations').where('id', '=', id).execute();
}
