// What the server's main thread allocates per request of each read figure, and where: the real
// server on the large data set of the read benchmark (readData.ts), in this process, answering
// the requests of each figure over HTTP to the quiet client (quietClient.ts, which allocates
// next to nothing), while V8's sampling heap profiler records every allocation, the collected
// ones too. Garbage made per request is what sets how often the young generation is collected,
// and each collection pauses every request and socket of the process.
//   npx tsx bench/allocations.ts
// Settings: BENCH_ALLOC_REQUESTS (200 per figure, after 30 of warm-up), BENCH_ALLOC_TOP (15
// functions by bytes per figure), BENCH_READ_FIGURES (names or beginnings of names, as for the
// read benchmark), BENCH_ALLOC_SURVIVORS (set: only what outlived young-generation collections,
// whose copying is what makes each collection long), SQLITE_DRIVER, BENCH_DATABASES=postgres (a new database in the cluster of
// BENCH_POSTGRES_URL, or in a throwaway one, as for the read benchmark).
import { mkdtempSync, rmSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPostgres } from '../src/db/dialect';
import { startServer } from '../src/server';
import { benchConfig } from './benchConfig';
import { buildReadData } from './readData';
import { percentile } from './loadClients';
import { openBenchPostgres, settleBenchData } from './postgresDatabase';
import { quietClient } from './quietClient';
import { watchGc } from './serverTiming';

const REQUESTS = Number(process.env.BENCH_ALLOC_REQUESTS ?? 200);
const WARMUP = 30;
const TOP = Number(process.env.BENCH_ALLOC_TOP ?? 15);
const FIGURES = process.env.BENCH_READ_FIGURES?.split(',').filter(Boolean);
/** Only what outlived the young generation's collections: what makes each of them long. */
const SURVIVORS = Boolean(process.env.BENCH_ALLOC_SURVIVORS);

interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: ProfileNode[];
}

const where = (n: ProfileNode) =>
  `${n.callFrame.functionName || '(anonymous)'} ` +
  `${n.callFrame.url.replace(/.*node_modules\//, '').replace(/.*\/server\//, '')}:${n.callFrame.lineNumber + 1}`;

/** Bytes allocated by each function itself, summed over the profile's tree. */
function bytesByFunction(head: ProfileNode): Map<string, number> {
  const bytes = new Map<string, number>();
  const walk = (n: ProfileNode) => {
    if (n.selfSize) bytes.set(where(n), (bytes.get(where(n)) ?? 0) + n.selfSize);
    for (const c of n.children) walk(c);
  };
  walk(head);
  return bytes;
}

const dir = mkdtempSync(join(tmpdir(), 'korvex-alloc-bench-'));
const postgres = process.env.BENCH_DATABASES === 'postgres' ? await openBenchPostgres() : null;
const server = await startServer(benchConfig(dir, postgres?.url));
const requests = await buildReadData(server.ctx, 'large');
if (isPostgres(server.ctx.db)) await settleBenchData(server.ctx.db);
const client = quietClient(server.url);
const session = new Session();
session.connect();

console.log(`allocations: ${REQUESTS} requests per figure after ${WARMUP}`);
try {
  // What any request costs before its reads: GET /users/me (authentication and one row).
  const floor = { token: requests['history-deep'].token, paths: ['/users/me'] };
  for (const [name, { token, paths }] of [
    ['floor-users-me', floor] as const,
    ...Object.entries(requests),
  ]) {
    if (FIGURES && !FIGURES.some((f) => name.startsWith(f))) continue;
    const headers = { authorization: `Bearer ${token}` };
    const get = async (i: number) => {
      const [status] = await client.get(paths[(i * 7919) % paths.length], headers);
      if (status !== 200) throw new Error(`${name} answered ${status}`);
    };
    for (let i = 0; i < WARMUP; i++) await get(i);
    // The time of a request, first without the profiler (which slows allocation down).
    const times: number[] = [];
    const gc = watchGc();
    for (let i = WARMUP; i < WARMUP + REQUESTS; i++) {
      const started = performance.now();
      await get(i);
      times.push(performance.now() - started);
    }
    // Entries of collections arrive after the fact.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const collected = gc.take();
    gc.stop();
    await session.post('HeapProfiler.startSampling', {
      samplingInterval: 1024,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: !SURVIVORS,
    });
    for (let i = WARMUP; i < WARMUP + REQUESTS; i++) await get(i);
    const { profile } = await session.post('HeapProfiler.stopSampling');
    const bytes = bytesByFunction(profile.head as unknown as ProfileNode);
    const total = [...bytes.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${name}: ${(total / REQUESTS / 1000).toFixed(1)} kB per request;` +
        ` p50 ${percentile(times, 50).toFixed(2)} ms without the profiler,` +
        ` ${collected.minor} scavenges (max ${collected.minorMaxMs.toFixed(2)} ms),` +
        ` ${collected.major} other collections, ${collected.totalMs.toFixed(1)} ms in all`,
    );
    for (const [fn, b] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
      console.log(`  ${(b / REQUESTS / 1000).toFixed(1).padStart(8)} kB  ${fn}`);
    }
  }
} finally {
  session.disconnect();
  client.close();
  await server.close();
  await postgres?.close();
  rmSync(dir, { recursive: true, force: true });
}
