// The benchmark's cluster: two server instances on one PostgreSQL database and one Redis, the
// two users of each conversation on different instances (even clients on the first, odd ones on
// the second). Redis is BENCH_REDIS_URL, or the one scripts/redis.sh runs (started, and stopped
// again after, when none runs).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientSpec } from './loadClients';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'redis.sh');

function redisScript(command: 'start' | 'stop' | 'url'): string | null {
  const result = spawnSync('bash', [script, command], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** What the benchmark needs of one started server process. */
export interface BenchProcess {
  url: string;
  clients: ClientSpec[];
  ask(line: string): Promise<Record<string, unknown>>;
}

export interface ClusterTarget<P extends BenchProcess> {
  first: P;
  second: P;
  /** The clients, each with the address of the instance it connects to. */
  clients: ClientSpec[];
  close(stop: (process: P) => Promise<void>): Promise<void>;
}

export async function startClusterTarget<P extends BenchProcess>(
  databaseUrl: string,
  start: (name: string, env: Record<string, string>) => Promise<P>,
): Promise<ClusterTarget<P>> {
  let redisUrl = process.env.BENCH_REDIS_URL?.trim() || redisScript('url');
  let startedHere = false;
  if (!redisUrl) {
    redisUrl = redisScript('start');
    if (!redisUrl) throw new Error('scripts/redis.sh could not start Redis');
    startedHere = true;
  }
  const env = {
    BENCH_DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
    REDIS_PREFIX: `bench-${process.pid}-${Date.now()}:`,
  };
  // The first instance creates the users and conversations; the second only serves.
  const first = await start('cluster-a', env);
  const second = await start('cluster-b', { ...env, BENCH_PAIRS: '0' });
  return {
    first,
    second,
    clients: first.clients.map((spec, index) => ({
      ...spec,
      url: index % 2 === 0 ? first.url : second.url,
    })),
    async close(stop) {
      await Promise.all([stop(first), stop(second)]);
      if (startedHere) redisScript('stop');
    },
  };
}
