import type { ServerFrame } from '../../realtime/frames';
import { noticeLine, senderName } from './noticeText';

/**
 * What assistive technology says for a frame in the open chat: the sender's name and the
 * message's line for a new message someone else sent to this conversation, else null.
 */
export function messageAnnouncement(
  frame: ServerFrame,
  conversationId: string,
  ownId: string | undefined,
): string | null {
  if (frame.type !== 'new_message' || frame.conversationId !== conversationId) return null;
  const { message } = frame;
  if (message.senderId === ownId) return null;
  return `${senderName(message)}: ${noticeLine(message)}`;
}
