// Member lists of conversations, kept in memory for the hot path of sending and relaying.
// Members are only ever added (through conversationService, which forgets the entry), so a
// cached list can only lack someone; a user missing from it is looked up again before refusal.
import type { Db } from '../data/db';
import { listMemberIds } from '../data/conversationMembers';

const TTL_MS = 60_000;
const MAX_ENTRIES = 20_000;

interface Entry {
  ids: string[];
  at: number;
}

const caches = new WeakMap<Db, Map<string, Entry>>();

function cacheOf(db: Db) {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  return cache;
}

async function load(db: Db, conversationId: string): Promise<string[]> {
  const ids = await listMemberIds(db, conversationId);
  const cache = cacheOf(db);
  if (cache.size >= MAX_ENTRIES) cache.clear();
  if (ids.length) cache.set(conversationId, { ids, at: Date.now() });
  return ids;
}

/** Member ids in joining order; empty for an unknown conversation. */
export async function memberIdsOf(db: Db, conversationId: string): Promise<string[]> {
  const hit = cacheOf(db).get(conversationId);
  if (hit && Date.now() - hit.at < TTL_MS) return hit.ids;
  return load(db, conversationId);
}

/** The member ids when the user is one of them, else null. */
export async function membersIfMember(
  db: Db,
  conversationId: string,
  userId: string,
): Promise<string[] | null> {
  let ids = await memberIdsOf(db, conversationId);
  if (!ids.includes(userId)) ids = await load(db, conversationId);
  return ids.includes(userId) ? ids : null;
}

const relays = new WeakMap<Db, (conversationId: string) => void>();

/** Passes every change of membership on (to the other instances, which forget it too). */
export function relayMemberChanges(db: Db, relay: (conversationId: string) => void): void {
  relays.set(db, relay);
}

/** Drops the cached list here only (another instance told of a change). */
export function forgetMembersHere(db: Db, conversationId: string): void {
  cacheOf(db).delete(conversationId);
}

export function forgetMembers(db: Db, conversationId: string): void {
  forgetMembersHere(db, conversationId);
  relays.get(db)?.(conversationId);
}
