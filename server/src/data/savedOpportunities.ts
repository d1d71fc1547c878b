// Rows of the saved_opportunities table: which user bookmarked which opportunity.
import type { Db } from './db';

export async function saveOpportunity(
  db: Db,
  userId: string,
  opportunityId: string,
  at: string,
): Promise<void> {
  await db
    .insertInto('saved_opportunities')
    .values({ user_id: userId, opportunity_id: opportunityId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'opportunity_id']).doNothing())
    .execute();
}

export async function unsaveOpportunity(
  db: Db,
  userId: string,
  opportunityId: string,
): Promise<void> {
  await db
    .deleteFrom('saved_opportunities')
    .where('user_id', '=', userId)
    .where('opportunity_id', '=', opportunityId)
    .execute();
}

/** Ids of the opportunities the user saved, most recently saved first. */
export async function listSavedIds(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('saved_opportunities')
    .select('opportunity_id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('opportunity_id')
    .execute();
  return rows.map((r) => r.opportunity_id);
}

/** Which of the given opportunities the user saved. */
export async function savedAmong(db: Db, userId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('saved_opportunities')
    .select('opportunity_id')
    .where('user_id', '=', userId)
    .where('opportunity_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.opportunity_id));
}
