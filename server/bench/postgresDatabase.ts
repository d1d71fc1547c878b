// The PostgreSQL database of a benchmark run: a new database in the cluster BENCH_POSTGRES_URL
// names, or in a throwaway cluster that scripts/postgres.sh starts (and stops again after).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../src/db/schema';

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

/**
 * Brings freshly loaded benchmark data to the state autovacuum keeps a running server's in:
 * table statistics for the planner (without them it guesses and reads whole tables) and the
 * visibility map, without which every index-only scan still reads each row's table page.
 */
export async function settleBenchData(db: Kysely<Database>): Promise<void> {
  await sql`vacuum analyze`.execute(db);
}
