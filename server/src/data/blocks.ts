// Rows of the blocks table: who blocked whom.
import type { Db } from './db';

/** Blocks the user; blocking twice keeps the first time. */
export async function insertBlock(
  db: Db,
  block: { blockerId: string; blockedId: string; at: string },
): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: block.blockerId, blocked_id: block.blockedId, created_at: block.at })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

export async function deleteBlock(db: Db, blockerId: string, blockedId: string): Promise<void> {
  await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .execute();
}

/** The users the blocker blocked, most recently blocked first. */
export async function listBlockedBy(db: Db, blockerId: string) {
  return db
    .selectFrom('blocks')
    .select(['blocked_id', 'created_at'])
    .where('blocker_id', '=', blockerId)
    .orderBy('created_at', 'desc')
    .orderBy('blocked_id')
    .execute();
}

/** Who among `candidateIds` blocked `userId` (all who did, without candidates). */
export async function findBlockersOf(
  db: Db,
  userId: string,
  candidateIds?: readonly string[],
): Promise<Set<string>> {
  if (candidateIds && candidateIds.length === 0) return new Set();
  let query = db.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', userId);
  if (candidateIds) query = query.where('blocker_id', 'in', [...new Set(candidateIds)]);
  const rows = await query.execute();
  return new Set(rows.map((r) => r.blocker_id));
}

/** The users that `blockerId` blocked among `candidateIds`. */
export async function findBlockedAmong(
  db: Db,
  blockerId: string,
  candidateIds: readonly string[],
): Promise<Set<string>> {
  if (candidateIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('blocks')
    .select('blocked_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', 'in', [...new Set(candidateIds)])
    .execute();
  return new Set(rows.map((r) => r.blocked_id));
}
