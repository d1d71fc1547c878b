// Sender records for messages on the hot path, kept for a few seconds so that a busy
// conversation does not load the same user for every message. Presence is always live. A record
// past half its time is still used, and loaded again in the background, so that someone who
// keeps sending never waits for the database.
import type { AppContext } from '../context';
import { localPresence } from '../realtime/localPresence';
import { userRecordsById, type UserRecord } from './userRecords';

const TTL_MS = 5_000;
const REFRESH_AFTER_MS = TTL_MS / 2;
const MAX_ENTRIES = 10_000;

interface Entry {
  record: UserRecord;
  at: number;
  /** Set while a fresh record loads in the background. */
  refreshing?: boolean;
  /**
   * The record as shown offline and online, made once each: the same object every time, so
   * that what is derived from it (its JSON text) can be kept beside it.
   */
  offline?: UserRecord;
  online?: UserRecord;
}

/** The entry's record with the presence given; never to be changed by its users. */
function shownAs(entry: Entry, isOnline: boolean): UserRecord {
  if (isOnline) return (entry.online ??= { ...entry.record, isOnline: true });
  return (entry.offline ??= { ...entry.record, isOnline: false });
}

/** Per server, the records loaded lately by user id. */
export type SenderCache = Map<string, Entry>;

export function createSenderCache(): SenderCache {
  return new Map();
}

function keep(cache: SenderCache, loaded: Map<string, UserRecord>, at: number) {
  if (cache.size >= MAX_ENTRIES) cache.clear();
  for (const [id, record] of loaded) cache.set(id, { record, at });
}

type RefreshContext = Pick<AppContext, 'db' | 'hub' | 'senders'>;

/** Ids one refresh loads at most in one query. */
const REFRESH_CHUNK = 500;

/** Per cache, the entries that are to load again once the current turn's work is done. */
const due = new WeakMap<SenderCache, Entry[]>();

function load(ctx: RefreshContext, entries: Entry[]) {
  const at = Date.now();
  userRecordsById(
    ctx,
    entries.map((e) => e.record.id),
  ).then(
    (loaded) => {
      // An entry dropped meanwhile (its account was deleted) stays dropped.
      for (const entry of entries) {
        const record = loaded.get(entry.record.id);
        if (record && ctx.senders.get(record.id) === entry) {
          ctx.senders.set(record.id, { record, at });
        }
      }
    },
    () => {
      for (const entry of entries) entry.refreshing = false;
    },
  );
}

/**
 * Loads the entries again in the background. Everyone who sends in a busy second ages at about
 * the same time: their entries load together, in a query per few hundred, on a timer that runs
 * after the messages of this turn have gone on their way, not one query per sender in the
 * middle of them.
 */
function refresh(ctx: RefreshContext, entries: Entry[]) {
  for (const entry of entries) entry.refreshing = true;
  let pending = due.get(ctx.senders);
  if (!pending) {
    const cache = ctx.senders;
    const waiting: Entry[] = (pending = []);
    due.set(cache, waiting);
    setTimeout(() => {
      due.delete(cache);
      for (let i = 0; i < waiting.length; i += REFRESH_CHUNK) {
        load(ctx, waiting.slice(i, i + REFRESH_CHUNK));
      }
    }, 0).unref();
  }
  pending.push(...entries);
}

/**
 * The records when every one of them is cached and presence is known here, without a promise;
 * undefined when senderRecords must answer.
 */
export function senderRecordsNow(
  ctx: Pick<AppContext, 'db' | 'hub' | 'senders' | 'cluster'>,
  ids: readonly string[],
): Map<string, UserRecord> | undefined {
  const presence = localPresence(ctx);
  if (!presence) return undefined;
  const now = Date.now();
  let ageing: Entry[] | undefined;
  for (const id of ids) {
    const hit = ctx.senders.get(id);
    if (!hit || now - hit.at >= TTL_MS) return undefined;
    if (now - hit.at >= REFRESH_AFTER_MS && !hit.refreshing) (ageing ??= []).push(hit);
  }
  if (ageing) refresh(ctx, ageing);
  const result = new Map<string, UserRecord>();
  for (const id of ids)
    result.set(id, shownAs(ctx.senders.get(id)!, presence.hasLocalConnection(id)));
  return result;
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
  const ageing: Entry[] = [];
  for (const id of ids) {
    const hit = cache.get(id);
    if (hit && now - hit.at < TTL_MS) {
      cached.push(hit.record);
      if (now - hit.at >= REFRESH_AFTER_MS && !hit.refreshing) ageing.push(hit);
    } else missing.push(id);
  }
  if (ageing.length) refresh(ctx, ageing);
  if (cached.length) {
    const online = await ctx.hub.onlineAmong(cached.map((r) => r.id));
    for (const record of cached)
      result.set(record.id, { ...record, isOnline: online.has(record.id) });
  }
  if (missing.length) {
    const loaded = await userRecordsById(ctx, missing);
    keep(cache, loaded, now);
    for (const [id, record] of loaded) result.set(id, record);
  }
  return result;
}
