// A page of history written as JSON text straight from its rows: the very text that
// JSON.stringify gives of `{"messages": [...]}` with the page's message records, without making
// those records. A sender's record is written once and its text repeated in every message and
// quote of theirs (a page of 50 messages between two people otherwise wrote the same two user
// records 50 times and made some 300 short-lived objects).
import type { AttachmentRow } from '../data/attachments';
import type { MessageRow } from '../data/messages';
import type { ReceiptRow } from '../data/receipts';
import type { MessageParts } from './conversationRecords';
import { userTextsOf } from './userText';

const text = JSON.stringify;

function attachmentText(a: AttachmentRow): string {
  const variants = a.medium_key ? `{"medium":${text(a.medium_key)}}` : '{}';
  return (
    `{"id":${text(a.id)},"mimeType":${text(a.mime_type)},"fileName":${text(a.file_name)}` +
    `,"size":${text(a.size)},"storageObject":{"key":${text(a.storage_key)},"variants":${variants}}` +
    `,"width":${text(a.width ?? null)},"height":${text(a.height ?? null)}}`
  );
}

function receiptText(r: ReceiptRow): string {
  return (
    `{"id":${text(r.id)},"messageId":${text(r.message_id)},"userId":${text(r.user_id)}` +
    `,"deliveredAt":${text(r.delivered_at)},"readAt":${text(r.read_at)}}`
  );
}

function listText<T>(items: readonly T[] | undefined, write: (item: T) => string): string {
  if (!items || items.length === 0) return '[]';
  let out = '[';
  for (let i = 0; i < items.length; i++) out += (i ? ',' : '') + write(items[i]);
  return out + ']';
}

/** `{"messages": [...]}` of the messages in the given order, keys in the records' order. */
export function messagesJson(rows: readonly MessageRow[], parts: MessageParts): string {
  const { attachments, receipts, users } = parts;
  const replyById = new Map(parts.replies.map((r) => [r.id, r]));
  const userText = userTextsOf(users);
  /** The fields of a quoted message, which a message's record begins with too. */
  const quotedFields = (m: MessageRow) =>
    `"id":${text(m.id)},"senderId":${text(m.sender_id)},"sender":${userText(m.sender_id)}` +
    `,"content":${text(m.deleted_at ? null : m.content)},"createdAt":${text(m.created_at)}` +
    `,"deletedAt":${text(m.deleted_at)}`;
  let out = '{"messages":[';
  for (let i = 0; i < rows.length; i++) {
    const m = rows[i];
    const reply = m.reply_to_id ? replyById.get(m.reply_to_id) : undefined;
    out +=
      (i ? ',{' : '{') +
      quotedFields(m) +
      `,"conversationId":${text(m.conversation_id)},"replyToId":${text(m.reply_to_id)}` +
      `,"replyTo":${reply ? `{${quotedFields(reply)}}` : 'null'}` +
      `,"attachments":${m.deleted_at ? '[]' : listText(attachments.get(m.id), attachmentText)}` +
      `,"receipts":${listText(receipts.get(m.id), receiptText)}` +
      (m.client_id ? `,"clientId":${text(m.client_id)}}` : '}');
  }
  return out + ']}';
}
