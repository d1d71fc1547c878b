// Benchmark of the real-time path: "send_message" to "new_message" through the real server
// (stored before delivery, on SQLite and on PostgreSQL) against a bare `ws` relay as the
// baseline, all in child processes, with the same 200 clients in 100 one-to-one conversations.
//   npm run bench            (from the repository root or server/)
// BENCH_CLIENT_IDS=1 gives every message a client id, as the app does.
// Settings: BENCH_RATES (default "200,1000,3000" messages/s, one phase each), BENCH_FIXED_SECONDS
// (10) per phase, BENCH_SECONDS (5) at saturation, BENCH_WINDOW (8 in flight per client at saturation),
// BENCH_DATABASES ("floor-loop,floor-thread,sqlite,sqlite-main,postgres", any of them alone: "sqlite" runs SQLite in
// worker threads, "sqlite-main" on the event loop; "cluster" adds two instances on PostgreSQL
// and Redis, see clusterTarget.ts; "floor-loop", "floor-thread", "floor-loop-receipts" and
// "floor-thread-receipts" are the floors of storing before delivering, see durableRelay.ts and
// FLOORS below; "relay-again" runs the bare relay once more at the end, to show how far the
// machine's load moved between the first run and the last), BENCH_POSTGRES_URL (a cluster to use; by default
// scripts/postgres.sh starts a throwaway one), BENCH_VARIANTS (more SQLite targets beside those,
// each "name:SETTING=value:SETTING=value" with settings of the server, or "name:@dir" for the
// server of another checkout in dir, its setting of SQLITE_DRIVER after a ":" if any), and
// BENCH_ROUNDS (1: the whole run again, the targets alternating, each round's table printed).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startClusterTarget } from './clusterTarget';
import { openBenchPostgres } from './postgresDatabase';
import { runPhases, type TargetFigures } from './latencyPhases';
import type { ClientSpec } from './loadClients';
import { printFigures } from './phaseReport';

const RATES = (process.env.BENCH_RATES ?? '200,1000,3000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Each fixed-rate phase runs longer: its p99.9 needs many samples to settle. */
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
  return startTargetIn(here, name, script, env);
}

async function startTargetIn(
  dir: string,
  name: string,
  script: string,
  env: Record<string, string>,
): Promise<Target> {
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(dir, script)], {
    stdio: ['pipe', 'pipe', 'pipe'],
    cwd: dir,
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

async function run(target: Target): Promise<TargetFigures> {
  return runPhases(target, {
    rates: RATES,
    fixedSeconds: FIXED_SECONDS,
    saturationSeconds: SECONDS,
    window: WINDOW,
  });
}

async function stop(target: Target) {
  const exited = new Promise((r) => target.child.once('exit', r));
  target.child.stdin.write('exit\n');
  await exited;
}

const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').trim();

/** A further SQLite target: the same server with other settings, or another checkout's. */
interface Variant {
  name: string;
  dir: string;
  env: Record<string, string>;
}

function variants(): Variant[] {
  const listed = process.env.BENCH_VARIANTS ?? '';
  return listed
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .map((v) => {
      const [name, ...parts] = v.split(':');
      const env: Record<string, string> = {};
      let dir = here;
      for (const part of parts) {
        if (part.startsWith('@')) dir = join(part.slice(1), 'bench');
        else if (part === 'main' || part === 'worker') env.SQLITE_DRIVER = part;
        else {
          const eq = part.indexOf('=');
          env[part.slice(0, eq)] = part.slice(eq + 1);
        }
      }
      return { name, dir, env };
    });
}

/**
 * The floors of a server that stores before it delivers (durableRelay.ts): the bare relay plus
 * one SQLite commit per burst before forwarding, on the event loop or in a worker thread, with
 * the message row alone or with the receipt and activity rows the real server writes too.
 */
const FLOORS: { name: string; env: Record<string, string> }[] = [
  { name: 'floor-loop', env: { FLOOR_COMMIT: 'loop' } },
  { name: 'floor-thread', env: { FLOOR_COMMIT: 'thread' } },
  { name: 'floor-loop-receipts', env: { FLOOR_COMMIT: 'loop', FLOOR_RECEIPTS: '1' } },
  { name: 'floor-thread-receipts', env: { FLOOR_COMMIT: 'thread', FLOOR_RECEIPTS: '1' } },
];

async function round(databases: string[]): Promise<boolean> {
  const baseline = await startTarget('baseline', 'bareRelay.ts');
  const base = await run(baseline);
  console.log(`baseline done, load average ${loadAverage()}`);
  await stop(baseline);

  const results: [string, TargetFigures][] = [];
  for (const { name, env } of FLOORS.filter((t) => databases.includes(t.name))) {
    const floor = await startTarget(name, 'durableRelay.ts', env);
    results.push([name, await run(floor)]);
    await stop(floor);
    console.log(`${name} done, load average ${loadAverage()}`);
  }
  // "sqlite" runs the statements in worker threads, "sqlite-main" on the event loop.
  const sqliteTargets: Variant[] = [
    { name: 'sqlite', dir: here, env: { SQLITE_DRIVER: 'worker' } },
    { name: 'sqlite-main', dir: here, env: { SQLITE_DRIVER: 'main' } },
  ].filter((t) => databases.includes(t.name));
  for (const { name, dir, env } of [...sqliteTargets, ...variants()]) {
    const sqliteTarget = await startTargetIn(dir, name, 'benchServer.ts', {
      SQLITE_DRIVER: 'worker',
      ...env,
    });
    results.push([name, await run(sqliteTarget)]);
    await stop(sqliteTarget);
    console.log(`${name} done, load average ${loadAverage()}`);
  }
  if (databases.includes('postgres')) {
    const database = await openBenchPostgres();
    try {
      const pgTarget = await startTarget('postgres', 'benchServer.ts', {
        BENCH_DATABASE_URL: database.url,
      });
      results.push(['postgres', await run(pgTarget)]);
      await stop(pgTarget);
      console.log(`postgres done, load average ${loadAverage()}`);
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
      console.log(`cluster done, load average ${loadAverage()}`);
    } finally {
      await database.close();
    }
  }

  if (databases.includes('relay-again')) {
    // The bare relay once more, last: its ratio to the first run is how far the machine's load
    // moved the figures in between.
    const again = await startTarget('relay-again', 'bareRelay.ts');
    results.push(['relay-again', await run(again)]);
    await stop(again);
    console.log(`relay-again done, load average ${loadAverage()}`);
  }

  return printFigures(base, results, loadAverage());
}

async function main() {
  const databases = (
    process.env.BENCH_DATABASES ?? 'floor-loop,floor-thread,sqlite,sqlite-main,postgres'
  )
    .split(',')
    .map((d) => d.trim());
  const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
  console.log(
    `200 clients, 100 one-to-one conversations; fixed rates ${RATES.join(', ')}/s for ${FIXED_SECONDS}s each, then saturation (${WINDOW} in flight per client) for ${SECONDS}s`,
  );
  let ok = true;
  for (let r = 1; r <= rounds; r++) {
    if (rounds > 1) console.log(`round ${r} of ${rounds}`);
    ok = (await round(databases)) && ok;
  }
  console.log(ok ? 'targets met' : 'targets NOT met');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
