// The rows that conversation records are built from, read together for a set of a viewer's
// conversations (all of them, or the given ones): the conversations, their members in joining
// order, the newest message of each that the viewer may see, opportunity titles, the members'
// user rows with their companies, the viewer's mutes and the blocks either way. Every
// statement names the set through the same subquery (or id list), so that they all go to the
// database at once (readTogether).
import { sql, type SqlBool } from 'kysely';
import { quickReadHere } from '../db/quickReads';
import { readTogether } from '../db/readBatch';
import type { ConversationRow } from './conversations';
import type { Db } from './db';
import { lastMessagesQuery, type MessageRow } from './messages';
import type { RecordedUserRow, UserRowWithCompany } from './users';

/** A conversation's columns that records are built from. */
export type ListedConversationRow = Omit<ConversationRow, 'direct_key'>;

export interface ConversationListRows {
  conversations: ListedConversationRow[];
  /** (conversation, member) pairs, by conversation and then in joining order. */
  members: { conversation_id: string; user_id: string }[];
  lastMessages: MessageRow[];
  titles: { id: string; title: string }[];
  /** Every member of the conversations. */
  users: (RecordedUserRow & Pick<UserRowWithCompany, 'company_name'>)[];
  mutes: { conversation_id: string; muted_until: string | null }[];
  /** Who blocked the viewer. */
  blockerIds: string[];
  /** Whom the viewer blocked, and since when. */
  blocked: { blocked_id: string; created_at: string }[];
}

/**
 * A list whose conversations hold up to this many member rows in all is read on the event loop
 * where reads by key are: a page of 50 one-to-one threads (100 member rows) takes some 0.6 ms
 * there (1.3 at most on a quiet machine), less than its trip to the reading threads and back,
 * which waits for the slowest of the threads its statements are shared between.
 */
const SHORT_LIST_MEMBERS = 128;

/** Whether the list is short: the members of its conversations counted up to one too many. */
function isShort(db: Db, viewerId: string, ids: readonly string[] | null): boolean {
  // Every conversation of the list has two members or more (the viewer one of them).
  if (ids && ids.length > SHORT_LIST_MEMBERS / 2) return false;
  const members = () =>
    (ids
      ? db
          .selectFrom('conversation_members as cm')
          .select('cm.user_id')
          .where('cm.conversation_id', 'in', ids)
      : db
          .selectFrom('conversation_members as s')
          .innerJoin('conversation_members as cm', 'cm.conversation_id', 's.conversation_id')
          .select('cm.user_id')
          .where('s.user_id', '=', viewerId)
    ).limit(SHORT_LIST_MEMBERS + 1);
  const rows = quickReadHere(db, members);
  return rows !== null && rows.length <= SHORT_LIST_MEMBERS;
}

export async function readConversationList(
  db: Db,
  viewerId: string,
  /** The conversations to read; all of the viewer's when left out. */
  ids: readonly string[] | null,
  now: string,
): Promise<ConversationListRows> {
  if (ids && ids.length === 0) {
    return {
      conversations: [],
      members: [],
      lastMessages: [],
      titles: [],
      users: [],
      mutes: [],
      blockerIds: [],
      blocked: [],
    };
  }
  const values = { viewerId, now, ids: ids ? [...new Set(ids)] : [] };
  // Where the reads are shared between two reading threads, every other statement each, the
  // heavy ones (users, newest messages, conversations, members) alternate so that both
  // threads take about as long.
  const [users, lastMessages, listed, members, mutes, blockers, blocked] = await readTogether(
    db,
    ids ? 'conversations:some' : 'conversations:all',
    values,
    (v) => {
      const scope = ids
        ? sql`(${sql.join(v.ids)})`
        : db
            .selectFrom('conversation_members as s')
            .select('s.conversation_id')
            .where('s.user_id', '=', v.viewerId);
      /** The column names one of the conversations of the set. */
      const inScope = (column: string) => sql<SqlBool>`${sql.ref(column)} in ${scope}`;
      return [
        db
          .selectFrom('users')
          .leftJoin('companies', 'companies.id', 'users.company_id')
          // The columns records are built from (no phone number, no times of the row).
          .select([
            'users.id',
            'users.first_name',
            'users.last_name',
            'users.email',
            'users.role',
            'users.industry',
            'users.bio',
            'users.company_id',
            'users.is_admin',
            'users.is_bot',
            'users.last_seen_at',
            'companies.name as company_name',
          ])
          .where('users.id', 'in', (eb) =>
            eb
              .selectFrom('conversation_members as cm')
              .select('cm.user_id')
              .where(inScope('cm.conversation_id')),
          ),
        lastMessagesQuery(db, inScope, v.viewerId),
        // With the title of the conversation's opportunity, if any.
        db
          .selectFrom('conversations')
          .leftJoin('opportunities', 'opportunities.id', 'conversations.opportunity_id')
          .select([
            'conversations.id',
            'conversations.type',
            'conversations.name',
            'conversations.topic',
            'conversations.opportunity_id',
            'conversations.created_at',
            'opportunities.title as opportunity_title',
          ])
          .where(inScope('conversations.id')),
        db
          .selectFrom('conversation_members')
          .select(['conversation_id', 'user_id'])
          .where(inScope('conversation_members.conversation_id'))
          .orderBy('conversation_id')
          .orderBy('position'),
        db
          .selectFrom('conversation_mutes')
          .select(['conversation_id', 'muted_until'])
          .where('user_id', '=', v.viewerId)
          .where(inScope('conversation_mutes.conversation_id'))
          .where((eb) => eb.or([eb('muted_until', 'is', null), eb('muted_until', '>', v.now)])),
        db.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', v.viewerId),
        db
          .selectFrom('blocks')
          .select(['blocked_id', 'created_at'])
          .where('blocker_id', '=', v.viewerId),
      ] as const;
    },
    // Every read steps from the viewer's member rows (or the given ids) down keys, one look-up
    // per row, whoever the viewer and however many conversations: one plan serves every run,
    // and planning each run's anew (0.1-0.7 ms per statement) often took longer than running it.
    { fixedPlan: true, sideBySide: true, short: isShort(db, viewerId, ids) },
  );
  // The rows keep their title beside the conversation's own columns: records pick theirs.
  const conversations: ListedConversationRow[] = listed;
  const titles: { id: string; title: string }[] = [];
  for (const row of listed) {
    if (row.opportunity_id && row.opportunity_title !== null) {
      titles.push({ id: row.opportunity_id, title: row.opportunity_title });
    }
  }
  return {
    conversations,
    members,
    lastMessages,
    titles,
    users,
    mutes,
    blockerIds: blockers.map((b) => b.blocker_id),
    blocked,
  };
}
