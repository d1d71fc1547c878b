// Data access for notification preferences; a user without a row has every kind on.
import type { NotificationKind, NotificationPreferences } from '@korvex/contract';
import type { Db } from './db';

/**
 * Reads and writes one row of on/off switches per user, kept as 1 or 0 in the table and as
 * booleans outside it. A missing row means everything is on, a rule that the reads apply
 * themselves and the save builds into the first row it inserts.
 */
export const ALL_ON: NotificationPreferences = {
  messages: true,
  connections: true,
  opportunities: true,
  calls: true,
};

export async function findNotificationPreferences(
  db: Db,
  userId: string,
): Promise<NotificationPreferences> {
  const row = await db
    .selectFrom('notification_preferences')
    .select(['messages', 'connections', 'opportunities', 'calls'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A copy, so a caller that changes its result does not alter the shared defaults.
  if (!row) return { ...ALL_ON };
  return {
    messages: row.messages === 1,
    connections: row.connections === 1,
    opportunities: row.opportunities === 1,
    calls: row.calls === 1,
  };
}

/** Sets the given kinds, keeping the others as they were. */
export async function saveNotificationPreferences(
  db: Db,
  userId: string,
  changes: Partial<NotificationPreferences>,
  at: string,
): Promise<void> {
  // Holds just the kinds present in changes, so { calls: false } gives { calls: 0 }: a new row
  // becomes 1, 1, 1, 0, while an existing row changes only calls and updated_at. A key present but
  // undefined would be stored as 0.
  const set: Partial<Record<NotificationKind, number>> = {};
  for (const [kind, on] of Object.entries(changes) as [NotificationKind, boolean][]) {
    set[kind] = on ? 1 : 0;
  }
  await db
    .insertInto('notification_preferences')
    .values({ ...ALL_ON_ROW, ...set, user_id: userId, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...set, updated_at: at }))
    .execute();
}

/**
 * Must agree with ALL_ON, or a user's first save would switch kinds they never touched.
 */
const ALL_ON_ROW = { messages: 1, connections: 1, opportunities: 1, calls: 1 };

/** Whether the user lets pushes of this kind through. */
export async function allowsNotificationKind(
  db: Db,
  userId: string,
  kind: NotificationKind,
): Promise<boolean> {
  const row = await db
    .selectFrom('notification_preferences')
    .select(kind)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return !row || row[kind] === 1;
}
