// One-at-a-time work per key (the assistant's turns in a conversation). In one instance a chain
// of promises per key is enough; several instances also take a Redis lock with an expiry, so
// a crashed holder never blocks the key for longer than the expiry.
import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';

export interface TurnLock {
  /** Runs `work` once every earlier turn of the key (on any instance) has finished. */
  run<T>(key: string, work: () => Promise<T>): Promise<T>;
  /** Resolves once no turn is running or waiting on this instance. */
  idle(): Promise<void>;
}

export function createLocalTurnLock(
  acquire?: (key: string) => Promise<() => Promise<void>>,
): TurnLock {
  const running = new Map<string, Promise<unknown>>();
  return {
    run(key, work) {
      const previous = running.get(key) ?? Promise.resolve();
      const next = previous
        .catch(() => undefined)
        .then(async () => {
          const release = acquire ? await acquire(key) : null;
          try {
            return await work();
          } finally {
            await release?.();
          }
        });
      running.set(key, next);
      void next
        .catch(() => undefined)
        .finally(() => {
          if (running.get(key) === next) running.delete(key);
        });
      return next;
    },
    async idle() {
      while (running.size > 0) await Promise.allSettled(running.values());
    },
  };
}

const RELEASE_SCRIPT = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

export interface RedisTurnLockOptions {
  /** A holder that does not release within this long loses the lock. */
  expiryMs?: number;
  /** Wait between tries while another instance holds the lock. */
  retryMs?: number;
}

export function createRedisTurnLock(
  redis: Redis,
  prefix: string,
  options: RedisTurnLockOptions = {},
): TurnLock {
  const expiryMs = options.expiryMs ?? 30_000;
  const retryMs = options.retryMs ?? 25;
  return createLocalTurnLock(async (key) => {
    const lockKey = `${prefix}lock:${key}`;
    const token = randomUUID();
    while ((await redis.set(lockKey, token, 'PX', expiryMs, 'NX')) !== 'OK') {
      await new Promise((resolve) => setTimeout(resolve, retryMs));
    }
    return async () => {
      await redis.eval(RELEASE_SCRIPT, 1, lockKey, token);
    };
  });
}
