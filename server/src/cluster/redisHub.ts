// The hub of an instance among several: delivers to its own connections directly and to the
// connections on other instances through one Redis channel per user, which only the instances
// holding a connection of that user subscribe to. Presence lives in Redis as one sorted set per
// user (member: instance, score: when its entry lapses), renewed while the instance runs, so a
// crashed instance's users go offline on their own.
import type { Redis } from 'ioredis';
import type { ConnectionRef, Frame } from '../realtime/hub';
import type { LocalHub, PresenceListener } from '../realtime/inProcessHub';

export interface RedisHubOptions {
  local: LocalHub;
  /** Commands and publishing. */
  redis: Redis;
  /** A connection in subscriber mode, for this hub alone. */
  subscriber: Redis;
  prefix: string;
  instanceId: string;
  presenceTtlMs: number;
  presenceRefreshMs: number;
  onError(err: unknown, what: string): void;
  /** Told how long a frame took from its publication to this instance (for metrics). */
  onFanout?: (seconds: number) => void;
}

export interface RedisHub extends LocalHub {
  /** Withdraws this instance's presence entries and stops listening. */
  close(): Promise<void>;
}

/** How long a subscription made ahead of a connection waits for it. */
const PREPARED_FOR_MS = 30_000;

export function createRedisHub(options: RedisHubOptions): RedisHub {
  const { local, redis, subscriber, prefix, instanceId, presenceTtlMs } = options;
  const channelPrefix = `${prefix}user:`;
  const presenceKey = (userId: string) => `${prefix}presence:${userId}`;
  const channelOf = (userId: string) => channelPrefix + userId;
  const report = (what: string) => (err: unknown) => options.onError(err, what);

  async function renew(userIds: Iterable<string>): Promise<void> {
    const expiresAt = Date.now() + presenceTtlMs;
    const batch = redis.pipeline();
    let any = false;
    for (const userId of userIds) {
      any = true;
      batch.zadd(presenceKey(userId), expiresAt, instanceId);
      batch.pexpire(presenceKey(userId), presenceTtlMs);
    }
    if (any) await batch.exec();
  }

  const listeners: PresenceListener[] = [];
  const emit = (userId: string, online: boolean) => {
    for (const listener of listeners) {
      try {
        listener(userId, online);
      } catch {
        // A failing listener must not break presence.
      }
    }
  };
  /** True when another instance holds a live entry of the user. */
  async function elsewhere(userId: string): Promise<boolean> {
    const entries = await redis.zrangebyscore(presenceKey(userId), `(${Date.now()}`, '+inf');
    return entries.some((id) => id !== instanceId);
  }

  // Listeners hear of the user's first connection anywhere and of the last one closing.
  local.onPresence((userId, online) => {
    if (online) {
      subscriber.subscribe(channelOf(userId)).catch(report('subscribe'));
      // The entry goes in before the look at the others: an instance whose last connection
      // of the user closes meanwhile then sees this one and announces no false "offline".
      void renew([userId])
        .then(() => elsewhere(userId))
        .then((already) => {
          if (!already) emit(userId, true);
        })
        .catch(report('presence check'));
    } else {
      subscriber.unsubscribe(channelOf(userId)).catch(report('unsubscribe'));
      void redis
        .zrem(presenceKey(userId), instanceId)
        .then(() => elsewhere(userId))
        .then((still) => {
          if (!still && !local.hasLocalConnection(userId)) emit(userId, false);
        })
        .catch(report('presence removal'));
    }
  });

  subscriber.on('message', (channel: string, message: string) => {
    if (!channel.startsWith(channelPrefix)) return;
    // "{instance}\n{published at, ms}\n{frame}"
    const cut = message.indexOf('\n');
    const cut2 = message.indexOf('\n', cut + 1);
    if (cut < 0 || cut2 < 0 || message.slice(0, cut) === instanceId) return;
    local.sendTextToUser(channel.slice(channelPrefix.length), message.slice(cut2 + 1));
    const publishedAt = Number(message.slice(cut + 1, cut2));
    if (publishedAt > 0) options.onFanout?.((Date.now() - publishedAt) / 1000);
  });

  const refresher = setInterval(
    () => void renew(local.localUsers()).catch(report('presence renewal')),
    options.presenceRefreshMs,
  );
  refresher.unref();

  function publish(userId: string, text: string) {
    redis
      .publish(channelOf(userId), `${instanceId}\n${Date.now()}\n${text}`)
      .catch(report('publish'));
  }

  async function remoteOnline(userIds: readonly string[]): Promise<Set<string>> {
    const online = new Set<string>();
    const ask = userIds.filter((id) => !local.hasLocalConnection(id));
    for (const id of userIds) if (local.hasLocalConnection(id)) online.add(id);
    if (ask.length === 0) return online;
    const now = Date.now();
    const batch = redis.pipeline();
    for (const id of ask) batch.zcount(presenceKey(id), `(${now}`, '+inf');
    const results = (await batch.exec()) ?? [];
    results.forEach(([err, count], i) => {
      if (err) throw err;
      if (Number(count) > 0) online.add(ask[i]);
    });
    return online;
  }

  return {
    ...local,
    sendToUser(userId: string, frame: Frame, skip?: ConnectionRef) {
      const text = JSON.stringify(frame);
      local.sendTextToUser(userId, text, skip);
      publish(userId, text);
    },
    sendToUsers(userIds, frame, skip) {
      if (userIds.length === 0) return;
      const text = JSON.stringify(frame);
      // Encoded once for the connections here, whichever users they belong to.
      const encoded = Buffer.from(text);
      for (const userId of userIds) {
        local.sendTextToUser(userId, encoded, skip);
        publish(userId, text);
      }
    },
    async isOnline(userId) {
      return (await remoteOnline([userId])).has(userId);
    },
    onlineAmong: remoteOnline,
    onPresence(listener) {
      listeners.push(listener);
    },
    async prepare(userId) {
      await subscriber.subscribe(channelOf(userId));
      // A connection that never opens leaves no subscription behind.
      setTimeout(() => {
        if (!local.hasLocalConnection(userId)) {
          subscriber.unsubscribe(channelOf(userId)).catch(report('unsubscribe'));
        }
      }, PREPARED_FOR_MS).unref();
    },
    async close() {
      clearInterval(refresher);
      const users = [...local.localUsers()];
      if (users.length) {
        const batch = redis.pipeline();
        for (const userId of users) batch.zrem(presenceKey(userId), instanceId);
        await batch.exec().catch(report('presence removal'));
      }
    },
  };
}
