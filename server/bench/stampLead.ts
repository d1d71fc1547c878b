// How far the stamps of stored messages run ahead of the wall clock under a flow as fast as the
// server takes: the real server (benchServer.ts, on SQLite, or on PostgreSQL with
// BENCH_DATABASE=postgres) at saturation, then the newest created_at of its database against
// the time the last message of the run was answered. With
// several checkouts named, each takes its turn in the same run (a, b, a, b ...), so that the
// machine's load hits them alike.
//   npx tsx bench/stampLead.ts
// Settings: BENCH_SECONDS (5) at saturation, BENCH_WINDOW (8 in flight per client), BENCH_REPEATS
// (2 turns each), BENCH_CHECKOUTS (",": this checkout; "name:dir" entries for others' server
// directories, e.g. "start:/tmp/base/server,new:."), SQLITE_DRIVER (worker), BENCH_DATABASE
// ("postgres": a new database per turn in the cluster of BENCH_POSTGRES_URL or scripts/postgres.sh).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { startBenchProcess } from './benchProcess';
import { openSession } from './latencyPhases';
import { openBenchPostgres, type BenchDatabase } from './postgresDatabase';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WINDOW = Number(process.env.BENCH_WINDOW ?? 8);
const REPEATS = Math.max(1, Math.floor(Number(process.env.BENCH_REPEATS ?? 2)));
const here = dirname(fileURLToPath(import.meta.url));
const onPostgres = process.env.BENCH_DATABASE === 'postgres';

const checkouts = (process.env.BENCH_CHECKOUTS ?? `this:${join(here, '..')}`)
  .split(',')
  .filter(Boolean)
  .map((entry) => {
    const at = entry.indexOf(':');
    return { name: entry.slice(0, at), dir: resolve(entry.slice(at + 1)) };
  });

/** Starts the checkout's bench server on a database of its own (a file in dataDir by default). */
function start(name: string, serverDir: string, dataDir: string, databaseUrl = '') {
  return startBenchProcess(join(serverDir, 'bench'), name, 'benchServer.ts', {
    BENCH_DATA_DIR: dataDir,
    BENCH_DATABASE_URL: databaseUrl,
    SQLITE_DRIVER: process.env.SQLITE_DRIVER ?? 'worker',
  });
}

const NEWEST = 'select max(created_at) as at from messages';

/** The newest stamp stored, in ms since the epoch. */
async function newestStamp(dataDir: string, postgres: BenchDatabase | null): Promise<number> {
  if (postgres) {
    const client = new pg.Client({ connectionString: postgres.url });
    await client.connect();
    try {
      return Date.parse((await client.query<{ at: string }>(NEWEST)).rows[0].at);
    } finally {
      await client.end();
    }
  }
  const db = new SQLite(join(dataDir, 'bench.db'), { readonly: true });
  try {
    return Date.parse((db.prepare(NEWEST).get() as { at: string }).at);
  } finally {
    db.close();
  }
}

const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

for (let round = 0; round < REPEATS; round++) {
  for (const { name, dir } of checkouts) {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvex-stamp-lead-'));
    const postgres = onPostgres ? await openBenchPostgres() : null;
    const server = await start(name, dir, dataDir, postgres?.url);
    try {
      const session = await openSession(server, 500);
      const figures = await session.saturation(SECONDS, WINDOW);
      const answered = Date.now();
      await session.close();
      const lead = (await newestStamp(dataDir, postgres)) - answered;
      console.log(
        `stamp lead ${name}: newest created_at ${lead >= 0 ? '+' : ''}${lead} ms against the wall clock` +
          ` after ${SECONDS} s at ${Math.round(figures.satPerSecond)}/s` +
          ` (lost ${figures.lost}, reordered ${figures.reordered}; load ${loadAverage()})`,
      );
    } finally {
      await server.stop();
      await postgres?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}
