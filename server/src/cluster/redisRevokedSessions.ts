// Ended sessions shared by every instance: one Redis key per session that lapses when the
// session's last access token would have expired; each revocation is announced to the other
// instances so that they close the session's sockets too.
import type { Redis } from 'ioredis';
import type { RevokedSessions } from '../auth/revokedSessions';

export interface RevocationNotices {
  broadcast(topic: string, value: string): void;
  onBroadcast(topic: string, listener: (value: string) => void): void;
}

export function createRedisRevokedSessions(
  redis: Redis,
  prefix: string,
  notices: RevocationNotices,
): RevokedSessions {
  const listeners: ((sessionId: string) => void)[] = [];
  const tell = (sessionId: string) => {
    for (const listener of listeners) {
      try {
        listener(sessionId);
      } catch {
        // one failing listener must not keep the others from closing sockets
      }
    }
  };
  notices.onBroadcast('revoked', tell);
  const keyOf = (sessionId: string) => `${prefix}revoked:${sessionId}`;
  return {
    async revoke(sessionId, untilMs) {
      if (untilMs > Date.now()) {
        await redis.set(keyOf(sessionId), '1', 'PXAT', Math.ceil(untilMs));
      }
      notices.broadcast('revoked', sessionId);
      tell(sessionId);
    },
    async isRevoked(sessionId) {
      return (await redis.exists(keyOf(sessionId))) === 1;
    },
    onRevoked(listener) {
      listeners.push(listener);
    },
  };
}
