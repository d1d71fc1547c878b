// Rows of the messages table.
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { MessagesTable } from '../db/messagingTables';
import type { Database } from '../db/schema';
import type { Db } from './db';

export type MessageRow = Selectable<MessagesTable>;

/** Leaves out the messages hidden from the viewer (their sender was blocked by the viewer). */
export function visibleTo(viewerId: string) {
  return (eb: ExpressionBuilder<Database, 'messages'>) =>
    eb.or([eb('messages.hidden_from', 'is', null), eb('messages.hidden_from', '<>', viewerId)]);
}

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
  viewerId?: string,
): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId);
  if (viewerId) query = query.where(visibleTo(viewerId));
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
  viewerId?: string,
): Promise<MessageRow[]> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId);
  if (viewerId) query = query.where(visibleTo(viewerId));
  const rows = await query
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
  /** Leaves out the messages hidden from this viewer. */
  viewerId?: string,
): Promise<Map<string, MessageRow>> {
  const result = new Map<string, MessageRow>();
  if (conversationIds.length === 0) return result;
  const rows = await db
    .selectFrom('messages as m')
    .selectAll('m')
    .where('m.conversation_id', 'in', [...conversationIds])
    .$if(viewerId !== undefined, (q) =>
      q.where((eb) =>
        eb.or([eb('m.hidden_from', 'is', null), eb('m.hidden_from', '<>', viewerId as string)]),
      ),
    )
    .where((eb) =>
      eb(
        'm.created_at',
        '=',
        eb
          .selectFrom('messages as n')
          .select((e) => e.fn.max('n.created_at').as('latest'))
          .whereRef('n.conversation_id', '=', 'm.conversation_id')
          .$if(viewerId !== undefined, (q) =>
            q.where((e) =>
              e.or([e('n.hidden_from', 'is', null), e('n.hidden_from', '<>', viewerId as string)]),
            ),
          ),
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
