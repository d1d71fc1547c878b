// Rows of the conversation_members table.
import { sql } from 'kysely';
import { isPostgres } from '../db/dialect';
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

export interface MemberActivity {
  conversationId: string;
  lastActivityAt: string;
  /** The first other member in joining order: whose thread the conversation belongs to. */
  contactId: string | null;
}

/** The user's conversations with their last activity, newest first, reading no message. */
export async function listActivityOfUser(db: Db, userId: string): Promise<MemberActivity[]> {
  const rows = await db
    .selectFrom('conversation_members as v')
    .select((eb) => [
      'v.conversation_id',
      'v.last_activity_at',
      eb
        .selectFrom('conversation_members as o')
        .select('o.user_id')
        .whereRef('o.conversation_id', '=', 'v.conversation_id')
        .whereRef('o.user_id', '<>', 'v.user_id')
        .orderBy('o.position')
        .limit(1)
        .as('contact_id'),
    ])
    .where('v.user_id', '=', userId)
    .orderBy('v.last_activity_at', 'desc')
    .orderBy('v.conversation_id')
    .execute();
  return rows.map((r) => ({
    conversationId: r.conversation_id,
    lastActivityAt: r.last_activity_at,
    contactId: r.contact_id ?? null,
  }));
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
