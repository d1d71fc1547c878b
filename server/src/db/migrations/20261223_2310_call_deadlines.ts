import type { Kysely } from 'kysely';

// A ringing call keeps its deadline in the row, so that any instance can end it once it passed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('calls').addColumn('ring_deadline', 'text').execute();
  await db.schema
    .createIndex('calls_ringing_deadline_idx')
    .on('calls')
    .columns(['status', 'ring_deadline'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('calls_ringing_deadline_idx').execute();
  await db.schema.alterTable('calls').dropColumn('ring_deadline').execute();
}
