import { sql, type Kysely } from 'kysely';

// Every sign-in is a session: its refresh tokens (one current, the ones it replaced) share the
// session id that its access tokens carry. A replaced token keeps working for a short grace time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('refresh_tokens').addColumn('session_id', 'text').execute();
  await db.schema.alterTable('refresh_tokens').addColumn('replaced_at', 'text').execute();
  // Tokens issued before sessions existed are each a session of their own.
  await sql`update refresh_tokens set session_id = id where session_id is null`.execute(db);
  await db.schema
    .createIndex('refresh_tokens_session')
    .on('refresh_tokens')
    .column('session_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('refresh_tokens_session').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('replaced_at').execute();
  await db.schema.alterTable('refresh_tokens').dropColumn('session_id').execute();
}
