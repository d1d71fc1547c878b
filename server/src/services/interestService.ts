// Expressions of interest in opportunities and the author's decisions on them.
import type { AppContext } from '../context';
import { inTransaction, type Db } from '../data/db';
import { findOpportunity, setGroupConversation, type OpportunityRow } from '../data/opportunities';
import {
  decideInterest,
  deleteInterest,
  findInterest,
  insertInterest,
  type InterestRow,
} from '../data/opportunityInterests';
import { findUserById } from '../data/users';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import {
  addMember,
  createConversation,
  getOrCreateDirectConversation,
} from './conversationService';
import { getVisibleOpportunity, type Viewer } from './opportunityService';
import { displayName } from './partition';

export interface InterestResult {
  interestStatus: string;
  conversationId?: string;
}

function resultOf(interest: InterestRow): InterestResult {
  return interest.conversation_id
    ? { interestStatus: interest.status, conversationId: interest.conversation_id }
    : { interestStatus: interest.status };
}

/** The group conversation of the opportunity, created with the author at first need. */
async function groupConversation(db: Db, opportunityId: string): Promise<string> {
  const row = await findOpportunity(db, opportunityId);
  if (!row) throw notFound('Opportunity not found');
  if (row.group_conversation_id) return row.group_conversation_id;
  const id = await createConversation(db, {
    type: 'OPPORTUNITY_GROUP',
    name: row.title,
    opportunityId: row.id,
    memberIds: [row.author_id],
  });
  return setGroupConversation(db, row.id, id);
}

/** Opens the conversation in which the author and the user talk about the opportunity. */
async function conversationFor(db: Db, row: OpportunityRow, userId: string): Promise<string> {
  if (row.comm_mode === 'GROUP') {
    const id = await groupConversation(db, row.id);
    await addMember(db, id, userId);
    return id;
  }
  return getOrCreateDirectConversation(db, row.author_id, userId);
}

/**
 * Records the viewer's interest. Open opportunities start the conversation at once; the
 * others wait for the author's decision.
 */
export async function expressInterest(
  ctx: AppContext,
  viewer: Viewer,
  opportunityId: string,
): Promise<InterestResult> {
  const row = await getVisibleOpportunity(ctx, viewer, opportunityId);
  if (row.author_id === viewer.id) {
    throw badRequest('You cannot express interest in your own opportunity');
  }
  if (row.status !== 'ACTIVE') throw conflict('This opportunity is not open for interest yet');

  let existingBefore = false;
  const result = await inTransaction(ctx.db, async (trx) => {
    const existing = await findInterest(trx, row.id, viewer.id);
    existingBefore = existing !== undefined;
    if (existing) {
      if (existing.status === 'DECLINED') {
        throw conflict('The author has declined your request');
      }
      return resultOf(existing);
    }
    const now = new Date().toISOString();
    const open = row.visibility === 'OPEN';
    const interest: InterestRow = {
      id: crypto.randomUUID(),
      opportunity_id: row.id,
      user_id: viewer.id,
      status: open ? 'ACCEPTED' : 'PENDING',
      conversation_id: open ? await conversationFor(trx, row, viewer.id) : null,
      created_at: now,
      decided_at: open ? now : null,
    };
    await insertInterest(trx, interest);
    return resultOf(interest);
  });
  if (result.interestStatus === 'PENDING' && !existingBefore) {
    const requester = await findUserById(ctx.db, viewer.id);
    await ctx.push.notifyIfOffline(row.author_id, {
      title: 'New request',
      body: `${displayName(requester)} is interested in "${row.title}"`,
      data: { type: 'message' },
    });
  }
  return result;
}

/** Removes the viewer's interest; a conversation that was opened stays. */
export async function withdrawInterest(
  ctx: AppContext,
  viewer: Viewer,
  opportunityId: string,
): Promise<void> {
  const row = await getVisibleOpportunity(ctx, viewer, opportunityId);
  const interest = await findInterest(ctx.db, row.id, viewer.id);
  if (!interest) throw notFound('You have not expressed interest in this opportunity');
  await deleteInterest(ctx.db, interest.id);
}

async function pendingInterestOfAuthor(
  ctx: AppContext,
  viewer: Viewer,
  opportunityId: string,
  userId: string,
): Promise<{ row: OpportunityRow; interest: InterestRow }> {
  const row = await getVisibleOpportunity(ctx, viewer, opportunityId);
  if (row.author_id !== viewer.id) throw forbidden('Only the author can answer requests');
  const interest = await findInterest(ctx.db, row.id, userId);
  if (!interest) throw notFound('Interest not found');
  if (interest.status !== 'PENDING') throw conflict('This request was already answered');
  return { row, interest };
}

/** The author accepts a pending request: the conversation about the opportunity starts. */
export async function acceptInterest(
  ctx: AppContext,
  viewer: Viewer,
  opportunityId: string,
  userId: string,
): Promise<InterestResult> {
  const { row, interest } = await pendingInterestOfAuthor(ctx, viewer, opportunityId, userId);
  const conversationId = await inTransaction(ctx.db, async (trx) => {
    const id = await conversationFor(trx, row, userId);
    if (!(await decideInterest(trx, interest.id, 'ACCEPTED', id, new Date().toISOString()))) {
      throw conflict('This request was already answered');
    }
    return id;
  });
  const authorName = displayName(await findUserById(ctx.db, viewer.id), 'The author');
  await ctx.push.notifyIfOffline(userId, {
    title: 'Request accepted',
    body: `${authorName} accepted your interest in "${row.title}"`,
    data: { type: 'message', conversationId },
  });
  return { interestStatus: 'ACCEPTED', conversationId };
}

export async function declineInterest(
  ctx: AppContext,
  viewer: Viewer,
  opportunityId: string,
  userId: string,
): Promise<InterestResult> {
  const { interest } = await pendingInterestOfAuthor(ctx, viewer, opportunityId, userId);
  if (!(await decideInterest(ctx.db, interest.id, 'DECLINED', null, new Date().toISOString()))) {
    throw conflict('This request was already answered');
  }
  return { interestStatus: 'DECLINED' };
}
