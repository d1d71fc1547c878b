// Rows of the messages table.
import type { Selectable } from 'kysely';
import type { MessagesTable } from '../db/messagingTables';
import type { Db } from './db';

export type MessageRow = Selectable<MessagesTable>;

export async function insertMessages(db: Db, rows: MessageRow[]): Promise<void> {
  if (rows.length) await db.insertInto('messages').values(rows).execute();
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

/** A page of the conversation's messages, newest first, strictly older than `before` when given. */
export function listMessagesPage(
  db: Db,
  conversationId: string,
  limit: number,
  before?: { createdAt: string; id: string },
): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId);
  if (before) {
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', before.createdAt),
        eb.and([eb('created_at', '=', before.createdAt), eb('id', '<', before.id)]),
      ]),
    );
  }
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/**
 * The page of the conversation's messages that directly follows `after` (strictly newer),
 * newest first like every page.
 */
export async function listMessagesPageAfter(
  db: Db,
  conversationId: string,
  limit: number,
  after: { createdAt: string; id: string },
): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where((eb) =>
      eb.or([
        eb('created_at', '>', after.createdAt),
        eb.and([eb('created_at', '=', after.createdAt), eb('id', '>', after.id)]),
      ]),
    )
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
  return rows.reverse();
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

/** The newest message of each conversation. */
export async function listLastMessages(
  db: Db,
  conversationIds: readonly string[],
): Promise<Map<string, MessageRow>> {
  const result = new Map<string, MessageRow>();
  if (conversationIds.length === 0) return result;
  const rows = await db
    .selectFrom('messages as m')
    .selectAll('m')
    .where('m.conversation_id', 'in', [...conversationIds])
    .where((eb) =>
      eb(
        'm.created_at',
        '=',
        eb
          .selectFrom('messages as n')
          .select((e) => e.fn.max('n.created_at').as('latest'))
          .whereRef('n.conversation_id', '=', 'm.conversation_id'),
      ),
    )
    .execute();
  for (const row of rows) {
    const held = result.get(row.conversation_id);
    if (!held || row.id > held.id) result.set(row.conversation_id, row);
  }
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
