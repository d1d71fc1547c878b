// What instances behind one address share through Redis: the hub, the rate limits, the
// assistant's turns and notices that make every instance drop a cached entry.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { RevokedSessions } from '../auth/revokedSessions';
import type { Logger } from '../logger';
import { createHub, type HubOptions } from '../realtime/inProcessHub';
import type { BlockVersions } from '../services/blockCache';
import type { RateLimiter } from '../services/rateLimit';
import type { ClusterSettings } from './clusterSettings';
import { createRedisBlockVersions } from './redisBlockVersions';
import { createRedisHub, type RedisHub } from './redisHub';
import { createRedisRateLimiter } from './redisRateLimiter';
import { createRedisRevokedSessions } from './redisRevokedSessions';
import { createRedisTurnLock, type TurnLock } from './turnLock';

export interface Cluster {
  instanceId: string;
  hub: RedisHub;
  rateLimiter: RateLimiter;
  revokedSessions: RevokedSessions;
  turnLock: TurnLock;
  /** Versions of who blocked whom, so that a block holds on every instance at once. */
  blockVersions: BlockVersions;
  /** Tells every other instance about a change (e.g. "members" of a conversation id). */
  broadcast(topic: string, value: string): void;
  onBroadcast(topic: string, listener: (value: string) => void): void;
  /** Resolves when Redis answers within the time, else fails. */
  ping(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

function connect(url: string, log: Logger, role: string): Redis {
  const redis = new Redis(url, {
    maxRetriesPerRequest: 3,
    enableAutoPipelining: role === 'commands',
    connectionName: `korvex-${role}`,
  });
  let lastError = '';
  redis.on('error', (err: Error) => {
    if (err.message === lastError) return;
    lastError = err.message;
    log.warn({ err: err.message, role }, 'redis connection error');
  });
  redis.on('ready', () => {
    lastError = '';
  });
  return redis;
}

export function createCluster(
  settings: ClusterSettings & { redisUrl: string },
  log: Logger,
  hubOptions: HubOptions = {},
  onFanout?: (seconds: number) => void,
): Cluster {
  const instanceId = randomUUID();
  const prefix = settings.redisPrefix;
  const redis = connect(settings.redisUrl, log, 'commands');
  const subscriber = connect(settings.redisUrl, log, 'subscriber');
  const broadcastChannel = `${prefix}broadcast`;
  const listeners = new Map<string, ((value: string) => void)[]>();

  const hub = createRedisHub({
    local: createHub(hubOptions),
    redis,
    subscriber,
    prefix,
    instanceId,
    presenceTtlMs: settings.presenceTtlMs,
    presenceRefreshMs: settings.presenceRefreshMs,
    onError: (err, what) => log.warn({ err: (err as Error).message }, `redis ${what} failed`),
    onFanout,
  });

  subscriber.subscribe(broadcastChannel).catch((err: Error) => {
    log.warn({ err: err.message }, 'redis subscribe failed');
  });
  subscriber.on('message', (channel: string, message: string) => {
    if (channel !== broadcastChannel) return;
    const [origin, topic, ...rest] = message.split('\n');
    if (origin === instanceId) return;
    for (const listener of listeners.get(topic) ?? []) {
      try {
        listener(rest.join('\n'));
      } catch (err) {
        log.warn({ err, topic }, 'broadcast listener failed');
      }
    }
  });

  const notices = {
    broadcast(topic: string, value: string) {
      redis
        .publish(broadcastChannel, `${instanceId}\n${topic}\n${value}`)
        .catch((err: Error) => log.warn({ err: err.message, topic }, 'redis broadcast failed'));
    },
    onBroadcast(topic: string, listener: (value: string) => void) {
      listeners.set(topic, [...(listeners.get(topic) ?? []), listener]);
    },
  };

  return {
    instanceId,
    hub,
    rateLimiter: createRedisRateLimiter(redis, prefix),
    revokedSessions: createRedisRevokedSessions(redis, prefix, notices),
    turnLock: createRedisTurnLock(redis, prefix),
    blockVersions: createRedisBlockVersions(redis, prefix),
    ...notices,
    async ping(timeoutMs = 1_000) {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Redis did not answer in time')), timeoutMs);
      });
      try {
        await Promise.race([redis.ping(), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      await hub.close();
      await Promise.allSettled([subscriber.quit(), redis.quit()]);
    },
  };
}
