// Rows of the opportunity_interests table: one user's interest in one opportunity.
import type { InterestStatus } from '@korvex/contract';
import type { Selectable } from 'kysely';
import type { OpportunityInterestsTable } from '../db/opportunityTables';
import type { Db } from './db';

/**
 * Keeps at most one interest per user and opportunity, from its insertion through its decision to
 * its deletion. Inserting and deciding each put their condition inside a single statement and
 * report by a boolean whether it took effect, so callers need no prior read to settle a race. The
 * remaining queries serve lookups, listings and per-opportunity counts.
 */
export type InterestRow = Selectable<OpportunityInterestsTable>;

export function findInterest(
  db: Db,
  opportunityId: string,
  userId: string,
): Promise<InterestRow | undefined> {
  return db
    .selectFrom('opportunity_interests')
    .selectAll()
    .where('opportunity_id', '=', opportunityId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Inserts the interest; returns false when the user already had one. */
export async function insertInterest(db: Db, row: InterestRow): Promise<boolean> {
  // A skipped conflict returns no row, so an undefined result means the pair already existed and
  // its stored row was left untouched. The conflict target relies on a unique index over these two
  // columns.
  const inserted = await db
    .insertInto('opportunity_interests')
    .values(row)
    .onConflict((oc) => oc.columns(['opportunity_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Decides a pending interest; returns false when it was not pending any more. */
export async function decideInterest(
  db: Db,
  id: string,
  status: InterestStatus,
  conversationId: string | null,
  at: string,
): Promise<boolean> {
  // The status condition lets only the first of two competing decisions match; the second updates
  // nothing and gets false. An unknown id gives false too.
  const result = await db
    .updateTable('opportunity_interests')
    .set({ status, conversation_id: conversationId, decided_at: at })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Every interest in the opportunity, newest first. */
export function listInterestsIn(db: Db, opportunityId: string): Promise<InterestRow[]> {
  return db
    .selectFrom('opportunity_interests')
    .selectAll()
    .where('opportunity_id', '=', opportunityId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

export async function deleteInterest(db: Db, id: string): Promise<void> {
  await db.deleteFrom('opportunity_interests').where('id', '=', id).execute();
}

export interface InterestCounts {
  interested: number;
  accepted: number;
}

/** Interested (pending or accepted) and accepted counts per opportunity. */
export async function countInterests(
  db: Db,
  opportunityIds: string[],
): Promise<Map<string, InterestCounts>> {
  const counts = new Map<string, InterestCounts>();
  if (opportunityIds.length === 0) return counts;
  const rows = await db
    .selectFrom('opportunity_interests')
    .select(['opportunity_id', 'status'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('opportunity_id', 'in', opportunityIds)
    .where('status', 'in', ['PENDING', 'ACCEPTED'])
    .groupBy(['opportunity_id', 'status'])
    .execute();
  // There is one row per opportunity and status, so up to two rows add into the same entry: 3
  // pending and 2 accepted give interested 5, accepted 2. Opportunities without such interests get
  // no entry, so callers must handle a missing key.
  for (const row of rows) {
    const entry = counts.get(row.opportunity_id) ?? { interested: 0, accepted: 0 };
    // PostgreSQL's driver can deliver counts as strings, which += would join as text without the
    // conversion.
    entry.interested += Number(row.n);
    if (row.status === 'ACCEPTED') entry.accepted += Number(row.n);
    counts.set(row.opportunity_id, entry);
  }
  return counts;
}

/** The user's interests in the given opportunities, by opportunity id. */
export async function interestsOfUser(
  db: Db,
  userId: string,
  opportunityIds?: string[],
): Promise<Map<string, InterestRow>> {
  // An empty list means no opportunities, while leaving the argument out means all of the user's
  // interests.
  if (opportunityIds && opportunityIds.length === 0) return new Map();
  let query = db.selectFrom('opportunity_interests').selectAll().where('user_id', '=', userId);
  if (opportunityIds) query = query.where('opportunity_id', 'in', opportunityIds);
  const rows = await query.orderBy('created_at', 'desc').orderBy('id').execute();
  // The map keeps the query's order, so iterating over it gives the newest interest first.
  return new Map(rows.map((r) => [r.opportunity_id, r]));
}
