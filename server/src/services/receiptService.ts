// Read receipts: a member marks someone else's message as read and its sender hears of it.
import type { AppContext } from '../context';
import { findMessage } from '../data/messages';
import { findReceipt, insertDeliveries, setReadAt } from '../data/receipts';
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
  if (!message || message.conversation_id !== conversationId) {
    throw notFound('Message not found');
  }
  // Own messages need no receipt; a second reading changes nothing.
  if (message.sender_id === userId) return;
  const readAt = nowIso();
  const existing = await findReceipt(ctx.db, messageId, userId);
  if (existing?.read_at) return;
  if (existing) {
    await setReadAt(ctx.db, existing.id, readAt);
  } else {
    await insertDeliveries(ctx.db, [
      {
        id: crypto.randomUUID(),
        message_id: messageId,
        user_id: userId,
        delivered_at: readAt,
        read_at: readAt,
      },
    ]);
  }
  ctx.hub.sendToUser(message.sender_id, {
    type: 'message_read',
    conversationId,
    messageId,
    userId,
    readAt,
  });
}
