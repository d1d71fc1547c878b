// Child process of the read benchmark: the real server on a SQLite file (or on the PostgreSQL
// database BENCH_DATABASE_URL names) with the data of one BENCH_READ_DATA set (readData.ts).
// Prints one JSON line, the address and the requests to time; ends on "exit".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { isPostgres } from '../src/db/dialect';
import { startServer } from '../src/server';
import { benchConfig } from './benchConfig';
import { settleBenchData } from './postgresDatabase';
import { buildReadData } from './readData';
import { timeRequests, watchGc } from './serverTiming';

const dir = mkdtempSync(join(tmpdir(), 'korvex-read-bench-'));
const server = await startServer(benchConfig(dir, process.env.BENCH_DATABASE_URL));
const set = process.env.BENCH_READ_DATA === 'large' ? 'large' : 'small';
const requests = await buildReadData(server.ctx, set);
// On PostgreSQL, what autovacuum does within a minute of a change this large on a running server.
if (isPostgres(server.ctx.db)) await settleBenchData(server.ctx.db);

const requestTimes = timeRequests(server.app.server);
const gc = watchGc();
process.stdout.write(JSON.stringify({ url: server.url, requests }) + '\n');

// "timings": one JSON line, the milliseconds of each request answered and the collections
// since the last ask. "exit": stop.
createInterface({ input: process.stdin }).on('line', async (line) => {
  if (line === 'timings') {
    process.stdout.write(JSON.stringify({ server: requestTimes.take(), gc: gc.take() }) + '\n');
    return;
  }
  if (line !== 'exit') return;
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
