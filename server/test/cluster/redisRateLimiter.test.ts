// The shared rate limiter against a real Redis: two instances' limiters count together.
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { createRedisRateLimiter } from '../../src/cluster/redisRateLimiter';
import { TEST_REDIS_URL } from './instances';

// Sends hits through two limiters in turn, each on its own Redis connection but with one key
// prefix, so that a hit on either has to use up the limit of both. Limits with and without a burst
// are covered, then the start of a new window.
describe.skipIf(!TEST_REDIS_URL)('Redis rate limiter', () => {
  const clients = [new Redis(TEST_REDIS_URL), new Redis(TEST_REDIS_URL)];
  const prefix = `test-${process.pid}-${Date.now()}:`;
  const [one, two] = clients.map((c) => createRedisRateLimiter(c, prefix));
  afterAll(() => Promise.all(clients.map((c) => c.quit())));

  it.each([
    ['a fixed window', { max: 3, windowMs: 60_000 }, [true, true, true, false, false]],
    ['a bucket', { max: 1, windowMs: 60_000, burst: 2 }, [true, true, false, false]],
  ])('shares %s between instances', async (name, limit, expected) => {
    const results: boolean[] = [];
    for (let i = 0; i < expected.length; i += 1) {
      // Even turns go to the first limiter, odd ones to the second. With a maximum of 3, the hits
      // one, two, one pass and the next two fail, though neither limiter alone has let more than
      // two through.
      results.push(await (i % 2 ? two : one).hit(`k:${name}`, limit));
    }
    expect(results).toEqual(expected);
  });

  it('starts a new window once the old one expired', async () => {
    const limit = { max: 1, windowMs: 50 };
    expect(await one.hit('short', limit)).toBe(true);
    expect(await two.hit('short', limit)).toBe(false);
    // 80 ms outlast the window of 50 ms.
    await new Promise((r) => setTimeout(r, 80));
    expect(await two.hit('short', limit)).toBe(true);
  });
});
