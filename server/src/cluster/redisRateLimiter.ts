// Fixed-window counters shared by every instance: one Redis key per limited thing and window,
// counted and given its expiry in one atomic step.
import type { Redis } from 'ioredis';
import type { RateLimiter } from '../services/rateLimit';

const COUNT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return count`;

export function createRedisRateLimiter(redis: Redis, prefix: string): RateLimiter {
  return {
    async hit(key, { max, windowMs }) {
      const count = await redis.eval(COUNT_SCRIPT, 1, `${prefix}limit:${key}`, windowMs);
      return Number(count) <= max;
    },
  };
}
