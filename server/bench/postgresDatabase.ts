// The PostgreSQL database of a benchmark run: a new database in the cluster BENCH_POSTGRES_URL
// names, or in a throwaway cluster that scripts/postgres.sh starts (and stops again after).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'postgres.sh');

function postgresScript(command: 'start' | 'stop' | 'url'): string | null {
  const result = spawnSync('bash', [script, command], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

export interface BenchDatabase {
  url: string;
  close(): Promise<void>;
}

export async function openBenchPostgres(): Promise<BenchDatabase> {
  let clusterUrl = process.env.BENCH_POSTGRES_URL?.trim() || postgresScript('url');
  let startedHere = false;
  if (!clusterUrl) {
    clusterUrl = postgresScript('start');
    if (!clusterUrl) throw new Error('scripts/postgres.sh could not start a cluster');
    startedHere = true;
  }
  const name = `korvex_bench_${process.pid}_${Date.now()}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: clusterUrl });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE "${name}"`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async close() {
      await admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      if (startedHere) postgresScript('stop');
    },
  };
}
