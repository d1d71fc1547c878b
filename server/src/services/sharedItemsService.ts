// What two connected users share: interests in each other's opportunities, common
// interests, and the conversations both take part in.
import type { sharedItemsReply } from '@korvex/contract';
import type { z } from 'zod';
import type { AppContext } from '../context';
import { areConnected } from '../data/connections';
import { listWithInterestOf, listWithInterestsOfBoth } from '../data/opportunities';
import { badRequest, forbidden } from '../http/errors';
import { listSharedConversations } from './conversationService';
import { buildOpportunityRecords } from './opportunityRecords';
import { canView, hiddenFrom, type Viewer } from './opportunityService';

export type SharedItems = z.infer<typeof sharedItemsReply>;

export async function getSharedItems(
  ctx: AppContext,
  viewer: Viewer,
  otherUserId: string,
): Promise<SharedItems> {
  // Checked before the connection lookup, so that a user's own id is answered as a bad request
  // without a query.
  if (otherUserId === viewer.id) throw badRequest('Choose a contact other than yourself');
  if (!(await areConnected(ctx.db, viewer.id, otherUserId))) {
    throw forbidden('You are not connected with this user');
  }
  // The first two calls swap the ids: one reads the viewer's opportunities that interest the
  // contact, the other the contact's that interest the viewer.
  const [mine, theirs, mutual, hidden] = await Promise.all([
    listWithInterestOf(ctx.db, otherUserId, viewer.id),
    listWithInterestOf(ctx.db, viewer.id, otherUserId),
    listWithInterestsOfBoth(ctx.db, viewer.id, otherUserId),
    hiddenFrom(ctx, viewer),
  ]);
  // One filter serves all three lists. `hidden` is a test loaded once above, so no row needs a
  // query of its own; a row failing either check is dropped before records are built.
  const visible = (rows: typeof mine) => rows.filter((row) => canView(viewer, row) && !hidden(row));
  const [myOpportunities, theirOpportunities, mutualInterests, shared] = await Promise.all([
    // On the viewer's own opportunities the status shown is the contact's interest.
    buildOpportunityRecords(ctx, viewer.id, visible(mine), { interestOf: otherUserId }),
    buildOpportunityRecords(ctx, viewer.id, visible(theirs)),
    buildOpportunityRecords(ctx, viewer.id, visible(mutual)),
    listSharedConversations(ctx, viewer.id, otherUserId),
  ]);
  // The conversations come as listSharedConversations gives them; `visible` applies to
  // opportunities only.
  return { myOpportunities, theirOpportunities, mutualInterests, conversations: shared };
}
