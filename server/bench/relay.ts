// Benchmark of the real-time path: "send_message" to "new_message" through the real server
// (stored before delivery, on SQLite and on PostgreSQL) against a bare `ws` relay as the
// baseline, all in child processes, with the same 200 clients in 100 one-to-one conversations.
//   npm run bench            (from the repository root or server/)
// Settings: BENCH_RATE (default 1000 messages/s), BENCH_FIXED_SECONDS (10) at that rate,
// BENCH_SECONDS (5) at saturation, BENCH_WINDOW (8 in flight per client at saturation),
// BENCH_DATABASES ("sqlite,postgres"; either alone; "cluster" adds two instances on PostgreSQL
// and Redis, see clusterTarget.ts), BENCH_POSTGRES_URL (a cluster to use; by default
// scripts/postgres.sh starts a throwaway one).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startClusterTarget } from './clusterTarget';
import { openBenchPostgres } from './postgresDatabase';
import {
  closeAll,
  connectAll,
  newTally,
  percentile,
  send,
  type ClientSpec,
  type LoadClient,
  type Tally,
} from './loadClients';

const RATE = Number(process.env.BENCH_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** The fixed-rate phase runs longer: its p99 needs many samples to settle. */
const FIXED_SECONDS = Number(process.env.BENCH_FIXED_SECONDS ?? 10);
const WINDOW = Number(process.env.BENCH_WINDOW ?? 8);
const here = dirname(fileURLToPath(import.meta.url));

interface Target {
  name: string;
  child: ChildProcessWithoutNullStreams;
  url: string;
  clients: ClientSpec[];
  ask(line: string): Promise<Record<string, unknown>>;
}

async function startTarget(
  name: string,
  script: string,
  env: Record<string, string> = {},
): Promise<Target> {
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(here, script)], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  child.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`));
  const lines = createInterface({ input: child.stdout });
  const waiting: ((v: Record<string, unknown>) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(JSON.parse(line)));
  const next = () => new Promise<Record<string, unknown>>((r) => waiting.push(r));
  const hello = (await next()) as { url: string; clients: ClientSpec[] };
  return {
    name,
    child,
    url: hello.url,
    clients: hello.clients,
    ask(line) {
      const reply = next();
      child.stdin.write(line + '\n');
      return reply;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function drain(tally: Tally, timeoutMs = 15_000) {
  const until = Date.now() + timeoutMs;
  while (tally.delivered < tally.sent && Date.now() < until) await sleep(20);
}

/** Sends at a fixed total rate, spread over every client in turn, for the given time. */
async function fixedRate(clients: LoadClient[], rate: number, seconds: number): Promise<Tally> {
  const tally = newTally();
  current = tally;
  const tickMs = 10;
  const perTick = (rate * tickMs) / 1000;
  let owed = 0;
  let turn = 0;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = performance.now() - started;
      if (elapsed >= seconds * 1000) {
        clearInterval(timer);
        resolve();
        return;
      }
      // Catch up on ticks the timer missed, so the offered rate holds.
      owed = (elapsed / 1000) * rate - tally.sent;
      for (let i = 0; i < Math.min(owed, perTick * 4); i++) {
        send(clients[turn % clients.length], tally);
        turn += 1;
      }
    }, tickMs);
  });
  await drain(tally);
  return tally;
}

/** Every client keeps WINDOW messages in flight; a new one leaves when its own echo returns. */
async function saturation(clients: LoadClient[], seconds: number) {
  const tally = newTally();
  current = tally;
  let running = true;
  tally.onOwnEcho = (client) => {
    if (running && client.inFlight < WINDOW) send(client, tally);
  };
  const started = performance.now();
  for (const client of clients) for (let i = 0; i < WINDOW; i++) send(client, tally);
  await sleep(seconds * 1000);
  running = false;
  const deliveredInTime = tally.delivered;
  const elapsed = (performance.now() - started) / 1000;
  await drain(tally);
  return { tally, perSecond: deliveredInTime / elapsed };
}

let current: Tally = newTally();

interface Figures {
  p50: number;
  p99: number;
  fixedLost: number;
  satPerSecond: number;
  storedPerSecond: number;
  lost: number;
  reordered: number;
}

async function run(target: Target): Promise<Figures> {
  const clients = await connectAll(target.url, target.clients, () => current);
  await fixedRate(clients, Math.min(RATE, 500), 1); // warm-up
  const fixed = await fixedRate(clients, RATE, FIXED_SECONDS);
  const before = Number((await target.ask('count')).stored);
  const satStart = performance.now();
  const sat = await saturation(clients, SECONDS);
  const satElapsed = (performance.now() - satStart) / 1000;
  const after = Number((await target.ask('count')).stored);
  await closeAll(clients);
  return {
    p50: percentile(fixed.latencies, 50),
    p99: percentile(fixed.latencies, 99),
    fixedLost: fixed.sent - fixed.delivered,
    satPerSecond: sat.perSecond,
    storedPerSecond: (after - before) / satElapsed,
    lost: fixed.sent - fixed.delivered + (sat.tally.sent - sat.tally.delivered),
    reordered: fixed.reordered + sat.tally.reordered,
  };
}

async function stop(target: Target) {
  const exited = new Promise((r) => target.child.once('exit', r));
  target.child.stdin.write('exit\n');
  await exited;
}

function row(label: string, columns: [string, number][], unit: string, digits = 2) {
  console.log(
    label.padEnd(30) +
      columns
        .map(([name, value]) => `${name} ${value.toFixed(digits).padStart(9)} ${unit.padEnd(6)}`)
        .join(' '),
  );
}

async function main() {
  const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres')
    .split(',')
    .map((d) => d.trim());
  console.log(
    `200 clients, 100 one-to-one conversations; fixed rate ${RATE}/s for ${FIXED_SECONDS}s, then saturation (${WINDOW} in flight per client) for ${SECONDS}s`,
  );
  const baseline = await startTarget('baseline', 'bareRelay.ts');
  const base = await run(baseline);
  console.log('baseline done');
  await stop(baseline);

  const results: [string, Figures][] = [];
  if (databases.includes('sqlite')) {
    const sqliteTarget = await startTarget('sqlite', 'benchServer.ts');
    results.push(['sqlite', await run(sqliteTarget)]);
    await stop(sqliteTarget);
    console.log('sqlite done');
  }
  if (databases.includes('postgres')) {
    const database = await openBenchPostgres();
    try {
      const pgTarget = await startTarget('postgres', 'benchServer.ts', {
        BENCH_DATABASE_URL: database.url,
      });
      results.push(['postgres', await run(pgTarget)]);
      await stop(pgTarget);
      console.log('postgres done');
    } finally {
      await database.close();
    }
  }

  if (databases.includes('cluster')) {
    const database = await openBenchPostgres();
    try {
      const cluster = await startClusterTarget(database.url, (name, env) =>
        startTarget(name, 'benchServer.ts', env),
      );
      results.push(['cluster', await run({ ...cluster.first, clients: cluster.clients })]);
      await cluster.close(stop);
      console.log('cluster done');
    } finally {
      await database.close();
    }
  }

  const columns = (pick: (f: Figures) => number): [string, number][] => [
    ['baseline', pick(base)],
    ...results.map(([name, f]): [string, number] => [name, pick(f)]),
  ];
  row(
    `latency p50 at ${RATE}/s`,
    columns((f) => f.p50),
    'ms',
  );
  row(
    `latency p99 at ${RATE}/s`,
    columns((f) => f.p99),
    'ms',
  );
  row(
    'delivered at saturation',
    columns((f) => f.satPerSecond),
    'msg/s',
    0,
  );
  row(
    'stored at saturation',
    columns((f) => f.storedPerSecond),
    'msg/s',
    0,
  );
  console.log(
    [['baseline', base] as const, ...results]
      .map(([name, f]) => `${name}: lost ${f.lost}, reordered ${f.reordered}`)
      .join('; '),
  );
  console.log(`load average ${readFileSync('/proc/loadavg', 'utf8').trim()}`);
  let ok = true;
  for (const [name, f] of results) {
    // SQLite on one file: 3,000 msg/s stored with a p99 within twice the bare relay's;
    // PostgreSQL over the network: 2,000 msg/s stored and delivered. Nothing lost or reordered.
    // Two instances on PostgreSQL and Redis: 3,000 msg/s together, p99 within 3x the relay's.
    const met =
      (name === 'sqlite'
        ? f.storedPerSecond >= 3000 && f.p99 <= 2 * base.p99
        : name === 'cluster'
          ? f.storedPerSecond >= 3000 && f.satPerSecond >= 3000 && f.p99 <= 3 * base.p99
          : f.storedPerSecond >= 2000 && f.satPerSecond >= 2000) &&
      f.lost === 0 &&
      f.reordered === 0;
    console.log(`${name}: ${met ? 'targets met' : 'targets NOT met'}`);
    ok &&= met;
  }
  console.log(ok ? 'targets met' : 'targets NOT met');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
