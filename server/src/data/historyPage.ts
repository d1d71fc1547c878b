// The rows of one page of a conversation's history, read together: whether the viewer is a
// member, the messages, the messages they quote, their attachments and receipts, the senders
// (with their companies) and the viewer's blockers. One statement reads them all
// (historyPageDocument.ts). By parts, every statement finds the page again through the same
// subquery instead of waiting for the page's ids, so that they all go to the database at once
// (readTogether).
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect';
import { readTogether } from '../db/readBatch';
import type { AttachmentRow } from './attachments';
import type { Db } from './db';
import { pageValues, readHistoryPageDocument } from './historyPageDocument';
import { visibleTo, type MessageRow } from './messages';
import type { ReceiptRow } from './receipts';
import type { UserRowWithCompany } from './users';

export interface HistoryPageQuery {
  conversationId: string;
  viewerId: string;
  limit: number;
  /** Messages strictly older than this one (by time, then id)... */
  before?: string;
  /** ...or strictly newer than this one. */
  after?: string;
}

/** A sender with the name of its company (null without one). */
export type SenderRow = UserRowWithCompany;

export interface HistoryPageRows {
  /** Whether the viewer is a member of the conversation (if not, the rest is to be ignored). */
  member: boolean;
  /** The message the cursor names, when one was given and it belongs to the conversation. */
  cursorFound: boolean;
  /** The page, newest first. */
  messages: MessageRow[];
  replies: MessageRow[];
  attachments: AttachmentRow[];
  receipts: ReceiptRow[];
  senders: SenderRow[];
  /** Senders of the page and of its quoted messages whose accounts were deleted. */
  deletedSenderIds: string[];
  blockerIds: string[];
}

export function readHistoryPage(db: Db, q: HistoryPageQuery): Promise<HistoryPageRows> {
  return readHistoryPageDocument(db, q);
}

/** The page as one statement per part (any database). */
export async function readHistoryPageParts(db: Db, q: HistoryPageQuery): Promise<HistoryPageRows> {
  const { from, values } = pageValues(q);
  const newer = from === 'after';
  const [messages, receipts, replies, people, attachments, cursor, blockers, member] =
    await readTogether(
      db,
      `history:${from}:${q.limit}`,
      values,
      (v) => {
        /** The page's messages, any columns of them. */
        const page = () => {
          let query = db
            .selectFrom('messages')
            .where('messages.conversation_id', '=', v.conversationId)
            .where(visibleTo(v.viewerId));
          if (from !== 'newest') {
            // A row value against the cursor's own time and id: one range of the (conversation,
            // time, id) index, at any depth.
            const at = db
              .selectFrom('messages as c')
              .select('c.created_at')
              .where('c.id', '=', v.cursorId)
              .where('c.conversation_id', '=', v.conversationId);
            query = query.where((eb) =>
              eb(
                eb.refTuple('messages.created_at', 'messages.id'),
                newer ? '>' : '<',
                eb.tuple(at, v.cursorId),
              ),
            );
          }
          const order = newer ? 'asc' : 'desc';
          return query
            .orderBy('messages.created_at', order)
            .orderBy('messages.id', order)
            .limit(q.limit);
        };
        // Attachments and receipts are joined to the page's ids. On PostgreSQL a message id is
        // compared byte by byte (collation "C") and their message_id by the default collation:
        // the page's id takes theirs, or their index could not be used and the whole table
        // would be read.
        const pageId = isPostgres(db)
          ? sql<string>`${sql.ref('p.id')} collate "default"`
          : sql.ref<string>('p.id');
        const replyIds = page().select('messages.reply_to_id');
        /** Who sent the page's messages and the messages they quote. */
        const senderIds = () =>
          db
            .selectFrom(page().select('messages.sender_id').as('p'))
            .select('p.sender_id')
            .union(
              db
                .selectFrom('messages')
                .select('messages.sender_id')
                .where('messages.id', 'in', replyIds),
            );
        return [
          // Where the reads are shared between two reading threads, every other statement
          // each, the page and its receipts (the heaviest) go to different ones.
          page().selectAll('messages'),
          db
            .selectFrom(page().select('messages.id').as('p'))
            .innerJoin('receipts', (j) => j.on('receipts.message_id', '=', pageId))
            .selectAll('receipts')
            .orderBy('receipts.delivered_at'),
          db.selectFrom('messages').selectAll().where('id', 'in', replyIds),
          // Joined to the few senders, so that each is one lookup (PostgreSQL would read the
          // whole table for `in (senders)`); a sender without a user row may be a deleted account.
          db
            .selectFrom(senderIds().as('s'))
            .leftJoin('users', 'users.id', 's.sender_id')
            .leftJoin('companies', 'companies.id', 'users.company_id')
            .leftJoin('deleted_accounts', 'deleted_accounts.id', 's.sender_id')
            .selectAll('users')
            .select(['companies.name as company_name', 'deleted_accounts.id as deleted_id'])
            .where((eb) =>
              eb.or([eb('users.id', 'is not', null), eb('deleted_accounts.id', 'is not', null)]),
            ),
          db
            .selectFrom(page().select('messages.id').as('p'))
            .innerJoin('attachments', (j) => j.on('attachments.message_id', '=', pageId))
            .selectAll('attachments')
            .orderBy('attachments.created_at')
            .orderBy('attachments.id'),
          db
            .selectFrom('messages')
            .select('id')
            .where('id', '=', v.cursorId)
            .where('conversation_id', '=', v.conversationId),
          db.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', v.viewerId),
          db
            .selectFrom('conversation_members')
            .select('user_id')
            .where('conversation_id', '=', v.conversationId)
            .where('user_id', '=', v.viewerId),
        ] as const;
      },
      // Every read is one range of an index or a look-up by key, bounded by the page.
      { fixedPlan: true },
    );
  const senders: SenderRow[] = [];
  const deletedSenderIds: string[] = [];
  for (const person of people) {
    if (person.id !== null) senders.push(person as SenderRow);
    else if (person.deleted_id !== null) deletedSenderIds.push(person.deleted_id);
  }
  return {
    member: member.length > 0,
    cursorFound: cursor.length > 0,
    messages: newer ? (messages as MessageRow[]).reverse() : (messages as MessageRow[]),
    replies: replies as MessageRow[],
    attachments: attachments as AttachmentRow[],
    receipts: receipts as ReceiptRow[],
    senders,
    deletedSenderIds,
    blockerIds: blockers.map((r) => r.blocker_id),
  };
}
