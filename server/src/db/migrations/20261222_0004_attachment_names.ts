import type { Kysely } from 'kysely';

// Stored files are looked up by their storage names on every image fetch.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('attachments_storage_key_idx')
    .unique()
    .on('attachments')
    .column('storage_key')
    .execute();
  await db.schema
    .createIndex('attachments_medium_key_idx')
    .on('attachments')
    .column('medium_key')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('attachments_medium_key_idx').execute();
  await db.schema.dropIndex('attachments_storage_key_idx').execute();
}
