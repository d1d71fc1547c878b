/*
 * Creates the messaging tables as a tree: members, messages, calls and assistant state refer to a
 * conversation, receipts and attachments to a message. Deletes cascade down it, so removing a
 * conversation clears all of these rows that belong to it. The dialect decides only the type of
 * the two message columns that define the order of a history. User ids have no foreign keys.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// Conversations and everything that lives in them. Plain column types only, so the
// same migration runs on SQLite and PostgreSQL.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A conversation's history is ordered by (created_at, id): both compare byte by byte on
  // either database, whatever the PostgreSQL database's default collation.
  const orderKey = dialectOf(db) === 'postgres' ? sql`text collate "C"` : sql`text`;
  // The unique direct_key allows one conversation per key, while any number of conversations can
  // leave it null.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('topic', 'text')
    .addColumn('opportunity_id', 'text')
    .addColumn('direct_key', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('conversations_opportunity_idx')
    .on('conversations')
    .column('opportunity_id')
    .execute();

  // A user can be in a conversation only once. Positions are not unique yet; a later migration
  // adds an index that makes them so.
  await db.schema
    .createTable('conversation_members')
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('conversation_members_pk', ['conversation_id', 'user_id'])
    .execute();
  // The primary key starts with conversation_id and cannot serve the search for one user's
  // conversations.
  await db.schema
    .createIndex('conversation_members_user_idx')
    .on('conversation_members')
    .column('user_id')
    .execute();

  // Byte order puts 'B' (66) before 'a' (97), where a language's collation may put 'a' first; both
  // parts of the order need orderKey, or the two databases could sort a history differently. The
  // reply_to_id column has no foreign key, so a reply stays when the message it answers is
  // deleted.
  await db.schema
    .createTable('messages')
    .addColumn('id', orderKey, (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'text', (c) => c.notNull())
    .addColumn('content', 'text')
    .addColumn('reply_to_id', 'text')
    .addColumn('created_at', orderKey, (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  // Holds each conversation's messages in history order, so a page can be read without sorting.
  // The id settles the order of messages with an equal created_at.
  await db.schema
    .createIndex('messages_conversation_time_idx')
    .on('messages')
    .columns(['conversation_id', 'created_at', 'id'])
    .execute();

  // One receipt per message and user. As delivered_at is required, a row exists only once there is
  // a delivery time, and read_at can be filled in later.
  await db.schema
    .createTable('receipts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('message_id', 'text', (c) =>
      c.notNull().references('messages.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addUniqueConstraint('receipts_message_user_unique', ['message_id', 'user_id'])
    .execute();

  // A null message_id lets an attachment be stored before it belongs to a message; such a row is
  // not reached by the cascade. The cascade deletes rows only, not the stored files that they
  // name.
  await db.schema
    .createTable('attachments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('message_id', 'text', (c) => c.references('messages.id').onDelete('cascade'))
    .addColumn('uploader_id', 'text', (c) => c.notNull())
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('storage_key', 'text', (c) => c.notNull())
    .addColumn('medium_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('attachments_message_idx')
    .on('attachments')
    .column('message_id')
    .execute();

  // Type and status are plain text without a check constraint, so the code that writes them has to
  // keep to the valid values.
  await db.schema
    .createTable('calls')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('caller_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'text')
    .addColumn('ended_at', 'text')
    .execute();

  // With the conversation as the key there is at most one state for each, so saving progress again
  // means updating that row.
  await db.schema
    .createTable('assistant_state')
    .addColumn('conversation_id', 'text', (c) =>
      c.primaryKey().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they refer to: receipts and attachments before messages, and
  // conversations last of all.
  for (const table of [
    'assistant_state',
    'calls',
    'attachments',
    'receipts',
    'messages',
    'conversation_members',
    'conversations',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
