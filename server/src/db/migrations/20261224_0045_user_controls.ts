/*
 * Adds three tables whose rows belong to a user and, in reverse, drops them with everything they
 * hold. Each declares a cascade from users, so deleting a user takes these rows along. The users
 * and conversations tables must exist first; neither is altered.
 */
import type { Kysely } from 'kysely';

// What a user chose about notifications (a missing row means every kind is on), the
// conversations a member muted, and the device each sign-in came from.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The flags default to 1, so a row inserted with only user_id and updated_at means the same as
  // no row.
  await db.schema
    .createTable('notification_preferences')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('messages', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('connections', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('opportunities', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('calls', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The key allows one row per member and conversation: muting again has to change that row, as a
  // second insert fails.
  await db.schema
    .createTable('conversation_mutes')
    .addColumn('conversation_id', 'text', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** Null: muted until unmuted. */
    .addColumn('muted_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('conversation_mutes_pk', ['user_id', 'conversation_id'])
    .execute();

  // session_id references no table, so removing a session elsewhere does not cascade here.
  await db.schema
    .createTable('session_devices')
    .addColumn('session_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_name', 'text')
    .addColumn('platform', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key finds a row by session only; this index finds all of one user's rows, which
  // the cascade from users needs too.
  await db.schema
    .createIndex('session_devices_user')
    .on('session_devices')
    .column('user_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table also drops its session_devices_user index.
  await db.schema.dropTable('session_devices').execute();
  await db.schema.dropTable('conversation_mutes').execute();
  await db.schema.dropTable('notification_preferences').execute();
}
