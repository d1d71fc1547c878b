// Access rule of every conversation: only its members read it or write to it.
import type { AppContext } from '../context';
import { findConversation, type ConversationRow } from '../data/conversations';
import { isMember } from '../data/conversationMembers';
import { notFound } from '../http/errors';

/** Fails with 404 both for unknown conversations and for those the user is not in. */
export async function requireMembership(
  ctx: Pick<AppContext, 'db'>,
  conversationId: string,
  userId: string,
): Promise<void> {
  if (!(await isMember(ctx.db, conversationId, userId))) {
    throw notFound('Conversation not found');
  }
}

export async function requireMemberConversation(
  ctx: Pick<AppContext, 'db'>,
  conversationId: string,
  userId: string,
): Promise<ConversationRow> {
  await requireMembership(ctx, conversationId, userId);
  const row = await findConversation(ctx.db, conversationId);
  if (!row) throw notFound('Conversation not found');
  return row;
}
