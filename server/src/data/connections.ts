// Data access for connections between two users (one row per pair at most).
import type { ConnectionStatus } from '@korvex/contract';
import type { ConnectionRow } from '../db/accountTables';
import type { Db } from './db';

/**
 * Sorting the two ids makes the key the same whichever way round they come: pairKey('u2', 'u1')
 * and pairKey('u1', 'u2') both give 'u1:u2'. Inserts and lookups must both use it, or a pair would
 * be missed in one direction.
 */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export async function findConnectionById(db: Db, id: string): Promise<ConnectionRow | undefined> {
  return db.selectFrom('connections').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findConnectionBetween(
  db: Db,
  a: string,
  b: string,
): Promise<ConnectionRow | undefined> {
  return db
    .selectFrom('connections')
    .selectAll()
    .where('pair_key', '=', pairKey(a, b))
    .executeTakeFirst();
}

/**
 * A pending request does not count as connected, and neither does a missing row.
 */
export async function areConnected(db: Db, a: string, b: string): Promise<boolean> {
  const row = await findConnectionBetween(db, a, b);
  return row?.status === 'ACCEPTED';
}

/**
 * The requester and addressee columns keep the direction that pair_key drops. A row inserted as
 * ACCEPTED gets the same time for created_at and accepted_at; with another status accepted_at
 * stays null. There is no conflict clause, so a database refusal is thrown to the caller.
 */
export async function insertConnection(
  db: Db,
  input: { requesterId: string; addresseeId: string; status: ConnectionStatus; at: string },
): Promise<ConnectionRow> {
  return db
    .insertInto('connections')
    .values({
      id: crypto.randomUUID(),
      requester_id: input.requesterId,
      addressee_id: input.addresseeId,
      pair_key: pairKey(input.requesterId, input.addresseeId),
      status: input.status,
      created_at: input.at,
      accepted_at: input.status === 'ACCEPTED' ? input.at : null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Accepts a pending request; undefined when it was not pending any more. */
export async function markConnectionAccepted(
  db: Db,
  id: string,
  at: string,
): Promise<ConnectionRow | undefined> {
  // The status is checked in the same statement that changes it, so of two simultaneous accepts
  // only one gets the row back and the other gets undefined.
  return db
    .updateTable('connections')
    .set({ status: 'ACCEPTED', accepted_at: at })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .returningAll()
    .executeTakeFirst();
}

/** Removes a pending request; false when it was not pending any more. */
export async function deletePendingConnection(db: Db, id: string): Promise<boolean> {
  // The status condition keeps an already accepted connection from being deleted here.
  const result = await db
    .deleteFrom('connections')
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Accepted connections of the user in either direction, newest first. */
export async function listAcceptedConnections(db: Db, userId: string): Promise<ConnectionRow[]> {
  // The id settles the order of connections accepted at the same time, so repeated reads list them
  // alike.
  return db
    .selectFrom('connections')
    .selectAll()
    .where('status', '=', 'ACCEPTED')
    .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
    .orderBy('accepted_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Pending requests addressed to the user, newest first. */
export async function listPendingConnectionsFor(db: Db, userId: string): Promise<ConnectionRow[]> {
  // Requests the user sent are not included, as only the addressee is matched.
  return db
    .selectFrom('connections')
    .selectAll()
    .where('status', '=', 'PENDING')
    .where('addressee_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
