// One page of a conversation's history as its member sees it, read in one go with the check
// that the viewer is a member (historyPage.ts in data/): on SQLite one statement, which the
// event loop's own connection runs also where the other reads go to worker threads.
import type { AppContext } from '../context';
import { readHistoryPage } from '../data/historyPage';
import { badRequest, notFound } from '../http/errors';
import { withoutPresenceOf } from './blockService';
import type { MessageRow } from '../data/messages';
import {
  buildMessageRecords,
  byMessage,
  type MessageParts,
  type MessageRecord,
} from './conversationRecords';
import { messagesJson } from './historyPageJson';
import { requireMembership } from './membership';
import { buildJoinedUserRecord, deletedAccountRecord, type UserRecord } from './userRecords';

export const PAGE_SIZE = 50;

export interface PageCursors {
  /** Only messages older than this one. */
  cursor?: string;
  /** Only the messages that directly follow this one. */
  after?: string;
}

/** The page's rows and its senders' records, as the viewer may see them. */
async function readPage(
  ctx: AppContext,
  viewerId: string,
  conversationId: string,
  cursors: PageCursors,
): Promise<{ rows: MessageRow[]; parts: MessageParts }> {
  if (cursors.cursor && cursors.after) {
    // Only a member learns more than that the conversation is not there.
    await requireMembership(ctx, conversationId, viewerId);
    throw badRequest('Give either cursor or after, not both');
  }
  const rows = await readHistoryPage(ctx.db, {
    conversationId,
    viewerId,
    limit: PAGE_SIZE,
    before: cursors.cursor,
    after: cursors.after,
  });
  // The same refusal as requireMembership's, for unknown conversations too.
  if (!rows.member) throw notFound('Conversation not found');
  if ((cursors.cursor || cursors.after) && !rows.cursorFound) throw badRequest('Unknown cursor');
  const online = await ctx.hub.onlineAmong(rows.senders.map((s) => s.id));
  // Senders who blocked the viewer show no presence to the viewer.
  const blockers = new Set(rows.blockerIds);
  const users = new Map<string, UserRecord>();
  for (const sender of rows.senders) {
    const record = buildJoinedUserRecord(sender, online.has(sender.id));
    users.set(sender.id, blockers.size ? withoutPresenceOf(record, blockers) : record);
  }
  for (const id of rows.deletedSenderIds) {
    if (!users.has(id)) users.set(id, deletedAccountRecord(id));
  }
  return {
    rows: rows.messages,
    parts: {
      replies: rows.replies,
      attachments: byMessage(rows.attachments),
      receipts: byMessage(rows.receipts),
      users,
    },
  };
}

/**
 * One page of history, newest first: the newest messages; with `cursor`, those just older
 * than it; with `after`, those just newer than it (paging forward to catch up).
 */
export async function listMessages(
  ctx: AppContext,
  viewerId: string,
  conversationId: string,
  cursors: PageCursors = {},
): Promise<MessageRecord[]> {
  const { rows, parts } = await readPage(ctx, viewerId, conversationId, cursors);
  return buildMessageRecords(rows, parts);
}

/** The UTF-8 JSON of `{messages}` for the page listMessages gives, as JSON.stringify writes it. */
export async function listMessagesJson(
  ctx: AppContext,
  viewerId: string,
  conversationId: string,
  cursors: PageCursors = {},
): Promise<Buffer> {
  const { rows, parts } = await readPage(ctx, viewerId, conversationId, cursors);
  return messagesJson(rows, parts);
}
