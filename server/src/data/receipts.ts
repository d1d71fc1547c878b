// Rows of the receipts table: delivery and reading of a message by one recipient.
import type { Selectable } from 'kysely';
import type { ReceiptsTable } from '../db/messagingTables';
import type { Db } from './db';

export type ReceiptRow = Selectable<ReceiptsTable>;

/** Records deliveries; a recipient who already has a receipt keeps it unchanged. */
export async function insertDeliveries(db: Db, rows: ReceiptRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('receipts')
    .values(rows)
    .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
    .execute();
}

export function findReceipt(
  db: Db,
  messageId: string,
  userId: string,
): Promise<ReceiptRow | undefined> {
  return db
    .selectFrom('receipts')
    .selectAll()
    .where('message_id', '=', messageId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function setReadAt(db: Db, id: string, readAt: string): Promise<void> {
  await db.updateTable('receipts').set({ read_at: readAt }).where('id', '=', id).execute();
}

export async function listReceiptsOf(
  db: Db,
  messageIds: readonly string[],
): Promise<Map<string, ReceiptRow[]>> {
  const result = new Map<string, ReceiptRow[]>();
  if (messageIds.length === 0) return result;
  const rows = await db
    .selectFrom('receipts')
    .selectAll()
    .where('message_id', 'in', [...messageIds])
    .orderBy('delivered_at')
    .execute();
  for (const row of rows) {
    const list = result.get(row.message_id) ?? [];
    list.push(row);
    result.set(row.message_id, list);
  }
  return result;
}
