// Data access for the conversations that members muted.
import type { Db } from './db';

/**
 * Held only for a mute that exists: a null here is a mute without end, while no mute at all shows
 * as a missing map entry.
 */
export interface MuteState {
  /** Null: until unmuted. */
  until: string | null;
}

/**
 * A user has one row per conversation. Muting again overwrites both the end and the creation time,
 * so a second mute can also shorten the first.
 */
export async function saveMute(
  db: Db,
  mute: { conversationId: string; userId: string; until: string | null; at: string },
): Promise<void> {
  await db
    .insertInto('conversation_mutes')
    .values({
      conversation_id: mute.conversationId,
      user_id: mute.userId,
      muted_until: mute.until,
      created_at: mute.at,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'conversation_id']).doUpdateSet({
        muted_until: mute.until,
        created_at: mute.at,
      }),
    )
    .execute();
}

export async function deleteMute(db: Db, userId: string, conversationId: string): Promise<void> {
  await db
    .deleteFrom('conversation_mutes')
    .where('user_id', '=', userId)
    .where('conversation_id', '=', conversationId)
    .execute();
}

/** The user's mutes among the given conversations still in force at `now`, by conversation. */
export async function listActiveMutes(
  db: Db,
  userId: string,
  conversationIds: string[],
  now: string,
): Promise<Map<string, MuteState>> {
  if (conversationIds.length === 0) return new Map();
  // Expired rows are filtered out here, not deleted. The comparison is strict, so a mute whose end
  // equals `now` is already over.
  const rows = await db
    .selectFrom('conversation_mutes')
    .select(['conversation_id', 'muted_until'])
    .where('user_id', '=', userId)
    .where('conversation_id', 'in', [...new Set(conversationIds)])
    .where((eb) => eb.or([eb('muted_until', 'is', null), eb('muted_until', '>', now)]))
    .execute();
  // Test for the key, not for `until`, which is null in the longest mutes.
  return new Map(rows.map((r) => [r.conversation_id, { until: r.muted_until }]));
}
