// Rows of the opportunity_reviews table: each decision an administrator took.
import type { ReviewDecision } from '@korvex/contract';
import type { Selectable } from 'kysely';
import type { OpportunityReviewsTable } from '../db/opportunityTables';
import type { Db } from './db';

export type ReviewRow = Selectable<OpportunityReviewsTable>;

export async function insertReview(db: Db, row: ReviewRow): Promise<void> {
  await db.insertInto('opportunity_reviews').values(row).execute();
}

/** Number of decisions of one kind taken in [from, to) within a partition. */
export async function countReviews(
  db: Db,
  decision: ReviewDecision,
  isDemo: boolean,
  from: string,
  to: string,
): Promise<number> {
  const row = await db
    .selectFrom('opportunity_reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('decision', '=', decision)
    .where('is_demo', '=', isDemo ? 1 : 0)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
