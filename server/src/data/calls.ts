// Rows of the calls table.
import type { CallStatus } from '@korvex/contract';
import type { Selectable, Updateable } from 'kysely';
import type { CallsTable } from '../db/messagingTables';
import type { Db } from './db';

export type CallRow = Selectable<CallsTable>;

export async function insertCall(db: Db, row: CallRow): Promise<void> {
  await db.insertInto('calls').values(row).execute();
}

export function findCall(db: Db, id: string): Promise<CallRow | undefined> {
  return db.selectFrom('calls').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Changes the call only while it is in one of the given states; true when it changed. */
export async function updateCallIf(
  db: Db,
  id: string,
  from: CallStatus[],
  changes: Updateable<CallsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('calls')
    .set(changes)
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Calls that keep the caller from starting another one in the conversation: a call ringing in
 * it or placed by the caller (rung since `ringingSince`), and the caller's connected calls.
 */
export function findCallsInProgress(
  db: Db,
  input: { callerId: string; conversationId: string; ringingSince: string },
): Promise<CallRow[]> {
  return db
    .selectFrom('calls')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([
          eb('status', '=', 'RINGING'),
          eb('created_at', '>=', input.ringingSince),
          eb.or([
            eb('caller_id', '=', input.callerId),
            eb('conversation_id', '=', input.conversationId),
          ]),
        ]),
        eb.and([eb('status', '=', 'ACTIVE'), eb('caller_id', '=', input.callerId)]),
      ]),
    )
    .execute();
}

/** Ids of ringing calls whose deadline has passed. */
export async function listExpiredRingingCalls(db: Db, now: string, limit = 100): Promise<string[]> {
  const rows = await db
    .selectFrom('calls')
    .select('id')
    .where('status', '=', 'RINGING')
    .where('ring_deadline', '<=', now)
    .orderBy('ring_deadline')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
