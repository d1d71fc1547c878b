// Read receipts: a member marks someone else's message as read and its sender hears of it.
import type { AppContext } from '../context';
import { findMessage } from '../data/messages';
import { recordReading } from '../data/receipts';
import { notFound } from '../http/errors';
import { requireMembership } from './membership';
import { nowIso } from './messageClock';

export async function markRead(
  ctx: AppContext,
  userId: string,
  input: { conversationId: string; messageId: string },
): Promise<void> {
  const { conversationId, messageId } = input;
  await requireMembership(ctx, conversationId, userId);
  const message = await findMessage(ctx.db, messageId);
  if (!message || message.conversation_id !== conversationId || message.hidden_from === userId) {
    throw notFound('Message not found');
  }
  // Own messages need no receipt; a second reading changes nothing.
  if (message.sender_id === userId) return;
  const readAt = nowIso();
  if (!(await recordReading(ctx.db, { messageId, userId, readAt }))) return;
  ctx.hub.sendToUser(message.sender_id, {
    type: 'message_read',
    conversationId,
    messageId,
    userId,
    readAt,
  });
}
