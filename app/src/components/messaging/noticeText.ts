import type { Message } from '../../api/records';

/** The first line of a message as a notice shows it: no markers, no bold marks. */
export function noticeLine(message: Message): string {
  const plain = (message.content ?? '')
    .replace(/\[OPP:[a-f0-9-]+\]/g, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1');
  const line = plain
    .split('\n')
    .map((part) => part.trim())
    .find(Boolean);
  if (line) return line;
  return (message.attachments?.length ?? 0) > 0 ? 'Sent a photo' : 'New message';
}

export function senderName(message: Message): string {
  const name = [message.sender?.firstName, message.sender?.lastName].filter(Boolean).join(' ');
  return name || 'New message';
}
