import type { Kysely } from 'kysely';

// A deleted account leaves only a random id behind, under which its messages stay in the other
// members' conversations. Sign-in codes get a purpose: a code sent to confirm deleting the
// account does not sign anyone in.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('deleted_accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('deleted_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('otp_codes').addColumn('purpose', 'text').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('otp_codes').dropColumn('purpose').execute();
  await db.schema.dropTable('deleted_accounts').execute();
}
