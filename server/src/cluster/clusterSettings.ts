// Settings of running several instances behind one address, and of health and metrics.
import { integerSetting, type Env } from '../integerSetting';
export interface ClusterSettings {
  /** Redis shared by the instances; null runs this instance alone (in-process hub and limits). */
  redisUrl: string | null;
  /** Put before every Redis key and channel, so that two deployments can share one Redis. */
  redisPrefix: string;
  /** A user's presence entry of an instance lapses this long after the instance last renewed it. */
  presenceTtlMs: number;
  /** How often an instance renews the presence entries of its connected users. */
  presenceRefreshMs: number;
  /** How often each instance looks for ringing calls past their deadline. */
  callSweepMs: number;
  /** Port of the separate metrics listener (GET /metrics); null serves no metrics. */
  metricsPort: number | null;
  /** Host the metrics listener binds to. */
  metricsHost: string;
  /** On SIGTERM, the longest wait for in-flight work before the process exits anyway. */
  shutdownGraceMs: number;
}

export function readClusterSettings(env: Env = process.env): ClusterSettings {
  const redisUrl = env.REDIS_URL?.trim() || null;
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) {
    throw new Error('Setting REDIS_URL must start with redis:// or rediss://');
  }
  const metricsPort = env.METRICS_PORT?.trim() ? integerSetting(env, 'METRICS_PORT', 0, 0) : null;
  const presenceTtlMs = integerSetting(env, 'PRESENCE_TTL_MS', 3_000, 100);
  return {
    redisUrl,
    redisPrefix: env.REDIS_PREFIX?.trim() ?? 'korvex:',
    presenceTtlMs,
    presenceRefreshMs: integerSetting(
      env,
      'PRESENCE_REFRESH_MS',
      Math.max(50, Math.floor(presenceTtlMs / 3)),
      10,
    ),
    callSweepMs: integerSetting(env, 'CALL_SWEEP_MS', 1_000, 10),
    metricsPort,
    metricsHost: env.METRICS_HOST?.trim() || '127.0.0.1',
    shutdownGraceMs: integerSetting(env, 'SHUTDOWN_GRACE_MS', 8_000, 0),
  };
}
