// Who blocked each user, kept in memory for the hot path: every message, typing signal and call
// asks whether its recipients blocked the sender. Each user's blockers carry a version that
// changes with every block or unblock of that user; an entry read under another version than
// the current one is read again. With several instances the versions live in Redis, so a
// change holds from the very next message on every instance, without waiting for a notice.
import type { Db } from '../data/db';
import { findBlockersOf } from '../data/blocks';

const MAX_ENTRIES = 20_000;

/** Where the version of each user's blockers is kept. */
export interface BlockVersions {
  /** The version in force; any text, different after every change. */
  current(userId: string): string | Promise<string>;
  /** Gives the user's blockers a new version; called once the change is stored. */
  bump(userId: string): void | Promise<void>;
  /** The version in force without a promise, where the versions are kept in this process. */
  known?(userId: string): string;
}

/** Versions of one instance: a counter that never repeats a value. */
export function createLocalBlockVersions(): BlockVersions {
  const versions = new Map<string, string>();
  let counter = 0;
  const known = (userId: string) => versions.get(userId) ?? '0';
  return {
    current: known,
    known,
    bump: (userId) => {
      counter += 1;
      versions.set(userId, String(counter));
    },
  };
}

interface Entry {
  version: string;
  blockers: ReadonlySet<string>;
}

export interface BlockCache {
  entries: Map<string, Entry>;
  versions: BlockVersions;
}

export function createBlockCache(versions: BlockVersions = createLocalBlockVersions()): BlockCache {
  return { entries: new Map(), versions };
}

interface WithBlocks {
  db: Db;
  blocks: BlockCache;
}

/**
 * The users who blocked `userId` when the entry kept here is current and that is known at once;
 * undefined when cachedBlockersOf must answer.
 */
export function cachedBlockersNow(
  ctx: Pick<WithBlocks, 'blocks'>,
  userId: string,
): ReadonlySet<string> | undefined {
  const { entries, versions } = ctx.blocks;
  if (!versions.known) return undefined;
  const hit = entries.get(userId);
  return hit && hit.version === versions.known(userId) ? hit.blockers : undefined;
}

/** The users who blocked `userId`. */
export async function cachedBlockersOf(
  ctx: WithBlocks,
  userId: string,
): Promise<ReadonlySet<string>> {
  const { entries, versions } = ctx.blocks;
  // The version is taken before the rows are read: a change stored meanwhile has bumped it
  // since, so the entry kept here is read again next time.
  let version: string | null;
  try {
    version = await versions.current(userId);
  } catch {
    // Versions out of reach (Redis down): the database answers, and nothing is kept.
    version = null;
  }
  const hit = entries.get(userId);
  if (hit && hit.version === version) return hit.blockers;
  const blockers = await findBlockersOf(ctx.db, userId);
  if (version !== null) {
    if (entries.size >= MAX_ENTRIES) entries.clear();
    entries.set(userId, { version, blockers });
  }
  return blockers;
}

/** Marks the blockers of `blockedId` as changed, on every instance; after the change is stored. */
export async function blockersChanged(ctx: { blocks: BlockCache }, blockedId: string) {
  ctx.blocks.entries.delete(blockedId);
  await ctx.blocks.versions.bump(blockedId);
}
