// Access rule of every conversation: only its members read it or write to it.
import type { AppContext } from '../context';
import { notFound } from '../http/errors';
import { membersIfMember } from './memberCache';

/**
 * Fails with 404 both for unknown conversations and for those the user is not in.
 * Returns the member ids, in joining order.
 */
export async function requireMembership(
  ctx: Pick<AppContext, 'db' | 'members'>,
  conversationId: string,
  userId: string,
): Promise<string[]> {
  const members = await membersIfMember(ctx, conversationId, userId);
  if (!members) throw notFound('Conversation not found');
  return members;
}
