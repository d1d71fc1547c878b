// Connection requests, their answers, and the lists of the network screen.
import type { Connection } from '@korvex/contract';
import type { AppContext } from '../context';
import type { ConnectionRow, UserRow } from '../db/accountTables';
import { isUniqueViolation } from '../data/constraintErrors';
import {
  deletePendingConnection,
  findConnectionBetween,
  findConnectionById,
  insertConnection,
  listAcceptedConnections,
  listPendingConnectionsFor,
  markConnectionAccepted,
} from '../data/connections';
import { findBlockedAmong, findBlockersOf } from '../data/blocks';
import { findUserById } from '../data/users';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { withoutPresenceOf } from './blockService';
import { noticeConnection } from './liveNotices';
import { displayName, samePartition } from './partition';
import { userRecordsById } from './userRecords';
import { notifyOncePerPair } from '../push/repeatLimit';

export type ConnectionRecord = Connection;

/** Records with both users, in the order of `rows` (two queries for any number of rows). */
export async function toConnectionRecords(
  ctx: AppContext,
  rows: readonly ConnectionRow[],
): Promise<ConnectionRecord[]> {
  const users = await userRecordsById(
    ctx,
    rows.flatMap((r) => [r.requester_id, r.addressee_id]),
  );
  return rows.flatMap((r) => {
    const requester = users.get(r.requester_id);
    const addressee = users.get(r.addressee_id);
    if (!requester || !addressee) return [];
    return [
      {
        id: r.id,
        requesterId: r.requester_id,
        addresseeId: r.addressee_id,
        status: r.status,
        createdAt: r.created_at,
        acceptedAt: r.accepted_at,
        requester,
        addressee,
      },
    ];
  });
}

async function toConnectionRecord(ctx: AppContext, row: ConnectionRow): Promise<ConnectionRecord> {
  const [record] = await toConnectionRecords(ctx, [row]);
  return record;
}

async function loadPair(ctx: AppContext, aId: string, bId: string): Promise<[UserRow, UserRow]> {
  if (aId === bId) throw badRequest('You cannot connect with yourself');
  const [a, b] = await Promise.all([findUserById(ctx.db, aId), findUserById(ctx.db, bId)]);
  if (!a) throw notFound('User not found');
  if (!b || !samePartition(a, b)) throw notFound('User not found');
  return [a, b];
}

/**
 * Asks the addressee to connect. Refuses oneself, users of the other partition and
 * duplicates; a request while the other side's request waits accepts that one instead.
 */
export async function requestConnection(
  ctx: AppContext,
  requesterId: string,
  addresseeId: string,
): Promise<ConnectionRecord> {
  const [requester, addressee] = await loadPair(ctx, requesterId, addresseeId);
  const existing = await findConnectionBetween(ctx.db, requesterId, addresseeId);
  if (existing?.status === 'ACCEPTED') throw conflict('You are already connected');
  if (existing && existing.requester_id === requesterId) {
    throw conflict('Connection request already sent');
  }
  // A request to someone who blocked the requester is kept, but stays pending and unseen.
  const blockers = await findBlockersOf(ctx.db, requesterId, [addresseeId]);
  const blocked = blockers.size > 0;
  // The requester sees no presence of an addressee who blocked them.
  const unseen = (record: ConnectionRecord): ConnectionRecord => ({
    ...record,
    addressee: withoutPresenceOf(record.addressee, blockers),
    requester: withoutPresenceOf(record.requester, blockers),
  });
  if (existing && blocked) return unseen(await toConnectionRecord(ctx, existing));
  if (existing) return acceptConnection(ctx, requesterId, existing.id);

  let row: ConnectionRow;
  try {
    row = await insertConnection(ctx.db, {
      requesterId,
      addresseeId,
      status: 'PENDING',
      at: new Date().toISOString(),
    });
  } catch (error) {
    // Another request for the same pair was stored in the meantime.
    if (isUniqueViolation(error)) throw conflict('Connection request already sent');
    throw error;
  }
  const record = await toConnectionRecord(ctx, row);
  if (blocked) return unseen(record);
  noticeConnection(ctx, addressee.id, 'connection_request', record);
  await notifyOncePerPair(
    ctx,
    { fromId: requester.id, toId: addressee.id, kind: 'connection_request' },
    {
      title: 'New connection request',
      body: `${displayName(requester)} wants to connect with you`,
      data: { type: 'connection_request' },
    },
  );
  return record;
}

/** Connects the two users at once (invitations); an existing request becomes accepted. */
export async function connectUsers(
  ctx: AppContext,
  requesterId: string,
  addresseeId: string,
): Promise<ConnectionRow> {
  await loadPair(ctx, requesterId, addresseeId);
  const at = new Date().toISOString();
  const existing = await findConnectionBetween(ctx.db, requesterId, addresseeId);
  if (existing?.status === 'ACCEPTED') return existing;
  if (existing) {
    return (await markConnectionAccepted(ctx.db, existing.id, at)) ?? existing;
  }
  try {
    return await insertConnection(ctx.db, { requesterId, addresseeId, status: 'ACCEPTED', at });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // The pair got a row in the meantime: accept it rather than fail.
    const raced = await findConnectionBetween(ctx.db, requesterId, addresseeId);
    if (!raced) throw error;
    return (await markConnectionAccepted(ctx.db, raced.id, at)) ?? raced;
  }
}

export async function listConnections(ctx: AppContext, userId: string) {
  const [records, blockers] = await Promise.all([
    toConnectionRecords(ctx, await listAcceptedConnections(ctx.db, userId)),
    findBlockersOf(ctx.db, userId),
  ]);
  // Contacts who blocked the user show no presence to the user.
  return records.map((r) => ({
    ...r,
    requester: withoutPresenceOf(r.requester, blockers),
    addressee: withoutPresenceOf(r.addressee, blockers),
  }));
}

/** Requests waiting for the user's answer; those from people the user blocked are left out. */
export async function listPendingConnections(ctx: AppContext, userId: string) {
  const rows = await listPendingConnectionsFor(ctx.db, userId);
  const blocked = await findBlockedAmong(
    ctx.db,
    userId,
    rows.map((r) => r.requester_id),
  );
  return toConnectionRecords(
    ctx,
    rows.filter((r) => !blocked.has(r.requester_id)),
  );
}

/** A pending request the user may answer: 404 unless a party to it, 403 for the requester. */
async function answerable(ctx: AppContext, userId: string, id: string): Promise<ConnectionRow> {
  const row = await findConnectionById(ctx.db, id);
  if (!row || (row.requester_id !== userId && row.addressee_id !== userId)) {
    throw notFound('Connection request not found');
  }
  if (row.addressee_id !== userId) {
    throw forbidden('Only the person who was asked can answer this request');
  }
  if (row.status !== 'PENDING') throw conflict('This request was already answered');
  return row;
}

export async function acceptConnection(
  ctx: AppContext,
  userId: string,
  id: string,
): Promise<ConnectionRecord> {
  await answerable(ctx, userId, id);
  const row = await markConnectionAccepted(ctx.db, id, new Date().toISOString());
  if (!row) throw conflict('This request was already answered');
  const [addressee, record, blockers] = await Promise.all([
    findUserById(ctx.db, userId),
    toConnectionRecord(ctx, row),
    findBlockersOf(ctx.db, userId, [row.requester_id]),
  ]);
  // A requester who blocked the user since asking hears nothing of the answer.
  if (blockers.size > 0) {
    return { ...record, requester: withoutPresenceOf(record.requester, blockers) };
  }
  noticeConnection(ctx, row.requester_id, 'connection_accepted', record);
  await ctx.push.notifyIfOffline(row.requester_id, {
    title: 'Connection accepted',
    body: `${displayName(addressee)} accepted your connection request`,
    data: { type: 'connection_accepted' },
  });
  return record;
}

export async function declineConnection(ctx: AppContext, userId: string, id: string) {
  await answerable(ctx, userId, id);
  if (!(await deletePendingConnection(ctx.db, id))) {
    throw conflict('This request was already answered');
  }
}
