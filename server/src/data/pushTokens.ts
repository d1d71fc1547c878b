// Data access for device push tokens; a token belongs to one user at a time.
import type { Db } from './db';

/** Registers the token for the user, taking it from any previous owner. */
export async function savePushToken(
  db: Db,
  input: { token: string; userId: string; platform: string | null; at: string },
): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({
      token: input.token,
      user_id: input.userId,
      platform: input.platform,
      created_at: input.at,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        user_id: input.userId,
        platform: input.platform,
        created_at: input.at,
      }),
    )
    .execute();
}

export async function listPushTokens(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('token')
    .execute();
  return rows.map((r) => r.token);
}

/** Removes the user's given token, or all of the user's tokens when none is given. */
export async function deletePushTokens(db: Db, userId: string, token?: string): Promise<number> {
  let query = db.deleteFrom('push_tokens').where('user_id', '=', userId);
  if (token !== undefined) query = query.where('token', '=', token);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
