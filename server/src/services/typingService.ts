// Typing signals: passed on to the other members with the typist's first name. Nothing is stored.
import type { ServerFrame } from '@korvex/contract';
import type { AppContext } from '../context';
import { findUserById } from '../data/users';
import { splitByBlocks } from './blockService';
import { requireMembership } from './membership';

export async function relayTyping(
  ctx: AppContext,
  userId: string,
  conversationId: string,
  typing: boolean,
): Promise<void> {
  // The inner await finishes first, so a failed membership check ends the call before blocks are
  // looked up or anything is sent.
  const { reached: memberIds } = await splitByBlocks(
    ctx,
    userId,
    await requireMembership(ctx, conversationId, userId),
  );
  // Only the typing frame carries a name, so a stop signal skips this query. A missing user gives
  // an empty first name.
  const user = typing ? await findUserById(ctx.db, userId) : undefined;
  const frame: ServerFrame = typing
    ? { type: 'typing', conversationId, userId, firstName: user?.first_name ?? '' }
    : { type: 'stop_typing', conversationId, userId };
  for (const memberId of memberIds) {
    if (memberId !== userId) ctx.hub.sendToUser(memberId, frame);
  }
}
