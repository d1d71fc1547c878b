// Rows of the opportunities table.
import type { OpportunityStatus, OpportunityVisibility } from '@korvex/contract';
import type { Selectable } from 'kysely';
import type { OpportunitiesTable } from '../db/opportunityTables';
import type { Db } from './db';

export type OpportunityRow = Selectable<OpportunitiesTable>;

export async function insertOpportunity(db: Db, row: OpportunityRow): Promise<void> {
  await db.insertInto('opportunities').values(row).execute();
}

export function findOpportunity(db: Db, id: string): Promise<OpportunityRow | undefined> {
  return db.selectFrom('opportunities').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findOpportunitiesByIds(db: Db, ids: string[]): Promise<OpportunityRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('opportunities').selectAll().where('id', 'in', ids).execute();
}

/** The author's opportunities in every state, newest first. */
export function listByAuthor(db: Db, authorId: string): Promise<OpportunityRow[]> {
  return db
    .selectFrom('opportunities')
    .selectAll()
    .where('author_id', '=', authorId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

export interface LiveFilter {
  isDemo: boolean;
  /** Leave out this author's opportunities. */
  excludeAuthorId?: string;
  /** Leave out opportunities of these visibilities. */
  excludeVisibilities?: OpportunityVisibility[];
  limit?: number;
}

/** Live opportunities of one partition (demo or real), newest first. */
export function listLive(db: Db, filter: LiveFilter): Promise<OpportunityRow[]> {
  let query = db
    .selectFrom('opportunities')
    .selectAll()
    .where('status', '=', 'ACTIVE')
    .where('is_demo', '=', filter.isDemo ? 1 : 0);
  if (filter.excludeAuthorId) query = query.where('author_id', '!=', filter.excludeAuthorId);
  if (filter.excludeVisibilities?.length) {
    query = query.where('visibility', 'not in', filter.excludeVisibilities);
  }
  query = query.orderBy('created_at', 'desc').orderBy('id');
  if (filter.limit) query = query.limit(filter.limit);
  return query.execute();
}

/** Opportunities waiting for review, oldest first (a first-come queue). */
export function listPending(db: Db, isDemo: boolean): Promise<OpportunityRow[]> {
  return db
    .selectFrom('opportunities')
    .selectAll()
    .where('status', '=', 'UNDER_REVIEW')
    .where('is_demo', '=', isDemo ? 1 : 0)
    .orderBy('created_at', 'asc')
    .orderBy('id')
    .execute();
}

export async function countPending(db: Db, isDemo: boolean): Promise<number> {
  const row = await db
    .selectFrom('opportunities')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'UNDER_REVIEW')
    .where('is_demo', '=', isDemo ? 1 : 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Moves an opportunity from one review state to another. Returns false when it was no
 * longer in the expected state, so two reviewers cannot both decide on it.
 */
export async function changeStatus(
  db: Db,
  id: string,
  from: OpportunityStatus,
  to: OpportunityStatus,
  reviewNote: string | null,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('opportunities')
    .set({ status: to, review_note: reviewNote, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export type OpportunityContent = Pick<
  OpportunityRow,
  'title' | 'description' | 'type' | 'visibility' | 'comm_mode' | 'tags' | 'status' | 'review_note'
>;

/** Replaces what the author wrote; false when the opportunity was closed in the meantime. */
export async function updateContent(
  db: Db,
  id: string,
  content: OpportunityContent,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('opportunities')
    .set({ ...content, updated_at: at })
    .where('id', '=', id)
    .where('status', '!=', 'CLOSED')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Closes the opportunity: it leaves every list and the search. */
export async function closeOpportunity(db: Db, id: string, at: string): Promise<void> {
  await db
    .updateTable('opportunities')
    .set({ status: 'CLOSED', updated_at: at })
    .where('id', '=', id)
    .execute();
}

/** Records the group conversation unless one was recorded first; returns the one kept. */
export async function setGroupConversation(
  db: Db,
  id: string,
  conversationId: string,
): Promise<string> {
  await db
    .updateTable('opportunities')
    .set({ group_conversation_id: conversationId })
    .where('id', '=', id)
    .where('group_conversation_id', 'is', null)
    .execute();
  const row = await db
    .selectFrom('opportunities')
    .select('group_conversation_id')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.group_conversation_id ?? conversationId;
}

/** The author's opportunities in which the user expressed interest, latest interest first. */
export function listWithInterestOf(
  db: Db,
  interestedUserId: string,
  authorId: string,
): Promise<OpportunityRow[]> {
  return db
    .selectFrom('opportunities')
    .innerJoin('opportunity_interests as i', 'i.opportunity_id', 'opportunities.id')
    .selectAll('opportunities')
    .where('i.user_id', '=', interestedUserId)
    .where('opportunities.author_id', '=', authorId)
    .orderBy('i.created_at', 'desc')
    .orderBy('opportunities.id')
    .execute();
}

/** Opportunities of third parties in which both users expressed interest, newest first. */
export function listWithInterestsOfBoth(db: Db, a: string, b: string): Promise<OpportunityRow[]> {
  return db
    .selectFrom('opportunities')
    .innerJoin('opportunity_interests as ia', 'ia.opportunity_id', 'opportunities.id')
    .innerJoin('opportunity_interests as ib', 'ib.opportunity_id', 'opportunities.id')
    .selectAll('opportunities')
    .where('ia.user_id', '=', a)
    .where('ib.user_id', '=', b)
    .where('opportunities.author_id', 'not in', [a, b])
    .orderBy('opportunities.created_at', 'desc')
    .orderBy('opportunities.id')
    .execute();
}
