// Expressions of interest in opportunities and the author's decisions on them.
import type { Filled, Interest, interestReply } from '@korvex/contract';
import type { z } from 'zod';
import type { AppContext } from '../context';
import { inTransaction } from '../data/db';
import { findOpportunity, setGroupConversation, type OpportunityRow } from '../data/opportunities';
import {
  decideInterest,
  deleteInterest,
  findInterest,
  insertInterest,
  listInterestsIn,
  type InterestRow,
} from '../data/opportunityInterests';
import { findBlockersOf, listBlockedBy } from '../data/blocks';
import { deleteConversation } from '../data/conversations';
import { findUserById } from '../data/users';
import { badRequest, conflict, notFound } from '../http/errors';
import {
  addMember,
  createConversation,
  getOrCreateDirectConversation,
  type MembersCtx,
} from './conversationService';
import { sendMessage } from './messageService';
import { noticeInterestReceived, noticeInterestUpdated } from './liveNotices';
import { getOwnOpportunity, getVisibleOpportunity, type Viewer } from './opportunityService';
import { displayName } from './partition';
import { userRecordsById } from './userRecords';
import { notifyOncePerPair } from '../push/repeatLimit';

export type InterestResult = Filled<z.infer<typeof interestReply>, 'interestStatus'>;

/** One person's interest as its author sees it in the list of requests. */
export type InterestRecord = Interest;

export const DECLINED_TEXT = 'The author has chosen other partners for now';

function resultOf(interest: InterestRow): InterestResult {
  return interest.conversation_id
    ? { interestStatus: interest.status, conversationId: interest.conversation_id }
    : { interestStatus: interest.status };
}

/** The group conversation of the opportunity, created with the author at first need. */
async function groupConversation(ctx: MembersCtx, opportunityId: string): Promise<string> {
  const row = await findOpportunity(ctx.db, opportunityId);
  if (!row) throw notFound('Opportunity not found');
  if (row.group_conversation_id) return row.group_conversation_id;
  const id = await createConversation(ctx, {
    type: 'OPPORTUNITY_GROUP',
    name: row.title,
    opportunityId: row.id,
    memberIds: [row.author_id],
  });
  const kept = await setGroupConversation(ctx.db, row.id, id);
  // A first interest at the same moment recorded its group first: drop the spare one.
  if (kept !== id) await deleteConversation(ctx.db, id);
  return kept;
}

/** Opens the conversation in which the author and the user talk about the opportunity. */
async function conversationFor(
  ctx: MembersCtx,
  row: OpportunityRow,
  userId: string,
): Promise<string> {
  if (row.comm_mode === 'GROUP') {
    const id = await groupConversation(ctx, row.id);
    await addMember(ctx, id, userId);
    return id;
  }
  return getOrCreateDirectConversation(ctx, row.author_id, userId);
}

/** The words the requester's first message says; the marker shows the opportunity's card. */
export function interestMessage(opportunityId: string): string {
  return `I'm interested in this opportunity.\n[OPP:${opportunityId}]`;
}

/**
 * A private conversation opened for an interest starts with the requester's message naming
 * the opportunity, so both sides see what it is about (a group conversation is linked to its
 * opportunity instead). The interest stands even when this message cannot be sent.
 */
async function introduceInterest(
  ctx: AppContext,
  row: OpportunityRow,
  userId: string,
  conversationId: string,
): Promise<void> {
  if (row.comm_mode === 'GROUP') return;
  try {
    await sendMessage(ctx, userId, { conversationId, content: interestMessage(row.id) });
  } catch (err) {
    ctx.log.warn({ err, opportunityId: row.id }, 'could not post the interest message');
  }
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
  if (row.status === 'CLOSED') throw conflict('This opportunity is closed');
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
      conversation_id: open
        ? await conversationFor({ db: trx, members: ctx.members }, row, viewer.id)
        : null,
      created_at: now,
      decided_at: open ? now : null,
    };
    await insertInterest(trx, interest);
    return resultOf(interest);
  });
  if (result.conversationId && !existingBefore) {
    await introduceInterest(ctx, row, viewer.id, result.conversationId);
  }
  // An author who blocked the viewer hears nothing of the request, which stays pending.
  const unseen = (await findBlockersOf(ctx.db, viewer.id, [row.author_id])).size > 0;
  if (result.interestStatus === 'PENDING' && !existingBefore && !unseen) {
    noticeInterestReceived(ctx, row.author_id, row.id, viewer.id);
    const requester = await findUserById(ctx.db, viewer.id);
    await notifyOncePerPair(
      ctx,
      { fromId: viewer.id, toId: row.author_id, kind: 'interest' },
      {
        title: 'New request',
        body: `${displayName(requester)} is interested in "${row.title}"`,
        data: { type: 'message' },
        kind: 'opportunities',
      },
    );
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

/** The people who expressed interest, newest first; for the author alone. */
export async function listInterests(
  ctx: AppContext,
  viewer: Viewer,
  opportunityId: string,
): Promise<InterestRecord[]> {
  const row = await getOwnOpportunity(ctx, viewer, opportunityId);
  const [all, blocks] = await Promise.all([
    listInterestsIn(ctx.db, row.id),
    listBlockedBy(ctx.db, viewer.id),
  ]);
  // People the author blocked: their requests still waiting and whatever they asked for since
  // the block are left out.
  const blockedSince = new Map(blocks.map((b) => [b.blocked_id, b.created_at]));
  const interests = all.filter((i) => {
    const since = blockedSince.get(i.user_id);
    return since === undefined || (i.status !== 'PENDING' && i.created_at < since);
  });
  const users = await userRecordsById(
    ctx,
    interests.map((i) => i.user_id),
  );
  return interests.map((i) => ({
    id: i.id,
    opportunityId: i.opportunity_id,
    userId: i.user_id,
    user: users.get(i.user_id) ?? null,
    status: i.status,
    ...(i.conversation_id ? { conversationId: i.conversation_id } : {}),
    createdAt: i.created_at,
    decidedAt: i.decided_at,
  }));
}

async function pendingInterestOfAuthor(
  ctx: AppContext,
  viewer: Viewer,
  opportunityId: string,
  userId: string,
): Promise<{ row: OpportunityRow; interest: InterestRow }> {
  // Only the author learns that the opportunity or the request exists.
  const row = await getOwnOpportunity(ctx, viewer, opportunityId);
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
    const id = await conversationFor({ db: trx, members: ctx.members }, row, userId);
    if (!(await decideInterest(trx, interest.id, 'ACCEPTED', id, new Date().toISOString()))) {
      throw conflict('This request was already answered');
    }
    return id;
  });
  await introduceInterest(ctx, row, userId, conversationId);
  noticeInterestUpdated(ctx, userId, {
    opportunityId: row.id,
    interestStatus: 'ACCEPTED',
    conversationId,
  });
  const authorName = displayName(await findUserById(ctx.db, viewer.id), 'The author');
  await ctx.push.notifyIfOffline(userId, {
    title: 'Request accepted',
    body: `${authorName} accepted your interest in "${row.title}"`,
    data: { type: 'message', conversationId },
    kind: 'opportunities',
  });
  return { interestStatus: 'ACCEPTED', conversationId };
}

/** The author declines a pending request; the requester is told politely. */
export async function declineInterest(
  ctx: AppContext,
  viewer: Viewer,
  opportunityId: string,
  userId: string,
): Promise<InterestResult> {
  const { row, interest } = await pendingInterestOfAuthor(ctx, viewer, opportunityId, userId);
  if (!(await decideInterest(ctx.db, interest.id, 'DECLINED', null, new Date().toISOString()))) {
    throw conflict('This request was already answered');
  }
  noticeInterestUpdated(ctx, userId, { opportunityId: row.id, interestStatus: 'DECLINED' });
  await ctx.push.notifyIfOffline(userId, {
    title: `"${row.title}"`,
    body: DECLINED_TEXT,
    data: { type: 'message' },
    kind: 'opportunities',
  });
  return { interestStatus: 'DECLINED' };
}
