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

/** Per server, the cached lists and where changes are passed on to (other instances). */
export interface MemberCache {
  entries: Map<string, Entry>;
  relay: ((conversationId: string) => void) | null;
}

export function createMemberCache(): MemberCache {
  return { entries: new Map(), relay: null };
}

interface WithMembers {
  db: Db;
  members: MemberCache;
}

async function load(ctx: WithMembers, conversationId: string): Promise<string[]> {
  const ids = await listMemberIds(ctx.db, conversationId);
  const cache = ctx.members.entries;
  if (cache.size >= MAX_ENTRIES) cache.clear();
  if (ids.length) cache.set(conversationId, { ids, at: Date.now() });
  return ids;
}

/** Member ids in joining order; empty for an unknown conversation. */
export async function memberIdsOf(ctx: WithMembers, conversationId: string): Promise<string[]> {
  const hit = ctx.members.entries.get(conversationId);
  if (hit && Date.now() - hit.at < TTL_MS) return hit.ids;
  return load(ctx, conversationId);
}

/**
 * The cached member ids when they are fresh and the user is one of them, without a promise;
 * undefined when the database must answer (through membersIfMember).
 */
export function cachedMembersIfMember(
  ctx: WithMembers,
  conversationId: string,
  userId: string,
): string[] | undefined {
  const hit = ctx.members.entries.get(conversationId);
  return hit && Date.now() - hit.at < TTL_MS && hit.ids.includes(userId) ? hit.ids : undefined;
}

/** The member ids when the user is one of them, else null. */
export async function membersIfMember(
  ctx: WithMembers,
  conversationId: string,
  userId: string,
): Promise<string[] | null> {
  let ids = await memberIdsOf(ctx, conversationId);
  if (!ids.includes(userId)) ids = await load(ctx, conversationId);
  return ids.includes(userId) ? ids : null;
}

/** Drops the cached list here only (another instance told of a change). */
export function forgetMembersHere(members: MemberCache, conversationId: string): void {
  members.entries.delete(conversationId);
}

/** Drops the cached list and passes the change on (to the other instances, which forget it too). */
export function forgetMembers(members: MemberCache, conversationId: string): void {
  forgetMembersHere(members, conversationId);
  members.relay?.(conversationId);
}
