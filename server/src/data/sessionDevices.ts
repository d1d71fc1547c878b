// Data access for the signed-in sessions of a user: the device each came from, and which are
// still alive (their refresh tokens neither revoked nor all expired).
import type { Db } from './db';

export interface LiveSessionRow {
  sessionId: string;
  deviceName: string | null;
  platform: string | null;
  createdAt: string;
  lastUsedAt: string;
}

export async function insertSessionDevice(
  db: Db,
  device: {
    sessionId: string;
    userId: string;
    deviceName: string | null;
    platform: string | null;
    at: string;
  },
): Promise<void> {
  await db
    .insertInto('session_devices')
    .values({
      session_id: device.sessionId,
      user_id: device.userId,
      device_name: device.deviceName,
      platform: device.platform,
      created_at: device.at,
      last_used_at: device.at,
    })
    .execute();
}

export async function touchSessionDevice(db: Db, sessionId: string, at: string): Promise<void> {
  await db
    .updateTable('session_devices')
    .set({ last_used_at: at })
    .where('session_id', '=', sessionId)
    .where('last_used_at', '<', at)
    .execute();
}

/**
 * The user's sessions that can still refresh, most recently used first. Sessions from before
 * devices were recorded have no device and take their times from their tokens.
 */
export async function listLiveSessions(
  db: Db,
  userId: string,
  now: string,
): Promise<LiveSessionRow[]> {
  const tokens = await db
    .selectFrom('refresh_tokens')
    .select((eb) => [
      'session_id',
      eb.fn.min('created_at').as('first_at'),
      eb.fn.max('created_at').as('last_at'),
    ])
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .groupBy('session_id')
    .having((eb) => eb.fn.max('expires_at'), '>', now)
    .execute();
  if (tokens.length === 0) return [];
  const devices = await db
    .selectFrom('session_devices')
    .selectAll()
    .where(
      'session_id',
      'in',
      tokens.map((t) => t.session_id),
    )
    .execute();
  const deviceOf = new Map(devices.map((d) => [d.session_id, d]));
  const rows = tokens.map((t): LiveSessionRow => {
    const device = deviceOf.get(t.session_id);
    const lastAt = String(t.last_at);
    return {
      sessionId: t.session_id,
      deviceName: device?.device_name ?? null,
      platform: device?.platform ?? null,
      createdAt: device?.created_at ?? String(t.first_at),
      lastUsedAt: device && device.last_used_at > lastAt ? device.last_used_at : lastAt,
    };
  });
  return rows.sort((a, b) =>
    a.lastUsedAt === b.lastUsedAt
      ? a.sessionId.localeCompare(b.sessionId)
      : a.lastUsedAt < b.lastUsedAt
        ? 1
        : -1,
  );
}

/** Whether the session is the user's and not ended yet. */
export async function isLiveSessionOf(db: Db, userId: string, sessionId: string): Promise<boolean> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('id')
    .where('user_id', '=', userId)
    .where('session_id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
