import type { Message, Receipt } from '../../api/records';

/** Appends a receipt to the message it names; other messages keep their identity. */
export function appendReceipt(messages: Message[], receipt: Receipt): Message[] {
  const index = messages.findIndex((message) => message.id === receipt.messageId);
  if (index < 0) return messages;
  const target = messages[index];
  const next = messages.slice();
  next[index] = { ...target, receipts: [...(target.receipts ?? []), receipt] };
  return next;
}

/** Marks a message deleted for everyone: time stamped now, text and attachments gone. */
export function markDeleted(
  messages: Message[],
  messageId: string,
  now: Date = new Date(),
): Message[] {
  const index = messages.findIndex((message) => message.id === messageId);
  if (index < 0) return messages;
  const { content: _content, ...rest } = messages[index];
  const next = messages.slice();
  next[index] = { ...rest, deletedAt: now.toISOString(), attachments: [] };
  return next;
}

/** Ids of loaded messages of others that the user has not yet read, in list order. */
export function unreadFromOthers(
  messages: readonly Message[],
  ownId: string | undefined,
): string[] {
  return messages
    .filter(
      (message) =>
        message.senderId !== ownId &&
        !(message.receipts ?? []).some((receipt) => receipt.userId === ownId && !!receipt.readAt),
    )
    .map((message) => message.id);
}
