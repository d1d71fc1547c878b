// Rows of the conversation_members table.
import { sql, type AliasedExpression, type Expression, type RawBuilder } from 'kysely';
import { isPostgres } from '../db/dialect';
import { readTogether } from '../db/readBatch';
import type { Db } from './db';

/**
 * Adds the users after the current members, keeping the given order; present members are
 * skipped. Runs inside a transaction: on PostgreSQL the conversation's row stays locked until
 * it ends, so additions at the same moment take positions one after the other (SQLite has a
 * single writer).
 */
export async function insertMembers(
  db: Db,
  conversationId: string,
  userIds: string[],
  joinedAt: string,
): Promise<void> {
  if (userIds.length === 0) return;
  if (isPostgres(db)) {
    await db
      .selectFrom('conversations')
      .select('id')
      .where('id', '=', conversationId)
      .forUpdate()
      .execute();
  }
  const top = await db
    .selectFrom('conversation_members')
    .select((eb) => [eb.fn.max('position').as('max'), eb.fn.max('last_activity_at').as('activity')])
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  const start = top?.max == null ? 0 : Number(top.max) + 1;
  // A newcomer sees the conversation as active as the members already in it do.
  const activity = top?.activity || joinedAt;
  await db
    .insertInto('conversation_members')
    .values(
      userIds.map((userId, i) => ({
        conversation_id: conversationId,
        user_id: userId,
        position: start + i,
        joined_at: joinedAt,
        last_activity_at: activity,
      })),
    )
    .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doNothing())
    .execute();
}

export async function isMember(db: Db, conversationId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Member user ids of the conversation, in joining order. */
export async function listMemberIds(db: Db, conversationId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.user_id);
}

/** Member user ids of several conversations, each list in joining order. */
export async function listMemberIdsOf(
  db: Db,
  conversationIds: string[],
): Promise<Map<string, string[]>> {
  const result = new Map<string, string[]>();
  if (conversationIds.length === 0) return result;
  const rows = await db
    .selectFrom('conversation_members')
    .select(['conversation_id', 'user_id'])
    .where('conversation_id', 'in', conversationIds)
    .orderBy('conversation_id')
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const list = result.get(row.conversation_id) ?? [];
    list.push(row.user_id);
    result.set(row.conversation_id, list);
  }
  return result;
}

/** A thread of a user's list: the conversations with one contact, and their last activity. */
export interface ThreadActivity {
  contactId: string;
  /** The newest last activity of the thread's conversations. */
  lastActivityAt: string;
  conversationIds: string[];
}

/**
 * One page of the user's threads (conversations grouped by the contact each member row names),
 * newest activity first and then by contact id, starting after `after` when given: the
 * database groups and pages one range of the member rows' activity index, which holds the
 * contacts, so only the page's conversations come back, reading no message.
 */
export async function listThreadActivity(
  db: Db,
  userId: string,
  limit: number,
  after: { lastActivityAt: string; contactId: string } | null,
): Promise<ThreadActivity[]> {
  if (!after) {
    const first = await firstThreads(db, userId, limit);
    if (first) return first;
  }
  // Contact ids are ordered byte by byte, as they are compared in JavaScript.
  const binary = (column: string) =>
    isPostgres(db) ? sql`${sql.ref(column)} collate "C"` : sql.ref(column);
  const latest = sql<string>`max(${sql.ref('last_activity_at')})`;
  const values = {
    userId,
    at: after?.lastActivityAt ?? '',
    contactId: after?.contactId ?? '',
  };
  const shape = `threads:${after ? 'after' : 'all'}:${limit}`;
  const [rows] = await readTogether(
    db,
    shape,
    values,
    (v) =>
      [
        db
          .with('page', (w) =>
            w
              .selectFrom('conversation_members')
              .select(['contact_id', latest.as('at')])
              .where('user_id', '=', v.userId)
              .where('contact_id', 'is not', null)
              .groupBy('contact_id')
              .$if(after !== null, (q) =>
                q.having((eb) =>
                  eb.or([
                    eb(latest, '<', v.at),
                    eb.and([eb(latest, '=', v.at), eb(binary('contact_id'), '>', v.contactId)]),
                  ]),
                ),
              )
              .orderBy('at', 'desc')
              .orderBy(binary('contact_id'))
              .limit(limit),
          )
          // The page's contacts as a list to look each member row up in, not a join: a join would
          // read the user's member rows once for every contact of the page.
          .selectFrom('conversation_members')
          .select(['conversation_id', 'contact_id', 'last_activity_at'])
          .where('user_id', '=', v.userId)
          .where('contact_id', 'in', (eb) => eb.selectFrom('page').select('page.contact_id')),
      ] as const,
  );
  return threadsOf(rows);
}

/** A member row of the first page of threads, with the window's edge. */
interface FirstThreadRow {
  conversation_id: string;
  contact_id: string | null;
  last_activity_at: string;
  edge: string | null;
}

/** A statement as the page's reads take it: compiled for a batch, or run on its own. */
function runnable<R>(db: Db, statement: RawBuilder<R>) {
  return {
    compile: () => statement.compile(db),
    execute: async () => (await statement.execute(db)).rows,
  };
}

/**
 * The member rows of the user with each contact of the window, each contact looked up in the
 * index by user and contact, in the order written: SQLite would rather read all of the user's
 * rows in the activity index, which holds the contact too, and pick out the window's.
 */
function sqliteFirstThreads(
  db: Db,
  window: Expression<unknown>,
  v: { userId: string; edge: AliasedExpression<unknown, 'edge'> },
) {
  const statement = sql<FirstThreadRow>`select cm.conversation_id, cm.contact_id, cm.last_activity_at, ${v.edge}
    from (select distinct w.contact_id from ${window} w) c
    cross join conversation_members cm indexed by conversation_members_user_contact_idx
      on cm.user_id = ${v.userId} and cm.contact_id = c.contact_id`;
  return runnable(db, statement);
}

/**
 * The same on PostgreSQL: each contact of the window looked up by a lateral read that the
 * planner cannot turn into a join (its "offset 0"), one step down the (user, contact) index per
 * contact; planned on its own, the look-up of the window's contacts read all of a user's member
 * rows and matched each against the window (2.2 ms for 1,000 of them).
 */
function postgresFirstThreads(
  db: Db,
  window: Expression<unknown>,
  v: { userId: string; edge: AliasedExpression<unknown, 'edge'> },
) {
  const statement = sql<FirstThreadRow>`select cm.conversation_id, cm.contact_id, cm.last_activity_at, ${v.edge}
    from (select distinct w.contact_id from ${window} w) c
    join lateral (
      select m.conversation_id, m.contact_id, m.last_activity_at from conversation_members m
      where m.user_id = ${v.userId} and m.contact_id = c.contact_id offset 0
    ) cm on true`;
  return runnable(db, statement);
}

/**
 * The first page of threads without grouping all of the user's conversations: the contacts of
 * the newest few member rows (read in index order), with every conversation of theirs. Any
 * other contact's conversations are all older than the last of those rows, so when the page's
 * last thread is newer than it, the page is exact. Null when it is not (many conversations
 * with the same contacts, or times that tie at the edge): then the whole grouping decides.
 */
async function firstThreads(
  db: Db,
  userId: string,
  limit: number,
): Promise<ThreadActivity[] | null> {
  const window = 3 * limit;
  const newest = (user: string) =>
    db
      .selectFrom('conversation_members as n')
      .where('n.user_id', '=', user)
      .orderBy('n.last_activity_at', 'desc')
      .orderBy('n.conversation_id', 'desc');
  /** The last member row of the window; null when the user has no more rows than that. */
  const edgeOf = (user: string) =>
    newest(user)
      .select('n.last_activity_at')
      .offset(window - 1)
      .limit(1)
      .as('edge');
  // On SQLite each contact of the window is looked up by key, in the order written ("cross
  // join"): the read is bounded by the window whatever the user's number of conversations,
  // and the event loop's own connection runs it where the other reads go to worker threads
  // (some 0.4 ms for a window of 150 rows, against a trip to a reading thread and back).
  // PostgreSQL does the same through lateral reads, planned for each run: a plan kept for any
  // user took the index of a user's activity for the look-ups, each then reading all of the
  // user's rows (32 ms for 1,000 conversations).
  const [rows] = await readTogether(
    db,
    `threads:first:${limit}`,
    { userId },
    (v) => {
      const contacts = newest(v.userId).select('n.contact_id').limit(window);
      const values = { userId: v.userId, edge: edgeOf(v.userId) };
      return [
        isPostgres(db)
          ? postgresFirstThreads(db, contacts, values)
          : sqliteFirstThreads(db, contacts, values),
      ] as const;
    },
    { short: true },
  );
  // No row also when the window holds no contact (conversations of the user alone).
  if (rows.length === 0) return null;
  const threads = threadsOf(rows);
  const edge = rows[0].edge;
  const exact =
    edge === null || (threads.length >= limit && threads[limit - 1].lastActivityAt > edge);
  return exact ? threads.slice(0, limit) : null;
}

/** Member rows grouped by contact into threads, newest activity first, then by contact id. */
function threadsOf(
  rows: readonly { conversation_id: string; contact_id: string | null; last_activity_at: string }[],
): ThreadActivity[] {
  const threads = new Map<string, ThreadActivity>();
  for (const row of rows) {
    const contactId = row.contact_id as string;
    const thread = threads.get(contactId);
    if (!thread) {
      threads.set(contactId, {
        contactId,
        lastActivityAt: row.last_activity_at,
        conversationIds: [row.conversation_id],
      });
      continue;
    }
    thread.conversationIds.push(row.conversation_id);
    if (row.last_activity_at > thread.lastActivityAt) thread.lastActivityAt = row.last_activity_at;
  }
  return [...threads.values()].sort((a, b) =>
    a.lastActivityAt === b.lastActivityAt
      ? a.contactId < b.contactId
        ? -1
        : 1
      : a.lastActivityAt < b.lastActivityAt
        ? 1
        : -1,
  );
}

/**
 * Sets the last activity of the conversations to the newest of the given message times. It
 * moves only forward (commits of several instances may finish out of order), except from the
 * conversation's creation time: a first message may carry an earlier time (demo history).
 */
export async function touchActivity(
  db: Db,
  latest: ReadonlyMap<string, string>,
  /** The member who does not see these messages, if any. */
  exceptUserId: string | null = null,
): Promise<void> {
  if (latest.size === 0) return;
  const ids = [...latest.keys()];
  const newest = sql<string>`case conversation_id ${sql.join(
    [...latest].map(([id, at]) => sql`when ${id} then ${at}`),
    sql` `,
  )} end`;
  await db
    .updateTable('conversation_members')
    .set({ last_activity_at: newest })
    .where('conversation_id', 'in', ids)
    .$if(exceptUserId !== null, (q) => q.where('user_id', '<>', exceptUserId as string))
    .where((eb) =>
      eb.or([
        eb('last_activity_at', '<', newest),
        eb(
          'last_activity_at',
          '=',
          eb
            .selectFrom('conversations as c')
            .select('c.created_at')
            .whereRef('c.id', '=', 'conversation_members.conversation_id'),
        ),
      ]),
    )
    .execute();
}
