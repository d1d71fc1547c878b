// Tells a user's contacts when the user comes online or goes offline, so that open chats
// show the change without being opened again.
import type { AppContext } from '../context';
import { listBlockedBy } from '../data/blocks';
import { listAcceptedConnections } from '../data/connections';
import { listMemberIdsOf } from '../data/conversationMembers';
import { listConversationsOfUser } from '../data/conversations';

/** Accepted contacts and the other members of the user's one-to-one conversations. */
export async function presenceAudience(ctx: AppContext, userId: string): Promise<string[]> {
  const [connections, conversations, blockers] = await Promise.all([
    listAcceptedConnections(ctx.db, userId),
    listConversationsOfUser(ctx.db, userId),
    // Whom the user blocked sees no presence of the user.
    listBlockedBy(ctx.db, userId).then((rows) => new Set(rows.map((r) => r.blocked_id))),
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
  return [...audience].filter((id) => !blockers.has(id));
}

/** Per server and user, the announcement in progress: the next one waits for it. */
const inProgress = new WeakMap<AppContext, Map<string, Promise<void>>>();

/**
 * Announces the change once the audience is known. A user's announcements go out in the order
 * of their changes: the lookups of two of them may finish the other way round (on separate
 * database connections), and a late "offline" must not follow the "online" that came after it.
 */
export function announcePresence(
  ctx: AppContext,
  userId: string,
  isOnline: boolean,
  lastSeenAt: string,
): Promise<void> {
  let byUser = inProgress.get(ctx);
  if (!byUser) inProgress.set(ctx, (byUser = new Map()));
  const announcements = byUser;
  const previous = announcements.get(userId) ?? Promise.resolve();
  const announced = previous.then(async () => {
    const audience = await presenceAudience(ctx, userId);
    if (audience.length === 0) return;
    ctx.hub.sendToUsers(audience, { type: 'presence', userId, isOnline, lastSeenAt });
  });
  const settled = announced.catch(() => undefined);
  announcements.set(userId, settled);
  void settled.then(() => {
    if (announcements.get(userId) === settled) announcements.delete(userId);
  });
  return announced;
}
