// Opportunity records as the app reads them, built from rows plus the viewer's own state.
import type { Opportunity } from '@korvex/contract';
import type { AppContext } from '../context';
import type { OpportunityRow } from '../data/opportunities';
import { countInterests, interestsOfUser } from '../data/opportunityInterests';
import { findBlockersOf } from '../data/blocks';
import { savedAmong } from '../data/savedOpportunities';
import { withoutPresenceOf } from './blockService';
import { userRecordsById, type UserRecord } from './userRecords';

export type OpportunityRecord = Opportunity;

export function parseTags(raw: string): string[] {
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

export interface RecordOptions {
  /** Relevance in percent per opportunity id, for suggested lists. */
  relevance?: Map<string, number>;
  /** Whose interest `interestStatus` reports; the viewer's by default. */
  interestOf?: string;
  /** Author records the caller has loaded already, by id; read from the database otherwise. */
  authors?: ReadonlyMap<string, UserRecord>;
}

/** Records for the rows, in the rows' order, as seen by the viewer. */
export async function buildOpportunityRecords(
  ctx: AppContext,
  viewerId: string,
  rows: OpportunityRow[],
  options: RecordOptions = {},
): Promise<OpportunityRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [authors, saved, interests, counts, blockers] = await Promise.all([
    options.authors ??
      userRecordsById(
        ctx,
        rows.map((r) => r.author_id),
      ),
    savedAmong(ctx.db, viewerId, ids),
    interestsOfUser(ctx.db, options.interestOf ?? viewerId, ids),
    countInterests(ctx.db, ids),
    // Authors who blocked the viewer show no presence to the viewer.
    findBlockersOf(ctx.db, viewerId),
  ]);
  return rows.map((row) => {
    const record: OpportunityRecord = {
      id: row.id,
      title: row.title,
      description: row.description,
      type: row.type,
      status: row.status,
      visibility: row.visibility,
      commMode: row.comm_mode,
      tags: parseTags(row.tags),
      authorId: row.author_id,
      isSaved: saved.has(row.id),
      interestedCount: counts.get(row.id)?.interested ?? 0,
      acceptedCount: counts.get(row.id)?.accepted ?? 0,
      createdAt: row.created_at,
    };
    const author = authors.get(row.author_id);
    if (author) record.author = withoutPresenceOf(author, blockers);
    const interest = interests.get(row.id);
    if (interest) record.interestStatus = interest.status;
    const relevance = options.relevance?.get(row.id);
    if (relevance !== undefined) record.relevance = relevance;
    if (row.review_note) record.reviewNote = row.review_note;
    return record;
  });
}

export async function buildOpportunityRecord(
  ctx: AppContext,
  viewerId: string,
  row: OpportunityRow,
): Promise<OpportunityRecord> {
  const [record] = await buildOpportunityRecords(ctx, viewerId, [row]);
  return record;
}
