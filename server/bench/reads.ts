// Benchmark of reads as history grows: the conversation list and history pages of users with
// much data, each beside the same request on a database of 50 conversations, timed over HTTP
// against the real server (child processes, see readServer.ts), one request of each database
// in turn so that both see the same load. The client keeps one connection per server open and
// reads every reply into one reused buffer (quietClient.ts): node:http's allocations per chunk
// and per reply made the client collect garbage inside the times it took, and fetch (undici)
// adds about 0.2-0.3 ms of its own to every request; BENCH_READ_CLIENT=node-http times with
// node:http's kept-alive agent instead, for comparison. Two floor lines first show what the path
// costs before any read: GET /healthz (no authentication) and GET /users/me (authentication
// and one row), timed the same way, each with the server's own share of it and the garbage
// collections of server and client beside it; /healthz also beside a bare node:http server
// (bareHttp.ts) timed in turn, the floor any Node server gets on the machine. Every read is
// timed beside the same bare server as well, answering a ready body as long as the reply just
// before it: what moving the read's bytes alone costs here.
//   npm run bench:reads       (also the last part of npm run bench)
// Settings: BENCH_READ_REQUESTS (300 timed requests per figure, after BENCH_READ_WARMUP, 50),
// BENCH_DATABASES ("sqlite,sqlite-main,postgres", as for the real-time benchmark; "cluster"
// has no read part), BENCH_POSTGRES_URL (as for the real-time benchmark), BENCH_READ_FIGURES
// (names or beginnings of names of the figures to take, e.g. "floor"; all by default),
// BENCH_READ_SLOWEST (set: print the slowest requests, each beside the server's own time),
// BENCH_PROFILE_DIR (CPU profiles of the servers), BENCH_SERVER_FLAGS (Node options of the
// server processes, e.g. "--max-semi-space-size=64").
import { spawn } from 'node:child_process';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { percentile } from './loadClients';
import { openBenchPostgres, type BenchDatabase } from './postgresDatabase';
import { quietClient, type QuietClient } from './quietClient';
import { noGc, watchGc, type GcSummary } from './serverTiming';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const REQUESTS = Number(process.env.BENCH_READ_REQUESTS ?? 300);
const WARMUP = Number(process.env.BENCH_READ_WARMUP ?? 50);
const CLIENT = process.env.BENCH_READ_CLIENT === 'node-http' ? 'node-http' : 'quiet';
const here = dirname(fileURLToPath(import.meta.url));
const loadAverage = () =>
  readFileSync('/proc/loadavg', 'utf8').trim().split(' ').slice(0, 3).join(' ');

/** p99 targets in milliseconds, on either database. */
const TARGETS: Record<string, number> = {
  'grouped-200': 10,
  'grouped-page-1000': 8,
  'grouped-deep-history': 5,
  'history-deep': 3,
};

interface ServerTimings {
  /** Milliseconds the server spent on each request since the last ask, in order. */
  server: number[];
  gc: GcSummary;
}

interface ReadTarget {
  url: string;
  agent: http.Agent;
  /** The client of CLIENT "quiet", else null (node:http through `agent`). */
  quiet: QuietClient | null;
  requests: Record<string, { token: string; paths: string[] }>;
  /** What the server measured since the last call. */
  timings(): Promise<ServerTimings>;
  stop(): Promise<void>;
}

function startReadServer(
  data: 'small' | 'large',
  databaseUrl = '',
  env: Record<string, string> = {},
): Promise<ReadTarget> {
  return startTarget('readServer.ts', {
    ...env,
    BENCH_READ_DATA: data,
    BENCH_DATABASE_URL: databaseUrl,
  });
}

async function startTarget(file: string, env: Record<string, string>): Promise<ReadTarget> {
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const script = join(here, file);
  const flags = process.env.BENCH_SERVER_FLAGS?.split(' ').filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...flags, ...profile, '--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const lines = createInterface({ input: child.stdout });
  const hello = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`read server ended with ${code}`)));
  });
  const { url, requests } = JSON.parse(hello) as Omit<ReadTarget, 'stop'>;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const quiet = CLIENT === 'quiet' ? quietClient(url) : null;
  return {
    url,
    agent,
    quiet,
    requests,
    timings: () =>
      new Promise((resolve) => {
        lines.once('line', (line) => resolve(JSON.parse(line) as ServerTimings));
        child.stdin.write('timings\n');
      }),
    stop: () =>
      new Promise((resolve) => {
        agent.destroy();
        quiet?.close();
        child.once('exit', () => resolve());
        child.stdin.write('exit\n');
      }),
  };
}

/** Status, milliseconds from sending the request to the last byte of the reply, body bytes. */
function get(target: ReadTarget, path: string, token: string): Promise<[number, number, number]> {
  if (target.quiet) return target.quiet.get(path, { authorization: `Bearer ${token}` });
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.get(
      target.url + path,
      { agent: target.agent, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve([res.statusCode ?? 0, performance.now() - started, bytes]));
        res.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/**
 * Milliseconds and body bytes of the i-th request of the figure; on the bare server (which
 * knows no figures) a request for a body of `bytes` bytes, the length of the real reply.
 */
async function timed(
  target: ReadTarget,
  name: string,
  i: number,
  bytes = 0,
): Promise<[number, number]> {
  const { token, paths } = target.requests[name] ?? floorRequest(target, name, bytes);
  const path = paths[(i * 7919) % paths.length];
  const [status, ms, length] = await get(target, path, token);
  if (status !== 200) throw new Error(`${path} answered ${status}`);
  return [ms, length];
}

/** The floor figures: the same client and token on routes that read (next to) nothing. */
const FLOORS: Record<string, string> = {
  'floor-healthz': '/healthz',
  'floor-users-me': '/users/me',
};

function floorRequest(target: ReadTarget, name: string, bytes: number) {
  // The bare server has no users: it gets a token all the same, so that the requests match.
  const token = target.requests['history-deep']?.token ?? 'x'.repeat(200);
  return { token, paths: [FLOORS[name] ?? `/bytes/${bytes}`] };
}

const fixed = (ms: number) => ms.toFixed(2);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Both sets' timings of the figure, one request of each in turn, with the bare server's (when
 * given) in turn as well, its body as long as the grown set's reply just before; the server's
 * own time and the collections of the grown set's figure, and the lengths of its replies.
 */
async function timings(small: ReadTarget, large: ReadTarget, name: string, bare?: ReadTarget) {
  const baseline: number[] = [];
  const grown: number[] = [];
  const bareline: number[] = [];
  const grownBytes: number[] = [];
  const targets = bare ? [small, large, bare] : [small, large];
  for (let i = 0; i < WARMUP; i++) {
    await timed(small, name, i);
    const [, bytes] = await timed(large, name, i);
    if (bare) await timed(bare, name, i, bytes);
  }
  await Promise.all(targets.map((target) => target.timings()));
  // The client's own garbage (of its start, of the data set's lines and of the warm-up) goes
  // now: a full collection of the client's, of up to 15 ms, once fell inside the timed requests.
  collectGarbage();
  const clientGc = watchGc();
  for (let i = WARMUP; i < WARMUP + REQUESTS; i++) {
    baseline.push((await timed(small, name, i))[0]);
    const [ms, bytes] = await timed(large, name, i);
    grown.push(ms);
    grownBytes.push(bytes);
    if (bare) bareline.push((await timed(bare, name, i, bytes))[0]);
  }
  const client = clientGc.take();
  clientGc.stop();
  const [, server] = await Promise.all(targets.map((target) => target.timings()));
  return { baseline, grown, bareline, grownBytes, server, client };
}

const gcText = (g: GcSummary) =>
  `${g.minor} minor (max ${fixed(g.minorMaxMs)} ms), ${g.major} major` +
  (g.major ? ` (max ${fixed(g.majorMaxMs)} ms)` : '') +
  (g.minor + g.major ? `, ${fixed(g.totalMs)} ms in all` : '');

/**
 * The server's own share of the grown set's figure (from the request's head parsed to the last
 * byte of its reply handed to the socket: the rest is the client, the socket and waking either
 * process), and the collections of the server and of the client while it was timed.
 */
function breakdown(figure: Awaited<ReturnType<typeof timings>>, sized = false): string {
  const { grown, server, client, bareline, grownBytes } = figure;
  if (process.env.BENCH_READ_SLOWEST) {
    // The slowest requests as the client saw them, each beside the server's own time.
    const slowest = grown
      .map((ms, i) => `${fixed(ms)}/${fixed(server.server[i] ?? NaN)}`)
      .sort((a, b) => parseFloat(b) - parseFloat(a));
    console.log(`  slowest, client/server ms: ${slowest.slice(0, 15).join(' ')}`);
  }
  // With a body as long as each reply: the floor of moving the read's bytes alone.
  const body = sized ? `, a ready body as long (${kB(percentile(grownBytes, 50))}),` : '';
  const times = sized
    ? ` (read p99 ${(percentile(grown, 99) / percentile(bareline, 99)).toFixed(2)}x)`
    : '';
  const bare = bareline.length
    ? ` bare node:http server${body} in turn p50 ${fixed(percentile(bareline, 50))}` +
      ` p99 ${fixed(percentile(bareline, 99))} ms${times};`
    : '';
  return (
    `in the server p50 ${fixed(percentile(server.server, 50))}` +
    ` p99 ${fixed(percentile(server.server, 99))} ms;${bare}` +
    ` gc server ${gcText(server.gc)}, client ${gcText(client ?? noGc())}`
  );
}

/** BENCH_READ_FIGURES: names or beginnings of names of the figures to take (all by default). */
const FIGURES = process.env.BENCH_READ_FIGURES?.split(',').filter(Boolean);
const selected = (name: string) => !FIGURES || FIGURES.some((f) => name.startsWith(f));

/** Times every request on both sets; prints one line per figure; true when all targets hold. */
async function measure(
  database: string,
  small: ReadTarget,
  large: ReadTarget,
  bare: ReadTarget,
): Promise<boolean> {
  for (const name of Object.keys(FLOORS).filter(selected)) {
    const figure = await timings(small, large, name, name === 'floor-healthz' ? bare : undefined);
    const { baseline, grown } = figure;
    console.log(
      `${name} p99 ${fixed(percentile(grown, 99))} ms` +
        ` [${database}; p50 ${fixed(percentile(grown, 50))} ms; ${breakdown(figure)};` +
        ` 50 conversations p99 ${fixed(percentile(baseline, 99))} ms; load ${loadAverage()}]`,
    );
  }
  let met = true;
  for (const name of Object.keys(TARGETS).filter(selected)) {
    const figure = await timings(small, large, name, bare);
    const { baseline, grown } = figure;
    const p99 = percentile(grown, 99);
    const base = percentile(baseline, 99);
    const ok = p99 <= TARGETS[name];
    met &&= ok;
    console.log(
      `read ${name} p99 ${fixed(p99)} ms` +
        ` [${database}; p50 ${fixed(percentile(grown, 50))} ms; ${breakdown(figure, true)};` +
        ` 50 conversations p99 ${fixed(base)} ms, ratio ${(p99 / base).toFixed(2)};` +
        ` target ${TARGETS[name]} ms ${ok ? 'met' : 'NOT met'}; load ${loadAverage()}]`,
    );
  }
  return met;
}

async function onDatabase(
  database: string,
  urls: [string, string],
  env: Record<string, string> = {},
): Promise<boolean> {
  const [small, large, bare] = await Promise.all([
    startReadServer('small', urls[0], env),
    startReadServer('large', urls[1], env),
    startTarget('bareHttp.ts', {}),
  ]);
  try {
    return await measure(database, small, large, bare);
  } finally {
    await Promise.all([small.stop(), large.stop(), bare.stop()]);
  }
}

async function main() {
  const databases = (process.env.BENCH_DATABASES ?? 'sqlite,sqlite-main,postgres').split(',');
  console.log(
    `reads: ${REQUESTS} timed requests per figure after ${WARMUP}, ${CLIENT} client,` +
      ` load ${loadAverage()}`,
  );
  let met = true;
  // "sqlite" runs the statements in worker threads, "sqlite-main" on the event loop.
  for (const [name, driver] of [
    ['sqlite', 'worker'],
    ['sqlite-main', 'main'],
  ]) {
    if (!databases.includes(name)) continue;
    met = (await onDatabase(name, ['', ''], { SQLITE_DRIVER: driver })) && met;
  }
  if (databases.includes('postgres')) {
    const opened: BenchDatabase[] = [];
    try {
      opened.push(await openBenchPostgres());
      opened.push(await openBenchPostgres());
      met = (await onDatabase('postgres', [opened[0].url, opened[1].url])) && met;
    } finally {
      // The first one stops the cluster if it started it, so it closes last.
      for (const db of opened.reverse()) await db.close();
    }
  }
  if (Object.keys(TARGETS).some(selected)) {
    console.log(met ? 'read targets met' : 'read targets NOT met');
  }
}

await main();
