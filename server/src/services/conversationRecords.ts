// The `Conversation`, `Message`, `Receipt` and `Attachment` records that replies and frames carry.
import type {
  Attachment,
  Conversation,
  Filled,
  Message,
  QuotedMessage,
  Receipt,
} from '@korvex/contract';
import type { AppContext } from '../context';
import type { ConversationRow } from '../data/conversations';
import { listMemberIdsOf } from '../data/conversationMembers';
import { listAttachmentsOf, type AttachmentRow } from '../data/attachments';
import { findMessagesByIds, listLastMessages, type MessageRow } from '../data/messages';
import { listReceiptsOf, type ReceiptRow } from '../data/receipts';
import { findBlockersOf } from '../data/blocks';
import { withoutPresenceOf } from './blockService';
import { userRecordsById, type UserRecord } from './userRecords';

type Ctx = Pick<AppContext, 'db' | 'hub'>;

export type ReceiptRecord = Receipt;

export type AttachmentRecord = Attachment;

export type QuotedMessageRecord = QuotedMessage;

export type MessageRecord = Filled<Message, 'conversationId'>;

export type ConversationRecord = Filled<Conversation, 'members' | 'createdAt' | 'lastActivityAt'>;

export function receiptRecord(row: ReceiptRow): ReceiptRecord {
  return {
    id: row.id,
    messageId: row.message_id,
    userId: row.user_id,
    deliveredAt: row.delivered_at,
    readAt: row.read_at,
  };
}

export function attachmentRecord(row: AttachmentRow): AttachmentRecord {
  return {
    id: row.id,
    mimeType: row.mime_type,
    fileName: row.file_name,
    size: row.size,
    storageObject: {
      key: row.storage_key,
      variants: row.medium_key ? { medium: row.medium_key } : {},
    },
    width: row.width ?? null,
    height: row.height ?? null,
  };
}

export function quotedRecord(
  row: MessageRow,
  users: ReadonlyMap<string, UserRecord>,
): QuotedMessageRecord {
  return {
    id: row.id,
    senderId: row.sender_id,
    sender: users.get(row.sender_id) ?? null,
    content: row.deleted_at ? null : row.content,
    createdAt: row.created_at,
    deletedAt: row.deleted_at,
  };
}

/** What message records are built from besides the messages themselves. */
export interface MessageParts {
  /** The messages the messages quote. */
  replies: readonly MessageRow[];
  attachments: ReadonlyMap<string, AttachmentRow[]>;
  receipts: ReadonlyMap<string, ReceiptRow[]>;
  /** Senders of the messages and of the quoted ones, by id. */
  users: ReadonlyMap<string, UserRecord>;
}

/** Rows grouped by the message they belong to, in the order given. */
export function byMessage<T extends { message_id: string | null }>(rows: readonly T[]) {
  const result = new Map<string, T[]>();
  for (const row of rows) {
    if (!row.message_id) continue;
    const list = result.get(row.message_id);
    if (list) list.push(row);
    else result.set(row.message_id, [row]);
  }
  return result;
}

/** Full records of the messages from their loaded parts, in the given order. */
export function buildMessageRecords(rows: readonly MessageRow[], parts: MessageParts) {
  const { attachments, receipts, users } = parts;
  const replyById = new Map(parts.replies.map((r) => [r.id, r]));
  // Object.assign rather than a spread of the quoted record: spreading a fresh object into a
  // literal with more fields is many times slower in V8, and a page has 50 of them.
  return rows.map((row) => {
    const reply = row.reply_to_id ? replyById.get(row.reply_to_id) : undefined;
    const record: MessageRecord = Object.assign(quotedRecord(row, users), {
      conversationId: row.conversation_id,
      replyToId: row.reply_to_id,
      replyTo: reply ? quotedRecord(reply, users) : null,
      attachments: row.deleted_at ? [] : (attachments.get(row.id) ?? []).map(attachmentRecord),
      receipts: (receipts.get(row.id) ?? []).map(receiptRecord),
    });
    if (row.client_id) record.clientId = row.client_id;
    return record;
  });
}

/** Full records of messages (sender, quoted message, attachments, receipts), in the given order. */
export async function toMessageRecords(ctx: Ctx, rows: MessageRow[]): Promise<MessageRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const replyIds = rows.map((r) => r.reply_to_id).filter((id): id is string => id !== null);
  const [replies, attachments, receipts] = await Promise.all([
    findMessagesByIds(ctx.db, replyIds),
    listAttachmentsOf(ctx.db, ids),
    listReceiptsOf(ctx.db, ids),
  ]);
  const users = await userRecordsById(ctx, [
    ...rows.map((r) => r.sender_id),
    ...replies.map((r) => r.sender_id),
  ]);
  return buildMessageRecords(rows, { replies, attachments, receipts, users });
}

async function opportunityTitles(ctx: Ctx, ids: string[]): Promise<Map<string, string>> {
  if (ids.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('opportunities')
    .select(['id', 'title'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.title]));
}

/** Records of conversations with members and last message, newest activity first. */
export async function toConversationRecords(
  ctx: Ctx,
  rows: ConversationRow[],
  /** The user who reads them: the last message is the newest the viewer may see. */
  viewerId?: string,
): Promise<ConversationRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [memberIds, lastMessages, titles, blockers] = await Promise.all([
    listMemberIdsOf(ctx.db, ids),
    listLastMessages(ctx.db, ids, viewerId),
    opportunityTitles(
      ctx,
      rows.map((r) => r.opportunity_id).filter((id): id is string => id !== null),
    ),
    viewerId ? findBlockersOf(ctx.db, viewerId) : new Set<string>(),
  ]);
  const users = await userRecordsById(ctx, [
    ...[...memberIds.values()].flat(),
    ...[...lastMessages.values()].map((m) => m.sender_id),
  ]);
  // Those who blocked the viewer show no presence to the viewer.
  for (const id of blockers) {
    const user = users.get(id);
    if (user) users.set(id, withoutPresenceOf(user, blockers));
  }
  return buildConversationRecords(rows, { memberIds, lastMessages, titles, users });
}

/** What conversation records are built from besides the conversations themselves. */
export interface ConversationParts {
  /** Member ids of each conversation, in joining order. */
  memberIds: ReadonlyMap<string, readonly string[]>;
  /** The newest message of each conversation (that the viewer may see). */
  lastMessages: ReadonlyMap<string, MessageRow>;
  /** Titles of the conversations' opportunities, by opportunity id. */
  titles: ReadonlyMap<string, string>;
  /** Records of the members and last senders, as the viewer may see them. */
  users: ReadonlyMap<string, UserRecord>;
}

/** Records of the conversations from their loaded parts, newest activity first. */
export function buildConversationRecords(
  rows: readonly Omit<ConversationRow, 'direct_key'>[],
  parts: ConversationParts,
): ConversationRecord[] {
  const { memberIds, lastMessages, titles, users } = parts;
  const records = rows.map((row): ConversationRecord => {
    const last = lastMessages.get(row.id);
    return {
      id: row.id,
      type: row.type,
      name: row.name,
      topic: row.topic,
      opportunityId: row.opportunity_id,
      opportunityName: row.opportunity_id ? (titles.get(row.opportunity_id) ?? null) : null,
      createdAt: row.created_at,
      members: (memberIds.get(row.id) ?? []).flatMap((userId) => {
        const user = users.get(userId);
        return user ? [{ userId, user }] : [];
      }),
      lastMessage: last ? quotedRecord(last, users) : null,
      lastActivityAt: last ? last.created_at : row.created_at,
    };
  });
  return records.sort(newestActivityFirst);
}

/**
 * The order of conversation lists: newest activity first; at equal times the conversation whose
 * last message has the larger id (ids grow with the time they were stamped at) first; then by id.
 */
export function newestActivityFirst(
  a: { lastActivityAt: string; id: string; lastMessage?: { id: string } | null },
  b: { lastActivityAt: string; id: string; lastMessage?: { id: string } | null },
): number {
  if (a.lastActivityAt !== b.lastActivityAt) return a.lastActivityAt < b.lastActivityAt ? 1 : -1;
  const aLast = a.lastMessage?.id ?? '';
  const bLast = b.lastMessage?.id ?? '';
  if (aLast !== bLast) return aLast < bLast ? 1 : -1;
  return a.id.localeCompare(b.id);
}
