// Versions of each user's blockers shared by every instance (see blockCache.ts): one Redis key
// per user holding a random token, replaced on every block or unblock. A key that is missing
// (lapsed, or Redis restarted) is created with a fresh token, which no instance has seen, so no
// stale entry can match it.
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { BlockVersions } from '../services/blockCache';

/** A key lapses after a day without change; the entries under it are then read again. */
const KEY_SECONDS = 86_400;

export function createRedisBlockVersions(redis: Redis, prefix: string): BlockVersions {
  const keyOf = (userId: string) => `${prefix}blockers:${userId}`;
  return {
    async current(userId) {
      const token = randomUUID();
      // Sets the token only when the key is missing, and answers what was there before.
      const held = await redis.set(keyOf(userId), token, 'EX', KEY_SECONDS, 'NX', 'GET');
      return held ?? token;
    },
    async bump(userId) {
      await redis.set(keyOf(userId), randomUUID(), 'EX', KEY_SECONDS);
    },
  };
}
