import type { Kysely } from 'kysely';

// The picture's width and height in pixels, as shown upright; empty for files stored before,
// and for pictures this build cannot decode.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('attachments').addColumn('width', 'integer').execute();
  await db.schema.alterTable('attachments').addColumn('height', 'integer').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('attachments').dropColumn('height').execute();
  await db.schema.alterTable('attachments').dropColumn('width').execute();
}
