// Rows of the messages table.
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Selectable,
  type SqlBool,
} from 'kysely';
import type { MessagesTable } from '../db/messagingTables';
import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import { touchActivity } from './conversationMembers';
import type { Db } from './db';

export type MessageRow = Selectable<MessagesTable>;

/** Leaves out the messages hidden from the viewer (their sender was blocked by the viewer). */
export function visibleTo(viewerId: string) {
  return (eb: ExpressionBuilder<Database, 'messages'>) =>
    eb.or([eb('messages.hidden_from', 'is', null), eb('messages.hidden_from', '<>', viewerId)]);
}

/** Stores the messages and moves their conversations' last activity forward, in one go. */
export async function insertMessages(db: Db, rows: MessageRow[]): Promise<void> {
  if (rows.length === 0) return;
  await insertMessageRows(db, rows);
  for (const [hiddenFrom, byConversation] of newestActivity(rows)) {
    await touchActivity(db, byConversation, hiddenFrom);
  }
}

/** Stores the messages alone: their conversations' activity is the caller's to move. */
export async function insertMessageRows(db: Db, rows: MessageRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db.insertInto('messages').values(rows).execute();
}

/**
 * The newest message time of each conversation among the messages, for all members and for
 * all but each hiding member: a message hidden from a member leaves that member's activity
 * where it was. Keyed by the hiding member (null for messages hidden from no one).
 */
export function newestActivity(
  rows: readonly MessageRow[],
): Map<string | null, Map<string, string>> {
  const latest = new Map<string | null, Map<string, string>>();
  for (const row of rows) {
    let byConversation = latest.get(row.hidden_from);
    if (!byConversation) latest.set(row.hidden_from, (byConversation = new Map()));
    const held = byConversation.get(row.conversation_id);
    if (held === undefined || row.created_at > held) {
      byConversation.set(row.conversation_id, row.created_at);
    }
  }
  return latest;
}

export function findMessage(db: Db, id: string): Promise<MessageRow | undefined> {
  return db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findMessagesByIds(db: Db, ids: readonly string[]): Promise<MessageRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('messages')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .execute();
}

/** The message a sender already sent under its own id, if any. */
export function findMessageByClientId(
  db: Db,
  senderId: string,
  clientId: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

/**
 * The newest message of each conversation whose id `conversations` admits (the larger id
 * among messages of the same time), of those the viewer may see when one is given: one step
 * down the (conversation, time, id) index per conversation, however long its history.
 */
export function lastMessagesQuery(
  db: Db,
  conversations: (column: 'c.id') => Expression<SqlBool>,
  viewerId?: string,
) {
  if (isPostgres(db)) {
    // A lateral join: PostgreSQL steps down the index once per conversation and takes the row
    // there, where the form below has it find each newest id twice and then each row by id
    // (about a fifth of the time for 200 conversations).
    return db
      .selectFrom('conversations as c')
      .innerJoinLateral(
        (eb) => newestIn(eb, viewerId).selectAll('messages').as('m'),
        (join) => join.onTrue(),
      )
      .selectAll('m')
      .where(conversations('c.id')) as unknown as ReturnType<typeof lastMessagesByIds>;
  }
  return lastMessagesByIds(db, conversations, viewerId);
}

/** The newest message of conversation `c` that the viewer may see, as a query to select from. */
function newestIn(
  eb: ExpressionBuilder<Database & { c: Database['conversations'] }, 'c'>,
  viewerId?: string,
) {
  return eb
    .selectFrom('messages')
    .whereRef('messages.conversation_id', '=', 'c.id')
    .$if(viewerId !== undefined, (q) => q.where(visibleTo(viewerId as string)))
    .orderBy('messages.created_at', 'desc')
    .orderBy('messages.id', 'desc')
    .limit(1);
}

/**
 * The newest message of each conversation by a subquery per conversation (SQLite). The
 * subquery gives the row's rowid, which the time index holds beside each entry: the row is then
 * one step away, where its id would take a step down the id index first.
 */
function lastMessagesByIds(
  db: Db,
  conversations: (column: 'c.id') => Expression<SqlBool>,
  viewerId?: string,
) {
  return db
    .selectFrom('messages as m')
    .selectAll('m')
    .where(sql<number>`m.rowid`, 'in', (eb) =>
      eb
        .selectFrom('conversations as c')
        .select((e) =>
          newestIn(e, viewerId)
            .select(sql<number>`messages.rowid`.as('row'))
            .as('last_row'),
        )
        .where(conversations('c.id')),
    );
}

/** The newest message of each of the conversations (see lastMessagesQuery), by conversation. */
export async function listLastMessages(
  db: Db,
  conversationIds: readonly string[],
  viewerId?: string,
): Promise<Map<string, MessageRow>> {
  const result = new Map<string, MessageRow>();
  if (conversationIds.length === 0) return result;
  const ids = [...new Set(conversationIds)];
  const rows = await lastMessagesQuery(
    db,
    (column) => sql<SqlBool>`${sql.ref(column)} in (${sql.join(ids)})`,
    viewerId,
  ).execute();
  for (const row of rows) result.set(row.conversation_id, row);
  return result;
}

/** Clears the text of a message deleted for everyone. */
export async function markMessageDeleted(db: Db, id: string, deletedAt: string): Promise<void> {
  await db
    .updateTable('messages')
    .set({ content: null, deleted_at: deletedAt })
    .where('id', '=', id)
    .execute();
}

/** Removes the message for good, with its receipts and the tie to its attachments. */
export async function deleteMessageRow(db: Db, id: string): Promise<void> {
  await db.deleteFrom('messages').where('id', '=', id).execute();
}
