// Blocking: a blocked user no longer reaches the blocker. Their messages, calls and requests
// are taken as usual but never arrive, as if the blocker were out of reach; the blocker's
// presence and network-only opportunities are hidden from them.
import type { AppContext } from '../context';
import { deleteBlock, insertBlock, listBlockedBy } from '../data/blocks';
import { findUserById } from '../data/users';
import { badRequest, notFound } from '../http/errors';
import { blockersChanged, cachedBlockersOf } from './blockCache';
import { samePartition } from './partition';
import { requireUserRow } from './requireUserRow';
import { userRecordsById, type UserRecord } from './userRecords';

async function blockTarget(ctx: AppContext, userId: string, targetId: string) {
  if (targetId === userId) throw badRequest('You cannot block yourself');
  const [user, target] = await Promise.all([
    requireUserRow(ctx, userId),
    findUserById(ctx.db, targetId),
  ]);
  if (!target || target.is_bot === 1 || !samePartition(user, target)) {
    throw notFound('User not found');
  }
  return target;
}

export async function blockUser(ctx: AppContext, userId: string, targetId: string): Promise<void> {
  const target = await blockTarget(ctx, userId, targetId);
  await insertBlock(ctx.db, {
    blockerId: userId,
    blockedId: target.id,
    at: new Date().toISOString(),
  });
  await blockersChanged(ctx, target.id);
  // From now on the blocker looks offline to the blocked user.
  ctx.hub.sendToUser(target.id, { type: 'presence', userId, isOnline: false });
}

export async function unblockUser(
  ctx: AppContext,
  userId: string,
  targetId: string,
): Promise<void> {
  const target = await blockTarget(ctx, userId, targetId);
  await deleteBlock(ctx.db, userId, target.id);
  await blockersChanged(ctx, target.id);
  const online = await ctx.hub.onlineAmong([userId]);
  if (online.has(userId))
    ctx.hub.sendToUser(target.id, { type: 'presence', userId, isOnline: true });
}

/** The people the user blocked, most recently blocked first. */
export async function listBlocked(ctx: AppContext, userId: string): Promise<UserRecord[]> {
  const rows = await listBlockedBy(ctx.db, userId);
  const users = await userRecordsById(
    ctx,
    rows.map((r) => r.blocked_id),
  );
  return rows.flatMap((r) => {
    const user = users.get(r.blocked_id);
    return user ? [user] : [];
  });
}

/** The members that a sender reaches: all but the sender's blockers, who are left out. */
export async function splitByBlocks(
  ctx: Pick<AppContext, 'db' | 'blocks'>,
  senderId: string,
  memberIds: readonly string[],
): Promise<{ reached: string[]; blockers: ReadonlySet<string> }> {
  return splitByBlockers(senderId, memberIds, await cachedBlockersOf(ctx, senderId));
}

const NO_BLOCKERS: ReadonlySet<string> = new Set();

/** The members split by `all`, the users who blocked the sender. */
export function splitByBlockers(
  senderId: string,
  memberIds: readonly string[],
  all: ReadonlySet<string>,
): { reached: string[]; blockers: ReadonlySet<string> } {
  if (all.size === 0) return { reached: [...memberIds], blockers: NO_BLOCKERS };
  const blockers = new Set(memberIds.filter((id) => id !== senderId && all.has(id)));
  return { reached: memberIds.filter((id) => !blockers.has(id)), blockers };
}

/** The users that blocked the viewer: the viewer sees them offline, with no last-seen time. */
export function blockersOfViewer(
  ctx: Pick<AppContext, 'db' | 'blocks'>,
  viewerId: string,
): Promise<ReadonlySet<string>> {
  return cachedBlockersOf(ctx, viewerId);
}

/** The records with the presence of the viewer's blockers hidden. */
export function withoutPresenceOf<T extends UserRecord>(user: T, blockers: ReadonlySet<string>): T {
  return blockers.has(user.id) ? { ...user, isOnline: false, lastSeenAt: null } : user;
}
