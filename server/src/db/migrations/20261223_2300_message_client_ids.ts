import type { Kysely } from 'kysely';

// The sender's own id of a message, so that a message sent again after a lost connection is
// stored once. Unique per sender; messages without one (NULL) never collide.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();
  await db.schema
    .createIndex('messages_sender_client_idx')
    .unique()
    .on('messages')
    .columns(['sender_id', 'client_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_sender_client_idx').execute();
  await db.schema.alterTable('messages').dropColumn('client_id').execute();
}
