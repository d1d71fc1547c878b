// Fixed-window request counters kept in memory, keyed by what is limited (a phone, an address).
import type { RateLimitSetting } from '../config';

export interface RateLimiter {
  /** Counts one attempt; false once the key has used up its allowance in the current window. */
  hit(key: string, limit: RateLimitSetting, now?: number): boolean;
}

export function createRateLimiter(maxKeys = 100_000): RateLimiter {
  const windows = new Map<string, { startedAt: number; count: number }>();
  return {
    hit(key, { max, windowMs }, now = Date.now()) {
      let entry = windows.get(key);
      if (!entry || now - entry.startedAt >= windowMs) {
        if (!entry && windows.size >= maxKeys) {
          for (const [k, w] of windows) if (now - w.startedAt >= windowMs) windows.delete(k);
          if (windows.size >= maxKeys) windows.clear();
        }
        entry = { startedAt: now, count: 0 };
        windows.set(key, entry);
      }
      entry.count += 1;
      return entry.count <= max;
    },
  };
}
