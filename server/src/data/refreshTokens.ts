// Data access for refresh tokens (stored as sha256 digests only), grouped by session.
import type { Selectable } from 'kysely';
import type { RefreshTokensTable } from '../db/accountTables';
import type { Db } from './db';

export type RefreshTokenRow = Selectable<RefreshTokensTable>;

export async function insertRefreshToken(
  db: Db,
  token: {
    userId: string;
    sessionId: string;
    tokenHash: string;
    createdAt: string;
    expiresAt: string;
  },
): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({
      id: crypto.randomUUID(),
      user_id: token.userId,
      session_id: token.sessionId,
      token_hash: token.tokenHash,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
    })
    .execute();
}

/** The token's row in whatever state it is (revoked, replaced or expired too). */
export async function findRefreshToken(
  db: Db,
  tokenHash: string,
): Promise<RefreshTokenRow | undefined> {
  return db
    .selectFrom('refresh_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Marks the token as replaced by a successor; false when another refresh did so first. */
export async function markRefreshTokenReplaced(db: Db, id: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ replaced_at: at })
    .where('id', '=', id)
    .where('replaced_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Revokes every token of the session. */
export async function revokeSessionTokens(db: Db, sessionId: string, at: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: at })
    .where('session_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Whether the session was ended: any of its tokens revoked. */
export async function isSessionRevoked(db: Db, sessionId: string): Promise<boolean> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('id')
    .where('session_id', '=', sessionId)
    .where('revoked_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Sessions revoked at or after the given time (their access tokens may still be unexpired). */
export async function listSessionsRevokedSince(db: Db, since: string): Promise<string[]> {
  const rows = await db
    .selectFrom('refresh_tokens')
    .select('session_id')
    .distinct()
    .where('revoked_at', '>=', since)
    .execute();
  return rows.map((r) => r.session_id);
}

/** The sessions of the user that were not ended. */
export async function listOpenSessionIds(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('refresh_tokens')
    .select('session_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
  return rows.map((r) => r.session_id);
}
