// A history page's reply written as JSON straight from its rows: the very bytes of the text that
// JSON.stringify gives of `{messages}` with the page's message records (buildMessageRecords),
// without making those records or that text. A sender's record is written once and its bytes
// copied into every other message of the sender (a page of 50 holds a few senders), and the
// whole reply goes into one reused buffer (byteWriter.ts): the page's text of some 40 kB, and
// the measuring of it on its way to bytes, were most of what a request left for the collector.
import type { AttachmentRow } from '../data/attachments';
import type { MessageRow } from '../data/messages';
import type { ReceiptRow } from '../data/receipts';
import { writeBytes, writtenOnce, type ByteWriter } from '../http/byteWriter';
import type { MessageParts } from './conversationRecords';

/**
 * The UTF-8 bytes of `{"messages": [...]}` for the rows, keys in the records' order (see
 * quotedRecord, buildMessageRecords, attachmentRecord and receiptRecord).
 */
export function messagesJson(rows: readonly MessageRow[], parts: MessageParts): Buffer {
  const { attachments, receipts, users } = parts;
  const replyById = new Map<string, MessageRow>();
  for (const reply of parts.replies) replyById.set(reply.id, reply);
  return writeBytes((out) => {
    const user = writtenOnce(out, (id) => users.get(id));
    const str = (value: string | null) => (value === null ? out.write('null') : out.string(value));
    /** The fields of a quoted record, without its closing brace. */
    const quoted = (row: MessageRow) => {
      out.write('{"id":');
      str(row.id);
      out.write(',"senderId":');
      str(row.sender_id);
      out.write(',"sender":');
      user(row.sender_id);
      out.write(',"content":');
      str(row.deleted_at ? null : row.content);
      out.write(',"createdAt":');
      str(row.created_at);
      out.write(',"deletedAt":');
      str(row.deleted_at);
    };
    out.write('{"messages":[');
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      if (i) out.write(',');
      quoted(row);
      out.write(',"conversationId":');
      str(row.conversation_id);
      out.write(',"replyToId":');
      str(row.reply_to_id);
      out.write(',"replyTo":');
      const reply = row.reply_to_id ? replyById.get(row.reply_to_id) : undefined;
      if (reply) {
        quoted(reply);
        out.write('}');
      } else out.write('null');
      out.write(',"attachments":[');
      if (!row.deleted_at) writeList(out, attachments.get(row.id), writeAttachment, str);
      out.write('],"receipts":[');
      writeList(out, receipts.get(row.id), writeReceipt, str);
      out.write(']');
      if (row.client_id) {
        out.write(',"clientId":');
        str(row.client_id);
      }
      out.write('}');
    }
    out.write(']}');
  });
}

type Str = (value: string | null) => void;

function writeList<T>(
  out: ByteWriter,
  rows: readonly T[] | undefined,
  write: (out: ByteWriter, row: T, str: Str) => void,
  str: Str,
) {
  if (!rows) return;
  for (let i = 0; i < rows.length; i++) {
    if (i) out.write(',');
    write(out, rows[i], str);
  }
}

function writeAttachment(out: ByteWriter, row: AttachmentRow, str: Str) {
  out.write('{"id":');
  str(row.id);
  out.write(',"mimeType":');
  str(row.mime_type);
  out.write(',"fileName":');
  str(row.file_name);
  out.write(',"size":');
  out.json(row.size);
  out.write(',"storageObject":{"key":');
  str(row.storage_key);
  if (row.medium_key) {
    out.write(',"variants":{"medium":');
    str(row.medium_key);
    out.write('}}');
  } else out.write(',"variants":{}}');
  out.write(',"width":');
  out.json(row.width ?? null);
  out.write(',"height":');
  out.json(row.height ?? null);
  out.write('}');
}

function writeReceipt(out: ByteWriter, row: ReceiptRow, str: Str) {
  out.write('{"id":');
  str(row.id);
  out.write(',"messageId":');
  str(row.message_id);
  out.write(',"userId":');
  str(row.user_id);
  out.write(',"deliveredAt":');
  str(row.delivered_at);
  out.write(',"readAt":');
  str(row.read_at);
  out.write('}');
}
