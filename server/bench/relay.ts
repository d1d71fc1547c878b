// Benchmark of the real-time path: "send_message" to "new_message" through the real server
// (stored before delivery, on SQLite and on PostgreSQL) against a bare `ws` relay as the
// baseline, all in child processes, with the same 200 clients in 100 one-to-one conversations.
// Every process starts once and its clients connect and warm up; then, at each rate, the relay
// and the targets take turns (turnSchedule.ts): the relay, a target, the relay, the next target
// ... the relay, each process idle while the others take theirs, so that each target's p99 is
// set against the relay's measured just before and just after it, under the same load; then
// each process at saturation, the relay first.
//   npm run bench            (from the repository root or server/)
// BENCH_CLIENT_IDS=1 gives every message a client id, as the app does.
// Settings: BENCH_RATES (default "200,1000,3000" messages/s), BENCH_FIXED_SECONDS (4) per turn,
// BENCH_REPEATS (2 turns of each target per rate, so that each figure's spread shows),
// BENCH_LEAD_IN (0.5 seconds at the turn's rate before each turn, not counted), BENCH_SECONDS
// (5) at saturation, BENCH_WINDOW (8 in flight per client at saturation),
// BENCH_DATABASES ("floor-loop,floor-thread,sqlite,sqlite-main,postgres", any of them alone: "sqlite" runs SQLite in
// worker threads, "sqlite-main" on the event loop; "cluster" adds two instances on PostgreSQL
// and Redis, see clusterTarget.ts; "floor-loop", "floor-thread", "floor-loop-receipts" and
// "floor-thread-receipts" are the floors of storing before delivering, see durableRelay.ts and
// FLOORS below; "relay-again" is a second bare relay taking its turns last, as a target: its
// ratio to the relay's first turn shows how far the machine's load moved over a rate's turns,
// its ratio in turn what is left of that once paired), BENCH_POSTGRES_URL (a cluster to use; by default
// scripts/postgres.sh starts a throwaway one), BENCH_VARIANTS (more SQLite targets beside those,
// each "name:SETTING=value:SETTING=value" with settings of the server, or "name:@dir" for the
// server of another checkout in dir, its setting of SQLITE_DRIVER after a ":" if any), and
// BENCH_ROUNDS (1: the whole run again, processes started anew, each round's table printed).
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBenchProcess, type Target } from './benchProcess';
import { startClusterTarget } from './clusterTarget';
import { openBenchPostgres, type BenchDatabase } from './postgresDatabase';
import {
  openSession,
  poolTurns,
  type LoadSession,
  type RateTurn,
  type SaturationFigures,
  type TargetFigures,
} from './latencyPhases';
import { printFigures } from './phaseReport';
import type { RatiosByRate } from './turnReport';
import { relayRatios, scheduleTurns } from './turnSchedule';

const RATES = (process.env.BENCH_RATES ?? '200,1000,3000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Seconds of each counted turn at a fixed rate. */
const FIXED_SECONDS = Number(process.env.BENCH_FIXED_SECONDS ?? 4);
/** Turns of each target per rate, each between two of the relay's. */
const REPEATS = Math.max(1, Math.floor(Number(process.env.BENCH_REPEATS ?? 2)));
/** Seconds at the turn's rate before each turn, not counted: a process that idled settles. */
const LEAD_IN = Number(process.env.BENCH_LEAD_IN ?? 0.5);
const WINDOW = Number(process.env.BENCH_WINDOW ?? 8);
const here = dirname(fileURLToPath(import.meta.url));

async function startTarget(
  name: string,
  script: string,
  env: Record<string, string> = {},
): Promise<Target & { child: ChildProcessWithoutNullStreams }> {
  return startBenchProcess(here, name, script, env);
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

/**
 * Starts the relay and every target named, in the order they take their turns; each that
 * started is in `started` (to be stopped, the last first), even when a later one fails.
 */
async function startAll(
  databases: string[],
  started: Target[],
  opened: BenchDatabase[],
): Promise<void> {
  // PostgreSQL's databases one after the other: the first may start the cluster the next uses.
  const postgres = async () => {
    const database = await openBenchPostgres();
    opened.push(database);
    return database.url;
  };
  const pgUrl = databases.includes('postgres') ? await postgres() : '';
  const clusterUrl = databases.includes('cluster') ? await postgres() : '';

  const starting: (() => Promise<Target>)[] = [() => startTarget('baseline', 'bareRelay.ts')];
  for (const { name, env } of FLOORS.filter((t) => databases.includes(t.name))) {
    starting.push(() => startTarget(name, 'durableRelay.ts', env));
  }
  // "sqlite" runs the statements in worker threads, "sqlite-main" on the event loop.
  const sqliteTargets: Variant[] = [
    { name: 'sqlite', dir: here, env: { SQLITE_DRIVER: 'worker' } },
    { name: 'sqlite-main', dir: here, env: { SQLITE_DRIVER: 'main' } },
  ].filter((t) => databases.includes(t.name));
  for (const { name, dir, env } of [...sqliteTargets, ...variants()]) {
    starting.push(() =>
      startBenchProcess(dir, name, 'benchServer.ts', { SQLITE_DRIVER: 'worker', ...env }),
    );
  }
  if (pgUrl) {
    starting.push(() => startTarget('postgres', 'benchServer.ts', { BENCH_DATABASE_URL: pgUrl }));
  }
  if (clusterUrl) {
    starting.push(async () => {
      const cluster = await startClusterTarget(clusterUrl, (name, env) =>
        startTarget(name, 'benchServer.ts', env),
      );
      return {
        ...cluster.first,
        name: 'cluster',
        clients: cluster.clients,
        stop: () => cluster.close((p) => p.stop()),
      };
    });
  }
  if (databases.includes('relay-again')) {
    starting.push(() => startTarget('relay-again', 'bareRelay.ts'));
  }
  const results = await Promise.allSettled(starting.map((start) => start()));
  for (const result of results) if (result.status === 'fulfilled') started.push(result.value);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** What the turns of each process measured, by rate. */
type TurnsOf = Map<string, Map<number, RateTurn[]>>;

/** Every rate's turns in the order of turnSchedule.ts; returns each target's p99 against the relay's. */
async function takeTurns(
  relay: LoadSession,
  targets: [string, LoadSession][],
  measured: TurnsOf,
): Promise<RatiosByRate> {
  const sessions = new Map(targets);
  const byRate: RatiosByRate = new Map();
  for (const rate of RATES) {
    const turns = scheduleTurns(
      targets.map(([name]) => name),
      REPEATS,
    );
    const p99s: number[] = [];
    for (const turn of turns) {
      const name = turn.relay ? 'baseline' : turn.target;
      const session = turn.relay ? relay : sessions.get(turn.target)!;
      const figures = await session.fixedTurn(rate, FIXED_SECONDS, LEAD_IN);
      p99s.push(figures.p99);
      const ofProcess = measured.get(name) ?? new Map<number, RateTurn[]>();
      measured.set(name, ofProcess);
      ofProcess.set(rate, [...(ofProcess.get(rate) ?? []), figures]);
    }
    const pooled = new Map(
      targets.map(([name]) => [name, poolTurns(rate, measured.get(name)!.get(rate)!).p99]),
    );
    byRate.set(rate, {
      relayP99s: p99s.filter((_, i) => turns[i].relay),
      ratios: relayRatios(turns, p99s, pooled),
    });
    console.log(`${rate}/s: ${turns.length} turns done, load average ${loadAverage()}`);
  }
  return byRate;
}

function figuresOf(turns: Map<number, RateTurn[]>, saturated: SaturationFigures): TargetFigures {
  const phases = RATES.map((rate) => poolTurns(rate, turns.get(rate) ?? []));
  return {
    ...saturated,
    phases,
    lost: phases.reduce((n, p) => n + p.lost, saturated.lost),
    reordered: phases.reduce((n, p) => n + p.reordered, saturated.reordered),
  };
}

const METHOD =
  `relay measured in turn: at each rate the bare relay took a turn before the first target, between every two and after the last ` +
  `(${REPEATS} turn${REPEATS > 1 ? 's' : ''} of ${FIXED_SECONDS}s per target and rate${REPEATS > 1 ? ', every other round in reverse order' : ''}, each after ${LEAD_IN}s not counted; ` +
  `every process started once and idle between its turns). "in turn": a target's p99 over the mean p99 of the two relay turns beside each of its turns ` +
  `(the median of its turns, [lowest-highest]); "relay first": its p99 over all its turns against the relay's first turn at the rate alone. ` +
  `The table pools all turns of a process at a rate (its loop delay is that of its highest turn); the verdicts hold the ratios in turn.`;

async function round(databases: string[]): Promise<boolean> {
  const started: Target[] = [];
  const opened: BenchDatabase[] = [];
  const sessions: LoadSession[] = [];
  try {
    await startAll(databases, started, opened);
    console.log(`${started.length} processes started, load average ${loadAverage()}`);
    const opening: [string, LoadSession][] = [];
    for (const target of started) {
      const session = await openSession(target, RATES[0] ?? 500);
      sessions.push(session);
      opening.push([target.name, session]);
    }
    const [[, relay], ...targets] = opening;

    const measured: TurnsOf = new Map();
    const ratios = await takeTurns(relay, targets, measured);

    const saturated = new Map<string, SaturationFigures>();
    for (const [name, session] of opening) {
      saturated.set(name, await session.saturation(SECONDS, WINDOW));
      console.log(`${name} done, load average ${loadAverage()}`);
    }
    const figures = (name: string) =>
      figuresOf(measured.get(name) ?? new Map(), saturated.get(name)!);
    const results = targets.map(([name]): [string, TargetFigures] => [name, figures(name)]);
    return printFigures(figures('baseline'), results, loadAverage(), ratios, METHOD);
  } finally {
    await Promise.all(sessions.map((s) => s.close()));
    await Promise.all(started.map((t) => t.stop()));
    for (const database of opened.reverse()) await database.close();
  }
}

async function main() {
  const databases = (
    process.env.BENCH_DATABASES ?? 'floor-loop,floor-thread,sqlite,sqlite-main,postgres'
  )
    .split(',')
    .map((d) => d.trim());
  const rounds = Number(process.env.BENCH_ROUNDS ?? 1);
  console.log(
    `200 clients, 100 one-to-one conversations; fixed rates ${RATES.join(', ')}/s in turns of ${FIXED_SECONDS}s, ` +
      `the relay's turn before and after each target's, ${REPEATS} per target and rate; then saturation (${WINDOW} in flight per client) for ${SECONDS}s`,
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
