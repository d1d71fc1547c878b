// The load of the real-time benchmark on one target: its 200 clients connect once and warm up,
// then take turns when the benchmark gives them one (a fixed rate for some seconds, or
// saturation), idle in between. Each turn gives latency percentiles, what was lost or
// reordered, and the target's event-loop delay during the turn (asked from the target's own
// process).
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

/** One fixed-rate turn, with the latencies it measured (for pooling the turns of a rate). */
export interface RateTurn extends RatePhase {
  latencies: number[];
}

export interface SaturationFigures {
  satPerSecond: number;
  storedPerSecond: number;
  satLoopP99: number;
  lost: number;
  reordered: number;
}

export interface TargetFigures extends SaturationFigures {
  phases: RatePhase[];
}

export interface LoadSession {
  /**
   * Sends at `rate` for `leadInSeconds` not counted, then for `seconds` counted, and waits
   * until every message of the turn has arrived (or is given up as lost).
   */
  fixedTurn(rate: number, seconds: number, leadInSeconds: number): Promise<RateTurn>;
  saturation(seconds: number, window: number): Promise<SaturationFigures>;
  close(): Promise<void>;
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

async function loopDelay(target: PhaseTarget): Promise<number> {
  const answer = await target.ask('loop');
  return typeof answer.loopP99 === 'number' ? answer.loopP99 : NaN;
}

/** A turn's figures from its tally. */
export function rateTurn(rate: number, tally: Tally, loopP99: number): RateTurn {
  const latencies = [...tally.latencies].sort((a, b) => a - b);
  return {
    rate,
    latencies,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    p999: percentile(latencies, 99.9),
    loopP99,
    lost: tally.sent - tally.delivered,
    reordered: tally.reordered,
  };
}

/**
 * The turns of one rate taken as one phase: the percentiles of all their latencies together,
 * the highest of their event-loop delays, and all they lost or reordered.
 */
export function poolTurns(rate: number, turns: readonly RateTurn[]): RatePhase {
  const latencies = turns.flatMap((t) => t.latencies).sort((a, b) => a - b);
  return {
    rate,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    p999: percentile(latencies, 99.9),
    loopP99: Math.max(...turns.map((t) => t.loopP99)),
    lost: turns.reduce((n, t) => n + t.lost, 0),
    reordered: turns.reduce((n, t) => n + t.reordered, 0),
  };
}

/** Connects the target's clients and warms it up (not counted); it then idles until a turn. */
export async function openSession(target: PhaseTarget, warmupRate: number): Promise<LoadSession> {
  let current = newTally();
  const clients = await connectAll(target.url, target.clients, () => current);
  await fixedRate(clients, current, Math.min(warmupRate, 500), 1);
  await drain(current);

  return {
    async fixedTurn(rate, seconds, leadInSeconds) {
      if (leadInSeconds > 0) {
        current = newTally();
        await fixedRate(clients, current, rate, leadInSeconds);
        await drain(current);
      }
      current = newTally();
      await target.ask('loop-reset');
      await fixedRate(clients, current, rate, seconds);
      const loopP99 = await loopDelay(target);
      await drain(current);
      return rateTurn(rate, current, loopP99);
    },

    async saturation(seconds, window) {
      current = newTally();
      const tally = current;
      const before = Number((await target.ask('count')).stored);
      await target.ask('loop-reset');
      const started = performance.now();
      // Every client keeps `window` messages in flight; a new one leaves when its own echo
      // returns.
      let running = true;
      tally.onOwnEcho = (client) => {
        if (running && client.inFlight < window) send(client, tally);
      };
      for (const client of clients) for (let i = 0; i < window; i++) send(client, tally);
      await sleep(seconds * 1000);
      running = false;
      const satPerSecond = tally.delivered / ((performance.now() - started) / 1000);
      const satLoopP99 = await loopDelay(target);
      await drain(tally);
      const elapsed = (performance.now() - started) / 1000;
      const after = Number((await target.ask('count')).stored);
      return {
        satPerSecond,
        storedPerSecond: (after - before) / elapsed,
        satLoopP99,
        lost: tally.sent - tally.delivered,
        reordered: tally.reordered,
      };
    },

    close: () => closeAll(clients),
  };
}
