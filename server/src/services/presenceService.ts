// Tells a user's contacts when the user comes online or goes offline, so that open chats
// show the change without being opened again.
import type { AppContext } from '../context';
import { listAcceptedConnections } from '../data/connections';
import { listMemberIdsOf } from '../data/conversationMembers';
import { listConversationsOfUser } from '../data/conversations';

/** Accepted contacts and the other members of the user's one-to-one conversations. */
export async function presenceAudience(ctx: AppContext, userId: string): Promise<string[]> {
  const [connections, conversations] = await Promise.all([
    listAcceptedConnections(ctx.db, userId),
    listConversationsOfUser(ctx.db, userId),
  ]);
  const audience = new Set<string>();
  for (const c of connections) {
    audience.add(c.requester_id === userId ? c.addressee_id : c.requester_id);
  }
  const oneToOne = conversations.filter((c) => c.type !== 'OPPORTUNITY_GROUP').map((c) => c.id);
  for (const members of (await listMemberIdsOf(ctx.db, oneToOne)).values()) {
    for (const id of members) audience.add(id);
  }
  audience.delete(userId);
  return [...audience];
}

export async function announcePresence(
  ctx: AppContext,
  userId: string,
  isOnline: boolean,
  lastSeenAt: string,
): Promise<void> {
  const audience = await presenceAudience(ctx, userId);
  if (audience.length === 0) return;
  ctx.hub.sendToUsers(audience, { type: 'presence', userId, isOnline, lastSeenAt });
}
