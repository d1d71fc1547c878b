// Request counters, keyed by what is limited (a phone, an address, a user). This one keeps them
// in memory for a single instance; several instances share theirs through Redis
// (cluster/redisRateLimiter.ts).
import type { RateLimitSetting } from '../config';

export interface RateLimiter {
  /**
   * Counts one attempt; false once the key has used up its allowance. Without `burst`, the
   * allowance is `max` per fixed window of `windowMs`; with it, a bucket of `burst` attempts that
   * refills at `max` per `windowMs`.
   */
  hit(key: string, limit: RateLimitSetting, now?: number): Promise<boolean>;
  /** The same count answered at once, where the counters are kept in this process. */
  hitNow?(key: string, limit: RateLimitSetting, now?: number): boolean;
}

interface Entry {
  /** Start of the fixed window, or the time the bucket was last refilled. */
  startedAt: number;
  /** Attempts in the window, or the attempts left in the bucket. */
  count: number;
}

export function createRateLimiter(maxKeys = 100_000): RateLimiter {
  const entries = new Map<string, Entry>();

  function makeRoom(now: number, windowMs: number) {
    if (entries.size < maxKeys) return;
    for (const [k, e] of entries) if (now - e.startedAt >= windowMs) entries.delete(k);
    if (entries.size >= maxKeys) entries.clear();
  }

  function fixedWindow(key: string, { max, windowMs }: RateLimitSetting, now: number) {
    let entry = entries.get(key);
    if (!entry || now - entry.startedAt >= windowMs) {
      if (!entry) makeRoom(now, windowMs);
      entry = { startedAt: now, count: 0 };
      entries.set(key, entry);
    }
    entry.count += 1;
    return entry.count <= max;
  }

  function bucket(key: string, { max, windowMs, burst = max }: RateLimitSetting, now: number) {
    let entry = entries.get(key);
    if (!entry) {
      makeRoom(now, windowMs);
      entry = { startedAt: now, count: burst };
      entries.set(key, entry);
    } else {
      const refill = ((now - entry.startedAt) * max) / windowMs;
      entry.count = Math.min(burst, entry.count + refill);
      entry.startedAt = now;
    }
    if (entry.count < 1) return false;
    entry.count -= 1;
    return true;
  }

  const hitNow = (key: string, limit: RateLimitSetting, now = Date.now()) =>
    limit.burst === undefined ? fixedWindow(key, limit, now) : bucket(key, limit, now);
  return {
    async hit(key, limit, now) {
      return hitNow(key, limit, now);
    },
    hitNow,
  };
}
