// What two connected users share: interests in each other's opportunities, common
// interests, and the conversations both take part in.
import type { AppContext } from '../context';
import { areConnected } from '../data/connections';
import { listWithInterestOf, listWithInterestsOfBoth } from '../data/opportunities';
import { badRequest, forbidden } from '../http/errors';
import * as conversations from './conversationService';
import { buildOpportunityRecords, type OpportunityRecord } from './opportunityRecords';
import { canView, type Viewer } from './opportunityService';

export interface SharedItems {
  myOpportunities: OpportunityRecord[];
  theirOpportunities: OpportunityRecord[];
  mutualInterests: OpportunityRecord[];
  conversations: unknown[];
}

type SharedConversationLister = (
  ctx: AppContext,
  viewerId: string,
  otherUserId: string,
) => Promise<unknown[]>;

/** The conversations of both users, from the messaging service when it offers them. */
async function sharedConversations(
  ctx: AppContext,
  viewerId: string,
  otherUserId: string,
): Promise<unknown[]> {
  const lister = (conversations as { listSharedConversations?: SharedConversationLister })
    .listSharedConversations;
  return typeof lister === 'function' ? lister(ctx, viewerId, otherUserId) : [];
}

export async function getSharedItems(
  ctx: AppContext,
  viewer: Viewer,
  otherUserId: string,
): Promise<SharedItems> {
  if (otherUserId === viewer.id) throw badRequest('Choose a contact other than yourself');
  if (!(await areConnected(ctx.db, viewer.id, otherUserId))) {
    throw forbidden('You are not connected with this user');
  }
  const [mine, theirs, mutual] = await Promise.all([
    listWithInterestOf(ctx.db, otherUserId, viewer.id),
    listWithInterestOf(ctx.db, viewer.id, otherUserId),
    listWithInterestsOfBoth(ctx.db, viewer.id, otherUserId),
  ]);
  const visible = (rows: typeof mine) => rows.filter((row) => canView(viewer, row));
  const [myOpportunities, theirOpportunities, mutualInterests, shared] = await Promise.all([
    // On the viewer's own opportunities the status shown is the contact's interest.
    buildOpportunityRecords(ctx, viewer.id, visible(mine), { interestOf: otherUserId }),
    buildOpportunityRecords(ctx, viewer.id, visible(theirs)),
    buildOpportunityRecords(ctx, viewer.id, visible(mutual)),
    sharedConversations(ctx, viewer.id, otherUserId),
  ]);
  return { myOpportunities, theirOpportunities, mutualInterests, conversations: shared };
}
