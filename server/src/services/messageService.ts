// Sending and deleting messages. Every change is stored before anyone hears of it.
import { isLongerThan, MAX_ATTACHMENTS, MAX_CONTENT_LENGTH } from '@korvex/contract';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../data/constraintErrors';
import {
  deleteMessageRow,
  findMessage,
  findMessageByClientId,
  markMessageDeleted,
  type MessageRow,
} from '../data/messages';
import type { ReceiptRow } from '../data/receipts';
import { findConversation } from '../data/conversations';
import { badRequest, forbidden, notFound, unauthorized } from '../http/errors';
import { isLeaving } from './accountsLeaving';
import { attachableUploads } from './attachmentService';
import { localPresence } from '../realtime/localPresence';
import { newMessageText } from '../realtime/newMessageText';
import { cachedBlockersNow, cachedBlockersOf } from './blockCache';
import { splitByBlockers } from './blockService';
import {
  attachmentRecord,
  quotedRecord,
  toMessageRecords,
  type MessageRecord,
} from './conversationRecords';
import { cachedMembersIfMember } from './memberCache';
import { requireMembership } from './membership';
import { newRowId, nowIso } from './messageClock';
import { emitMessageDeleted, emitMessageStored } from './messageEvents';
import { shortened } from './messageText';
import { senderRecords, senderRecordsNow } from './senderCache';

export interface SendMessageInput {
  conversationId: string;
  /** May be absent when the message carries attachments. */
  content?: string | null;
  /** Ids of the sender's own uploads, not yet sent in any message. */
  attachmentIds?: readonly string[];
  replyToId?: string | null;
  /** The sender's own id for the message: sending it again stores nothing new. */
  clientId?: string | null;
}

function displayName(user: { firstName?: string | null; lastName?: string | null } | undefined) {
  const name = [user?.firstName, user?.lastName].filter(Boolean).join(' ');
  return name || 'New message';
}

function attachmentsPreview(count: number): string {
  return count === 1 ? 'Sent a photo' : `Sent ${count} photos`;
}

/** The text of a push: markers and bold marks removed, kept short. */
export function pushPreview(content: string): string {
  const plain = content
    .replace(/\[OPP:[a-f0-9-]+\]/g, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  if (!plain) return 'Shared an opportunity';
  return shortened(plain, 120);
}

/** Receipts of the message delivered to these users at the moment it was sent. */
function deliveriesOf(message: MessageRow, userIds: readonly string[]): ReceiptRow[] {
  return userIds.map((userId) => ({
    id: newRowId(),
    message_id: message.id,
    user_id: userId,
    delivered_at: message.created_at,
    read_at: null,
  }));
}

/** Tells the sender of the message of each of its stored deliveries. */
function tellDelivered(ctx: AppContext, message: MessageRow, deliveries: readonly ReceiptRow[]) {
  for (const d of deliveries) {
    ctx.hub.sendToUser(message.sender_id, {
      type: 'message_delivered',
      conversationId: message.conversation_id,
      messageId: message.id,
      userId: d.user_id,
      deliveredAt: d.delivered_at,
    });
  }
}

export async function sendMessage(
  ctx: AppContext,
  senderId: string,
  input: SendMessageInput,
  /** Called once the message is queued for its commit, after which the queue keeps its order. */
  onQueued?: () => void,
): Promise<MessageRecord> {
  const { conversationId } = input;
  const content = input.content?.trim() || null;
  const attachmentIds = input.attachmentIds?.length ? [...new Set(input.attachmentIds)] : [];
  if (!content && attachmentIds.length === 0) throw badRequest('Message is empty');
  if (content && isLongerThan(content, MAX_CONTENT_LENGTH)) {
    throw badRequest(`Message is longer than ${MAX_CONTENT_LENGTH} characters`);
  }
  if (attachmentIds.length > MAX_ATTACHMENTS) {
    throw badRequest(`At most ${MAX_ATTACHMENTS} attachments per message`);
  }
  // Up to its commit a message usually awaits nothing: what it needs is cached, and answered
  // without a promise; only what is not goes to the database.
  const memberIds =
    cachedMembersIfMember(ctx, conversationId, senderId) ??
    (await requireMembership(ctx, conversationId, senderId));
  // Members who blocked the sender hear nothing of the message; in a one-to-one conversation
  // it is also hidden from their history, while the sender sees it as sent.
  const { reached, blockers } = splitByBlockers(
    senderId,
    memberIds,
    cachedBlockersNow(ctx, senderId) ?? (await cachedBlockersOf(ctx, senderId)),
  );
  const hiddenFrom =
    blockers.size > 0 && (await findConversation(ctx.db, conversationId))?.type === 'DIRECT'
      ? [...blockers][0]
      : null;
  const clientId = input.clientId || null;
  // A message sent again under its client id is found by the unique index at its commit and
  // answered from there, so the first send pays no look-up. One with uploads is looked up
  // first: the uploads it names are the stored message's by now and would be refused.
  if (clientId && attachmentIds.length > 0) {
    const stored = await echoStored(ctx, senderId, clientId, conversationId);
    if (stored) return stored;
  }
  const uploads = attachmentIds.length ? await attachableUploads(ctx, senderId, attachmentIds) : [];

  let reply: MessageRow | undefined;
  if (input.replyToId) {
    reply = await findMessage(ctx.db, input.replyToId);
    if (!reply || reply.conversation_id !== conversationId) {
      throw badRequest('The message you reply to is not in this conversation');
    }
  }
  const userIds = reply ? [senderId, reply.sender_id] : [senderId];
  const users = senderRecordsNow(ctx, userIds) ?? (await senderRecords(ctx, userIds));

  const recipients = reached.filter((id) => id !== senderId);
  // A single instance knows at once who is online here: their deliveries then commit with
  // the message itself, and the sender hears of them right after it. Otherwise presence is
  // looked up (in Redis, with several instances) while the message commits.
  const presence = localPresence(ctx);
  let onlineLookup: Promise<Set<string>> | undefined;
  let onlineAtOnce: string[] | null;
  if (presence) {
    onlineAtOnce = recipients.filter((id) => presence.hasLocalConnection(id));
  } else {
    onlineLookup = ctx.hub.onlineAmong(recipients);
    onlineLookup.catch(() => undefined);
    onlineAtOnce = ctx.cluster ? null : [...(await onlineLookup)];
  }
  // Stamped and queued in one go, with nothing awaited between: the queue commits in its
  // order, so a conversation's messages are stored and acknowledged in the order of their
  // (time, id).
  const stamp = ctx.clock.nextWithId();
  const createdAt = stamp.createdAt;
  const row: MessageRow = {
    id: stamp.id,
    conversation_id: conversationId,
    sender_id: senderId,
    content,
    reply_to_id: reply?.id ?? null,
    created_at: createdAt,
    deleted_at: null,
    client_id: clientId,
    hidden_from: hiddenFrom,
  };
  const committedDeliveries = onlineAtOnce ? deliveriesOf(row, onlineAtOnce) : [];

  // The uploads are claimed in the message's own transaction: if another message took one
  // meanwhile, this message is not stored at all.
  const writer = ctx.messageWriter;
  const written = writer.write(row, committedDeliveries, {
    uploaderId: senderId,
    ids: attachmentIds,
  });
  onQueued?.();
  try {
    await written;
  } catch (err) {
    // The same message sent twice at once (a resend racing the first send): one is stored.
    const stored =
      clientId && isUniqueViolation(err)
        ? await echoStored(ctx, senderId, clientId, conversationId)
        : undefined;
    if (stored) return stored;
    throw err;
  }
  if (isLeaving(ctx, senderId)) {
    // The sender's account was deleted while the message was on its way.
    await deleteMessageRow(ctx.db, row.id);
    throw unauthorized('This account was deleted');
  }
  const online = onlineAtOnce ?? [...(await onlineLookup!)];

  // From here on nothing awaits until every frame is out, so frames leave in commit order.
  // Written out field by field: a record is made for every message.
  const record: MessageRecord = {
    id: row.id,
    senderId,
    sender: users.get(senderId) ?? null,
    content,
    createdAt,
    deletedAt: null,
    conversationId,
    replyToId: row.reply_to_id,
    replyTo: reply ? quotedRecord(reply, users) : null,
    attachments: uploads.length ? uploads.map(attachmentRecord) : [],
    receipts: [],
  };
  if (clientId) record.clientId = clientId;
  if (presence) {
    // Encoded once, from the sender's text kept for the next messages.
    let encoded: Buffer | undefined;
    for (const userId of reached) {
      if (!presence.hasLocalConnection(userId)) continue;
      encoded ??= Buffer.from(newMessageText(record));
      presence.sendTextToUser(userId, encoded);
    }
  } else {
    ctx.hub.sendToUsers(reached, { type: 'new_message', conversationId, message: record });
  }
  if (onlineAtOnce) {
    tellDelivered(ctx, row, committedDeliveries);
  } else if (online.length) {
    // Deliveries go into the next group commit, so that the message does not wait for
    // presence from Redis; the sender hears of them once they are stored, still in the
    // order of the messages.
    const deliveries = deliveriesOf(row, online);
    void writer.writeDeliveries(deliveries).then(
      () => tellDelivered(ctx, row, deliveries),
      (err) => ctx.log.error({ err, messageId: row.id }, 'could not record deliveries'),
    );
  }
  const sender = users.get(senderId);
  for (const userId of recipients) {
    if (online.includes(userId)) continue;
    void ctx.push.notifyIfOffline(userId, {
      title: displayName(sender ?? undefined),
      body: content ? pushPreview(content) : attachmentsPreview(uploads.length),
      data: { type: 'message', conversationId },
    });
  }
  emitMessageStored(ctx, record);
  return record;
}

/**
 * A message the sender already sent under `clientId`, sent again to the sender alone as
 * "new_message" and returned; undefined when there is none.
 */
async function echoStored(
  ctx: AppContext,
  senderId: string,
  clientId: string,
  conversationId: string,
): Promise<MessageRecord | undefined> {
  const row = await findMessageByClientId(ctx.db, senderId, clientId);
  if (!row) return undefined;
  if (row.conversation_id !== conversationId) {
    throw badRequest('This client id was already used for another conversation');
  }
  const [record] = await toMessageRecords(ctx, [row]);
  ctx.hub.sendToUser(senderId, {
    type: 'new_message',
    conversationId: row.conversation_id,
    message: record,
  });
  return record;
}

/** Deletes a message for everyone; only its sender may. Deleting twice changes nothing. */
export async function deleteMessage(
  ctx: AppContext,
  userId: string,
  input: { conversationId: string; messageId: string },
): Promise<void> {
  const { conversationId, messageId } = input;
  const memberIds = await requireMembership(ctx, conversationId, userId);
  const message = await findMessage(ctx.db, messageId);
  if (!message || message.conversation_id !== conversationId) {
    throw notFound('Message not found');
  }
  if (message.sender_id !== userId) throw forbidden('Only the sender can delete a message');
  if (message.deleted_at) return;
  await markMessageDeleted(ctx.db, messageId, nowIso());
  emitMessageDeleted(ctx, messageId);
  for (const memberId of memberIds) {
    if (memberId === message.hidden_from) continue;
    ctx.hub.sendToUser(memberId, { type: 'message_deleted', conversationId, messageId });
  }
}
