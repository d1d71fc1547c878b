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

/**
 * Records that the recipient read the message, in one statement: a delivery stored at the same
 * moment cannot overwrite it, and a reading already recorded is kept. True when this call
 * recorded the reading.
 */
export async function recordReading(
  db: Db,
  input: { messageId: string; userId: string; readAt: string },
): Promise<boolean> {
  const row = await db
    .insertInto('receipts')
    .values({
      id: crypto.randomUUID(),
      message_id: input.messageId,
      user_id: input.userId,
      delivered_at: input.readAt,
      read_at: input.readAt,
    })
    .onConflict((oc) =>
      oc
        .columns(['message_id', 'user_id'])
        .doUpdateSet({ read_at: input.readAt })
        .where('receipts.read_at', 'is', null),
    )
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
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
