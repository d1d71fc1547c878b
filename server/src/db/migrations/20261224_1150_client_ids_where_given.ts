import { sql, type Kysely } from 'kysely';

// The index that keeps a sender's client ids unique holds only the messages that carry one.
// A message without a client id can never collide and is never looked up by one, yet every
// such message cost the index an entry in its sender's range: a page of its own written by
// each commit for each sender in it. Look-ups by sender and client id still use the index
// (an equality on the client id implies that it is given).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const clientIdIndex = (db: Kysely<any>) =>
  db.schema
    .createIndex('messages_sender_client_idx')
    .unique()
    .on('messages')
    .columns(['sender_id', 'client_id']);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_sender_client_idx').execute();
  await clientIdIndex(db).where(sql.ref('client_id'), 'is not', null).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_sender_client_idx').execute();
  await clientIdIndex(db).execute();
}
