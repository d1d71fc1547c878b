// The JSON text of the "new_message" frame of a message just sent, written from its parts: the
// sender's record, the same object for many messages, is encoded once and its text reused.
// Gives exactly what JSON.stringify gives for the frame { type, conversationId, message }.
import type { MessageRecord } from '../services/conversationRecords';

const senderTexts = new WeakMap<object, string>();

function senderText(sender: MessageRecord['sender']): string {
  if (!sender) return 'null';
  let text = senderTexts.get(sender);
  if (text === undefined) {
    text = JSON.stringify(sender);
    senderTexts.set(sender, text);
  }
  return text;
}

const json = JSON.stringify;
/** Most of these are null or empty: their text needs no encoder. */
const orNull = (value: unknown) => (value === null ? 'null' : json(value));
const listText = (list: readonly unknown[]) => (list.length ? json(list) : '[]');

/**
 * The record must be one that messageService builds for a message it sent: these fields in
 * this order, the optional `clientId` last. One that lacks any of them is encoded whole.
 */
export function newMessageText(record: MessageRecord): string {
  const { content, deletedAt, replyToId, replyTo, attachments, receipts } = record;
  const conversationId = json(record.conversationId);
  if (
    record.sender === undefined ||
    (record.clientId !== undefined && !record.clientId) ||
    content === undefined ||
    deletedAt === undefined ||
    replyToId === undefined ||
    replyTo === undefined ||
    !attachments ||
    !receipts
  ) {
    return json({ type: 'new_message', conversationId: record.conversationId, message: record });
  }
  return (
    `{"type":"new_message","conversationId":${conversationId},"message":{"id":${json(record.id)}` +
    `,"senderId":${json(record.senderId)},"sender":${senderText(record.sender)}` +
    `,"content":${orNull(content)},"createdAt":${json(record.createdAt)}` +
    `,"deletedAt":${orNull(deletedAt)},"conversationId":${conversationId}` +
    `,"replyToId":${orNull(replyToId)},"replyTo":${orNull(replyTo)}` +
    `,"attachments":${listText(attachments)},"receipts":${listText(receipts)}` +
    (record.clientId ? `,"clientId":${json(record.clientId)}` : '') +
    '}}'
  );
}
