import type { Kysely } from 'kysely';

// A member's conversations with one contact, found by key: the first page of a user's threads
// looks up the conversations of each contact of its newest member rows, one step down this
// index each, instead of reading all of the user's member rows to pick them out. It holds no
// activity time, so the update of every message's members leaves it alone.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('conversation_members_user_contact_idx')
    .on('conversation_members')
    .columns(['user_id', 'contact_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('conversation_members_user_contact_idx').execute();
}
