import type { Message } from '../../api/records';
import { plainPreview } from './plainPreview';

/** A message as a notice shows it: its plain one-line preview. */
export function noticeLine(message: Message): string {
  return plainPreview(message) || 'New message';
}

export function senderName(message: Message): string {
  const name = [message.sender?.firstName, message.sender?.lastName].filter(Boolean).join(' ');
  return name || 'New message';
}
