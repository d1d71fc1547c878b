import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// Each member row carries its conversation's last activity (the newest message's time of those
// the member sees, else the conversation's creation), kept current by every message insert.
// Indexed by member and activity, a user's conversations come out newest first without
// reading any message.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const orderKey = dialectOf(db) === 'postgres' ? sql`text collate "C"` : sql`text`;
  await db.schema
    .alterTable('conversation_members')
    .addColumn('last_activity_at', orderKey, (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`
    update conversation_members set last_activity_at = coalesce(
      (select max(m.created_at) from messages m
        where m.conversation_id = conversation_members.conversation_id
          and (m.hidden_from is null or m.hidden_from <> conversation_members.user_id)),
      (select c.created_at from conversations c
        where c.id = conversation_members.conversation_id))`.execute(db);
  await db.schema
    .createIndex('conversation_members_user_activity_idx')
    .on('conversation_members')
    .columns(['user_id', 'last_activity_at', 'conversation_id'])
    .execute();
  // The new index starts with user_id, so it serves every look-up the old one did.
  await db.schema.dropIndex('conversation_members_user_idx').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('conversation_members_user_idx')
    .on('conversation_members')
    .column('user_id')
    .execute();
  await db.schema.dropIndex('conversation_members_user_activity_idx').execute();
  await db.schema.alterTable('conversation_members').dropColumn('last_activity_at').execute();
}
