// Rows of the attachments table: files uploaded for a message.
import type { Selectable } from 'kysely';
import type { AttachmentsTable } from '../db/messagingTables';
import type { Db } from './db';

export type AttachmentRow = Selectable<AttachmentsTable>;

export async function listAttachmentsOf(
  db: Db,
  messageIds: readonly string[],
): Promise<Map<string, AttachmentRow[]>> {
  const result = new Map<string, AttachmentRow[]>();
  if (messageIds.length === 0) return result;
  const rows = await db
    .selectFrom('attachments')
    .selectAll()
    .where('message_id', 'in', [...messageIds])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    if (!row.message_id) continue;
    const list = result.get(row.message_id) ?? [];
    list.push(row);
    result.set(row.message_id, list);
  }
  return result;
}

export async function insertAttachments(db: Db, rows: readonly AttachmentRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('attachments')
    .values([...rows])
    .execute();
}

export async function findAttachmentsByIds(
  db: Db,
  ids: readonly string[],
): Promise<AttachmentRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('attachments')
    .selectAll()
    .where('id', 'in', [...ids])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Ties not yet attached uploads of the uploader to a message; returns how many it tied.
 * Uploads of someone else, or already attached ones, are left alone.
 */
export async function claimAttachments(
  db: Db,
  ids: readonly string[],
  uploaderId: string,
  messageId: string,
): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable('attachments')
    .set({ message_id: messageId })
    .where('id', 'in', [...ids])
    .where('uploader_id', '=', uploaderId)
    .where('message_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The upload a stored file belongs to (as original or as rendition), with its message's state. */
export async function findAttachmentByStorageName(
  db: Db,
  name: string,
): Promise<(AttachmentRow & { message_deleted_at: string | null }) | undefined> {
  return db
    .selectFrom('attachments')
    .leftJoin('messages', 'messages.id', 'attachments.message_id')
    .selectAll('attachments')
    .select('messages.deleted_at as message_deleted_at')
    .where((eb) =>
      eb.or([eb('attachments.storage_key', '=', name), eb('attachments.medium_key', '=', name)]),
    )
    .executeTakeFirst();
}

/** Bytes of the stored originals the user uploaded and still keeps. */
export async function storedBytesOf(db: Db, uploaderId: string): Promise<number> {
  const row = await db
    .selectFrom('attachments')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
    .where('uploader_id', '=', uploaderId)
    .executeTakeFirst();
  return Number(row?.bytes ?? 0);
}

/** Uploads that no message claimed, uploaded before the given time. */
export function listUnclaimedBefore(db: Db, before: string, limit = 500): Promise<AttachmentRow[]> {
  return db
    .selectFrom('attachments')
    .selectAll()
    .where('message_id', 'is', null)
    .where('created_at', '<', before)
    .limit(limit)
    .execute();
}

export function listAttachmentsOfMessage(db: Db, messageId: string): Promise<AttachmentRow[]> {
  return db.selectFrom('attachments').selectAll().where('message_id', '=', messageId).execute();
}

export async function deleteAttachments(db: Db, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .deleteFrom('attachments')
    .where('id', 'in', [...ids])
    .execute();
}
