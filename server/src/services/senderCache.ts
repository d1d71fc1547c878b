// Sender records for messages on the hot path, kept for a few seconds so that a busy
// conversation does not load the same user for every message. Presence is always live.
import type { AppContext } from '../context';
import { userRecordsById, type UserRecord } from './userRecords';

const TTL_MS = 5_000;
const MAX_ENTRIES = 10_000;

/** Per server, the records loaded lately by user id. */
export type SenderCache = Map<string, { record: UserRecord; at: number }>;

export function createSenderCache(): SenderCache {
  return new Map();
}

export async function senderRecords(
  ctx: Pick<AppContext, 'db' | 'hub' | 'senders'>,
  ids: readonly string[],
): Promise<Map<string, UserRecord>> {
  const cache = ctx.senders;
  const now = Date.now();
  const result = new Map<string, UserRecord>();
  const missing: string[] = [];
  const cached: UserRecord[] = [];
  for (const id of ids) {
    const hit = cache.get(id);
    if (hit && now - hit.at < TTL_MS) cached.push(hit.record);
    else missing.push(id);
  }
  if (cached.length) {
    const online = await ctx.hub.onlineAmong(cached.map((r) => r.id));
    for (const record of cached)
      result.set(record.id, { ...record, isOnline: online.has(record.id) });
  }
  if (missing.length) {
    const loaded = await userRecordsById(ctx, missing);
    if (cache.size >= MAX_ENTRIES) cache.clear();
    for (const [id, record] of loaded) {
      cache.set(id, { record, at: now });
      result.set(id, record);
    }
  }
  return result;
}
