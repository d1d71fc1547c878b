// Rate limits shared by every instance, each counted in one atomic Redis script: a fixed window
// is a counter that expires with its window; a bucket (`burst` set) keeps its tokens and the
// time of its last refill, on Redis's own clock, and expires once it would be full again.
import type { Redis } from 'ioredis';
import type { RateLimiter } from '../services/rateLimit';

const WINDOW_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return count`;

const BUCKET_SCRIPT = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local max = tonumber(ARGV[1])
local windowMs = tonumber(ARGV[2])
local burst = tonumber(ARGV[3])
local state = redis.call('HMGET', KEYS[1], 'tokens', 'at')
local tokens = tonumber(state[1])
local at = tonumber(state[2])
if tokens == nil or at == nil then
  tokens = burst
  at = now
end
tokens = math.min(burst, tokens + (now - at) * max / windowMs)
local allowed = 0
if tokens >= 1 then
  tokens = tokens - 1
  allowed = 1
end
redis.call('HSET', KEYS[1], 'tokens', tostring(tokens), 'at', tostring(now))
redis.call('PEXPIRE', KEYS[1], math.ceil(burst * windowMs / max) + 1000)
return allowed`;

export function createRedisRateLimiter(redis: Redis, prefix: string): RateLimiter {
  return {
    async hit(key, { max, windowMs, burst }) {
      const redisKey = `${prefix}limit:${key}`;
      if (burst === undefined) {
        return Number(await redis.eval(WINDOW_SCRIPT, 1, redisKey, windowMs)) <= max;
      }
      return (
        Number(await redis.eval(BUCKET_SCRIPT, 1, `${redisKey}:bucket`, max, windowMs, burst)) === 1
      );
    },
  };
}
