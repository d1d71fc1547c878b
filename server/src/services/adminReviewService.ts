// The administrators' compliance review: the queue, its daily figures and the decisions.
import type { AdminStats, ReviewDecision } from '@korvex/contract';
import type { AppContext } from '../context';
import { inTransaction } from '../data/db';
import { changeStatus, countPending, findOpportunity, listPending } from '../data/opportunities';
import { countReviews, insertReview } from '../data/opportunityReviews';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { getOrCreateDirectConversation } from './conversationService';
import {
  buildOpportunityRecord,
  buildOpportunityRecords,
  type OpportunityRecord,
} from './opportunityRecords';
import type { Viewer } from './opportunityService';

/**
 * Lets administrators list flagged opportunities, count the day's decisions, and approve or
 * reject. Each entry point checks for administrator rights, and the viewer's demo flag limits it
 * to demo or to real data. Approval and rejection share one path that changes the status, records
 * the review and then notifies the author.
 */
export type { AdminStats };

function requireAdmin(viewer: Viewer): void {
  if (!viewer.isAdmin) throw forbidden('Administrator access required');
}

/** An opportunity of the administrator's partition (demo administrators review demo data). */
async function reviewable(ctx: AppContext, viewer: Viewer, id: string) {
  // Checked before the lookup, so other users get the same refusal whether or not the id exists.
  requireAdmin(viewer);
  const row = await findOpportunity(ctx.db, id);
  // An opportunity from the other partition is answered exactly like a missing one.
  if (!row || (row.is_demo === 1) !== viewer.isDemo) throw notFound('Opportunity not found');
  return row;
}

/** The opportunities waiting for review, oldest first, so the queue is worked in order. */
export async function listPendingReviews(
  ctx: AppContext,
  viewer: Viewer,
): Promise<OpportunityRecord[]> {
  requireAdmin(viewer);
  return buildOpportunityRecords(ctx, viewer.id, await listPending(ctx.db, viewer.isDemo));
}

/** The start of the UTC day of `now` and of the next day. */
export function utcDay(now: Date): { from: string; to: string } {
  // Built from the UTC parts, so the server's time zone plays no role: 23:30 at UTC-5 already
  // belongs to the next UTC day.
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return {
    from: new Date(start).toISOString(),
    to: new Date(start + 24 * 60 * 60 * 1000).toISOString(),
  };
}

export async function getReviewStats(
  ctx: AppContext,
  viewer: Viewer,
  now = new Date(),
): Promise<AdminStats> {
  requireAdmin(viewer);
  const { from, to } = utcDay(now);
  const [pendingCount, approvedToday, rejectedToday] = await Promise.all([
    countPending(ctx.db, viewer.isDemo),
    countReviews(ctx.db, 'APPROVED', viewer.isDemo, from, to),
    countReviews(ctx.db, 'REJECTED', viewer.isDemo, from, to),
  ]);
  return { pendingCount, approvedToday, rejectedToday };
}

async function decide(
  ctx: AppContext,
  viewer: Viewer,
  id: string,
  decision: ReviewDecision,
  note: string | null,
): Promise<OpportunityRecord> {
  const row = await reviewable(ctx, viewer, id);
  const now = new Date().toISOString();
  // The status change and the review row commit together or not at all.
  await inTransaction(ctx.db, async (trx) => {
    const to = decision === 'APPROVED' ? 'ACTIVE' : 'REJECTED';
    // The change applies only while the status is still UNDER_REVIEW. If two administrators decide
    // at once, the later one gets a conflict, and the throw rolls back the transaction before a
    // second review is written.
    if (!(await changeStatus(trx, row.id, 'UNDER_REVIEW', to, note, now))) {
      throw conflict('This opportunity is not waiting for review');
    }
    await insertReview(trx, {
      id: crypto.randomUUID(),
      opportunity_id: row.id,
      reviewer_id: viewer.id,
      decision,
      note,
      is_demo: row.is_demo,
      created_at: now,
    });
  });
  // Sent after the commit, so a decision that was rolled back notifies nobody.
  await ctx.push.notifyIfOffline(row.author_id, {
    title: decision === 'APPROVED' ? 'Opportunity approved' : 'Opportunity not approved',
    body:
      decision === 'APPROVED'
        ? `"${row.title}" is now live.`
        : `"${row.title}" was not approved: ${note ?? ''}`.trim(),
    data: { type: 'message' },
    kind: 'opportunities',
  });
  // Read again because the earlier row still holds the old status and note; that row is the
  // fallback if the opportunity has vanished meanwhile.
  const updated = await findOpportunity(ctx.db, row.id);
  return buildOpportunityRecord(ctx, viewer.id, updated ?? row);
}

/** Puts the opportunity live; the flag note is cleared. */
export function approveOpportunity(ctx: AppContext, viewer: Viewer, id: string) {
  return decide(ctx, viewer, id, 'APPROVED', null);
}

/** Rejects the opportunity; the reason becomes its review note, shown to the author. */
export function rejectOpportunity(ctx: AppContext, viewer: Viewer, id: string, reason: string) {
  const trimmed = reason.trim();
  // A reason of spaces alone counts as empty.
  if (trimmed === '') throw badRequest('A reason is required');
  return decide(ctx, viewer, id, 'REJECTED', trimmed);
}

/** The administrator's one-to-one conversation with the author. */
export async function openAuthorChat(ctx: AppContext, viewer: Viewer, id: string): Promise<string> {
  const row = await reviewable(ctx, viewer, id);
  // An administrator can also be an author, and a one-to-one conversation needs two different
  // people.
  if (row.author_id === viewer.id) throw badRequest('You are the author of this opportunity');
  return getOrCreateDirectConversation(ctx, viewer.id, row.author_id);
}
