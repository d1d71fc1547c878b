// Settings of the real-time channel and of calls, from the environment.
import { integerSetting } from '../integerSetting';
export interface RealtimeSettings {
  /** An unanswered call ends after this long. */
  callTimeoutMs: number;
  /** Interval of WebSocket pings; a connection that missed the previous pong is closed. */
  heartbeatMs: number;
  /** A connection with more unsent bytes than this is closed. */
  maxBufferedBytes: number;
  /** Open sockets per user; one more closes the oldest. */
  maxSocketsPerUser: number;
}

export function readRealtimeSettings(env: Record<string, string | undefined>): RealtimeSettings {
  return {
    callTimeoutMs: integerSetting(env, 'CALL_TIMEOUT_MS', 45_000, 1),
    heartbeatMs: integerSetting(env, 'WS_HEARTBEAT_MS', 30_000, 1),
    maxBufferedBytes: integerSetting(env, 'WS_MAX_BUFFERED_BYTES', 4 * 1024 * 1024, 1),
    maxSocketsPerUser: integerSetting(env, 'WS_MAX_SOCKETS_PER_USER', 10, 1),
  };
}
