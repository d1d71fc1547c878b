// The load phases of the real-time benchmark, run against one target: fixed rates one after
// the other (200, 1,000 and 3,000 messages per second by default), then saturation. Each phase
// gives latency percentiles, what was lost or reordered, and the target's event-loop delay
// during the phase (asked from the target's own process).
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

export interface PhaseTarget {
  url: string;
  clients: ClientSpec[];
  ask(line: string): Promise<Record<string, unknown>>;
}

export interface PhaseSettings {
  rates: number[];
  /** Seconds of each fixed-rate phase: its p99.9 needs many samples to settle. */
  fixedSeconds: number;
  saturationSeconds: number;
  /** Messages in flight per client at saturation. */
  window: number;
}

export interface RatePhase {
  rate: number;
  p50: number;
  p99: number;
  p999: number;
  /** The target's event-loop delay p99 during the phase, in ms (NaN when it cannot tell). */
  loopP99: number;
  lost: number;
  reordered: number;
}

export interface TargetFigures {
  phases: RatePhase[];
  satPerSecond: number;
  storedPerSecond: number;
  satLoopP99: number;
  lost: number;
  reordered: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function drain(tally: Tally, timeoutMs = 15_000) {
  const until = Date.now() + timeoutMs;
  while (tally.delivered < tally.sent && Date.now() < until) await sleep(20);
}

/** Sends at a fixed total rate, spread over every client in turn, for the given time. */
async function fixedRate(clients: LoadClient[], tally: Tally, rate: number, seconds: number) {
  const tickMs = 10;
  const perTick = (rate * tickMs) / 1000;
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
      const owed = (elapsed / 1000) * rate - tally.sent;
      for (let i = 0; i < Math.min(owed, perTick * 4); i++) {
        send(clients[turn % clients.length], tally);
        turn += 1;
      }
    }, tickMs);
  });
}

/** Every client keeps `window` messages in flight; a new one leaves when its own echo returns. */
async function saturation(clients: LoadClient[], tally: Tally, seconds: number, window: number) {
  let running = true;
  tally.onOwnEcho = (client) => {
    if (running && client.inFlight < window) send(client, tally);
  };
  const started = performance.now();
  for (const client of clients) for (let i = 0; i < window; i++) send(client, tally);
  await sleep(seconds * 1000);
  running = false;
  return tally.delivered / ((performance.now() - started) / 1000);
}

async function loopDelay(target: PhaseTarget): Promise<number> {
  const answer = await target.ask('loop');
  return typeof answer.loopP99 === 'number' ? answer.loopP99 : NaN;
}

export async function runPhases(
  target: PhaseTarget,
  settings: PhaseSettings,
): Promise<TargetFigures> {
  let current = newTally();
  const clients = await connectAll(target.url, target.clients, () => current);
  // Warm-up, not counted.
  await fixedRate(clients, current, Math.min(settings.rates[0] ?? 500, 500), 1);
  await drain(current);

  const phases: RatePhase[] = [];
  for (const rate of settings.rates) {
    current = newTally();
    await target.ask('loop-reset');
    await fixedRate(clients, current, rate, settings.fixedSeconds);
    const loopP99 = await loopDelay(target);
    await drain(current);
    phases.push({
      rate,
      p50: percentile(current.latencies, 50),
      p99: percentile(current.latencies, 99),
      p999: percentile(current.latencies, 99.9),
      loopP99,
      lost: current.sent - current.delivered,
      reordered: current.reordered,
    });
  }

  current = newTally();
  const before = Number((await target.ask('count')).stored);
  await target.ask('loop-reset');
  const satStart = performance.now();
  const satPerSecond = await saturation(
    clients,
    current,
    settings.saturationSeconds,
    settings.window,
  );
  const satLoopP99 = await loopDelay(target);
  await drain(current);
  const satElapsed = (performance.now() - satStart) / 1000;
  const after = Number((await target.ask('count')).stored);
  await closeAll(clients);
  return {
    phases,
    satPerSecond,
    storedPerSecond: (after - before) / satElapsed,
    satLoopP99,
    lost: phases.reduce((n, p) => n + p.lost, 0) + current.sent - current.delivered,
    reordered: phases.reduce((n, p) => n + p.reordered, 0) + current.reordered,
  };
}
