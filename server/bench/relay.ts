// Benchmark of the real-time path: "send_message" to "new_message" through the real server
// (stored in SQLite before delivery) against a bare `ws` relay as the baseline, both in child
// processes, with the same 200 clients in 100 one-to-one conversations.
//   npm run bench            (from the repository root or server/)
// Settings: BENCH_RATE (default 1000 messages/s), BENCH_FIXED_SECONDS (10) at that rate,
// BENCH_SECONDS (5) at saturation, BENCH_WINDOW (8 in flight per client at saturation).
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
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

async function startTarget(name: string, script: string): Promise<Target> {
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', join(here, script)], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: process.env,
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

function row(label: string, server: number, baseline: number, unit: string, digits = 2) {
  const ratio = baseline > 0 ? (server / baseline).toFixed(2) : 'n/a';
  console.log(
    `${label.padEnd(44)} server ${server.toFixed(digits).padStart(10)} ${unit.padEnd(6)} baseline ${baseline
      .toFixed(digits)
      .padStart(10)} ${unit.padEnd(6)} ratio ${ratio}`,
  );
}

async function main() {
  console.log(
    `200 clients, 100 one-to-one conversations; fixed rate ${RATE}/s for ${FIXED_SECONDS}s, then saturation (${WINDOW} in flight per client) for ${SECONDS}s`,
  );
  const baseline = await startTarget('baseline', 'bareRelay.ts');
  const base = await run(baseline);
  console.log('baseline done');
  await stop(baseline);

  const serverTarget = await startTarget('server', 'benchServer.ts');
  const real = await run(serverTarget);
  await stop(serverTarget);

  row(`latency p50 at ${RATE}/s`, real.p50, base.p50, 'ms');
  row(`latency p99 at ${RATE}/s`, real.p99, base.p99, 'ms');
  row('delivered at saturation', real.satPerSecond, base.satPerSecond, 'msg/s', 0);
  row('stored at saturation', real.storedPerSecond, base.storedPerSecond, 'msg/s', 0);
  console.log(
    `lost: server ${real.lost}, baseline ${base.lost}; reordered: server ${real.reordered}, baseline ${base.reordered}`,
  );
  const ok =
    real.storedPerSecond >= 3000 &&
    real.p99 <= 2 * base.p99 &&
    real.lost === 0 &&
    real.reordered === 0;
  console.log(ok ? 'targets met' : 'targets NOT met');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
