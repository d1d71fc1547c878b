// Rows of the attachments table: files uploaded for a message.
import type { Selectable } from 'kysely';
import type { AttachmentsTable } from '../db/messagingTables';
import type { Db } from './db';

export type AttachmentRow = Selectable<AttachmentsTable>;

export async function insertAttachment(db: Db, row: AttachmentRow): Promise<void> {
  await db.insertInto('attachments').values(row).execute();
}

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
