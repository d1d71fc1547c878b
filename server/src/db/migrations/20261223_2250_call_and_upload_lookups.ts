import type { Kysely } from 'kysely';

// A new call looks for calls still ringing or connected; an upload sums the uploader's files.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('calls_status_caller')
    .on('calls')
    .columns(['status', 'caller_id'])
    .execute();
  await db.schema
    .createIndex('calls_status_conversation')
    .on('calls')
    .columns(['status', 'conversation_id'])
    .execute();
  await db.schema
    .createIndex('attachments_uploader')
    .on('attachments')
    .columns(['uploader_id', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('attachments_uploader').execute();
  await db.schema.dropIndex('calls_status_conversation').execute();
  await db.schema.dropIndex('calls_status_caller').execute();
}
