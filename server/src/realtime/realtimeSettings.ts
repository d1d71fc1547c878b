// Settings of the real-time channel and of calls, from the environment.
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

function int(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`Setting ${name} must be a positive integer`);
  }
  return value;
}

export function readRealtimeSettings(env: Record<string, string | undefined>): RealtimeSettings {
  return {
    callTimeoutMs: int(env, 'CALL_TIMEOUT_MS', 45_000),
    heartbeatMs: int(env, 'WS_HEARTBEAT_MS', 30_000),
    maxBufferedBytes: int(env, 'WS_MAX_BUFFERED_BYTES', 4 * 1024 * 1024),
    maxSocketsPerUser: int(env, 'WS_MAX_SOCKETS_PER_USER', 10),
  };
}
