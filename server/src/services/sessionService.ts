// Sessions: the tokens of one sign-in, their rotation on refresh, and ending them.
import type { AppContext } from '../context';
import {
  findRefreshToken,
  insertRefreshToken,
  isSessionRevoked,
  listSessionsRevokedSince,
  markRefreshTokenReplaced,
  revokeSessionTokens,
} from '../data/refreshTokens';
import { insertSessionDevice } from '../data/sessionDevices';
import { findUserById } from '../data/users';
import { signAccessToken } from '../auth/accessTokens';
import { randomToken, sha256 } from '../auth/secrets';
import { unauthorized } from '../http/errors';

const DAY = 24 * 60 * 60 * 1000;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

const REFUSED = 'Invalid or expired refresh token';

async function newRefreshToken(
  ctx: AppContext,
  userId: string,
  sessionId: string,
  now: number,
): Promise<string> {
  const refreshToken = randomToken(32);
  await insertRefreshToken(ctx.db, {
    userId,
    sessionId,
    tokenHash: sha256(refreshToken),
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + ctx.config.refreshTokenTtlDays * DAY).toISOString(),
  });
  return refreshToken;
}

/** What the app said about the device at sign-in. */
export interface DeviceInfo {
  deviceName?: string;
  platform?: string;
}

/** Starts a new session of the user: its first refresh token and an access token. */
export async function startSession(
  ctx: AppContext,
  userId: string,
  device: DeviceInfo = {},
): Promise<SessionTokens> {
  const sessionId = crypto.randomUUID();
  const now = Date.now();
  await insertSessionDevice(ctx.db, {
    sessionId,
    userId,
    deviceName: device.deviceName || null,
    platform: device.platform || null,
    at: new Date(now).toISOString(),
  });
  const refreshToken = await newRefreshToken(ctx, userId, sessionId, now);
  return { accessToken: await signAccessToken(ctx, userId, sessionId), refreshToken };
}

/**
 * Ends the session: its refresh tokens stop working, its access tokens are refused from now on
 * and its open sockets are closed.
 */
export async function endSession(ctx: AppContext, sessionId: string): Promise<void> {
  const now = Date.now();
  await revokeSessionTokens(ctx.db, sessionId, new Date(now).toISOString());
  await ctx.revokedSessions.revoke(sessionId, now + ctx.config.accessTokenTtlSeconds * 1000);
}

/**
 * A new access token and a new refresh token that replaces the one presented. A replaced token
 * still works for the grace time (two tabs or a retried request refreshing at once); presented
 * later, it was stolen or leaked, and the whole session ends.
 */
export async function refreshSession(
  ctx: AppContext,
  refreshToken: string,
): Promise<SessionTokens> {
  const row = await findRefreshToken(ctx.db, sha256(refreshToken));
  const now = Date.now();
  if (!row || row.revoked_at !== null || row.expires_at <= new Date(now).toISOString()) {
    throw unauthorized(REFUSED);
  }
  let replacedAt = row.replaced_at;
  if (replacedAt === null) {
    const at = new Date(now).toISOString();
    // Two refreshes of one token at once: the one that lost the race reads the winner's time.
    replacedAt = (await markRefreshTokenReplaced(ctx.db, row.id, at))
      ? at
      : ((await findRefreshToken(ctx.db, row.token_hash))?.replaced_at ?? null);
  }
  if (
    replacedAt === null ||
    now - Date.parse(replacedAt) > ctx.config.refreshReuseGraceSeconds * 1000
  ) {
    ctx.log.warn({ sessionId: row.session_id }, 'replaced refresh token presented again');
    await endSession(ctx, row.session_id);
    throw unauthorized(REFUSED);
  }
  const user = await findUserById(ctx.db, row.user_id);
  if (!user) throw unauthorized(REFUSED);
  const refreshed = await newRefreshToken(ctx, user.id, row.session_id, now);
  // The session may have ended since its token was read: that sign-out covers the new token.
  if (await isSessionRevoked(ctx.db, row.session_id)) {
    await endSession(ctx, row.session_id);
    throw unauthorized(REFUSED);
  }
  return {
    accessToken: await signAccessToken(ctx, user.id, row.session_id),
    refreshToken: refreshed,
  };
}

/** Sign-out by the session's refresh token (replaced ones too); unknown tokens are ignored. */
export async function signOut(ctx: AppContext, refreshToken: string): Promise<void> {
  const row = await findRefreshToken(ctx.db, sha256(refreshToken));
  if (row) await endSession(ctx, row.session_id);
}

/**
 * After a restart: the sessions ended recently enough that access tokens of theirs may still be
 * unexpired go back into the revoked set.
 */
export async function restoreRevokedSessions(ctx: AppContext): Promise<void> {
  const ttlMs = ctx.config.accessTokenTtlSeconds * 1000;
  const since = Date.now() - ttlMs;
  for (const sessionId of await listSessionsRevokedSince(ctx.db, new Date(since).toISOString())) {
    await ctx.revokedSessions.revoke(sessionId, Date.now() + ttlMs);
  }
}
