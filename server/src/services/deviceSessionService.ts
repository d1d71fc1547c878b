// The signed-in devices of a user: listing them and signing them out.
import type { Session } from '@korvex/contract';
import type { AppContext } from '../context';
import { isLiveSessionOf, listLiveSessions } from '../data/sessionDevices';
import { notFound } from '../http/errors';
import { endSession } from './sessionService';

export async function listSessions(
  ctx: AppContext,
  userId: string,
  currentSessionId: string,
): Promise<Session[]> {
  const rows = await listLiveSessions(ctx.db, userId, new Date().toISOString());
  return rows.map((row) => ({
    id: row.sessionId,
    deviceName: row.deviceName,
    platform: row.platform,
    createdAt: row.createdAt,
    lastUsedAt: row.lastUsedAt,
    current: row.sessionId === currentSessionId,
  }));
}

/** Ends one of the user's own sessions; any other id is not found. */
export async function revokeSession(
  ctx: AppContext,
  userId: string,
  sessionId: string,
): Promise<void> {
  if (!(await isLiveSessionOf(ctx.db, userId, sessionId))) throw notFound('Session not found');
  await endSession(ctx, sessionId);
}

/** Ends every session of the user but the current one; the count of those ended. */
export async function revokeOtherSessions(
  ctx: AppContext,
  userId: string,
  currentSessionId: string,
): Promise<number> {
  const others = (await listLiveSessions(ctx.db, userId, new Date().toISOString())).filter(
    (s) => s.sessionId !== currentSessionId,
  );
  for (const session of others) await endSession(ctx, session.sessionId);
  return others.length;
}
