// The benchmark's table: every figure of each target beside the bare relay's and as a ratio to
// it, then each target's p99 against the relay turns beside its own (turnReport.ts), and the
// verdict on the targets, held to those ratios.
import type { TargetFigures } from './latencyPhases';
import { printTurns, type RatiosByRate } from './turnReport';

const cell = (value: number, digits: number) => value.toFixed(digits).padStart(9);

function row(
  label: string,
  base: number,
  results: [string, number][],
  unit: string,
  digits = 2,
  ratio = true,
) {
  const columns = [`baseline ${cell(base, digits)} ${unit}`];
  for (const [name, value] of results) {
    const times = ratio ? ` (${(value / base).toFixed(2)}x)` : '';
    columns.push(`${name} ${cell(value, digits)} ${unit}${times.padEnd(9)}`);
  }
  console.log(label.padEnd(26) + columns.join('  '));
}

/** What a target must reach, beside the relay's figures; the reasons it missed, if any. */
function misses(
  name: string,
  f: TargetFigures,
  base: TargetFigures,
  ratios: RatiosByRate,
): string[] {
  const out: string[] = [];
  const at = (rate: number) => f.phases.find((p) => p.rate === rate);
  const times = (rate: number) => relayTimes(name, rate, f, base, ratios);
  if (f.lost !== 0) out.push(`${f.lost} lost`);
  if (f.reordered !== 0) out.push(`${f.reordered} reordered`);
  if (name.startsWith('sqlite')) {
    // One SQLite file: p99 within 1.5x the relay's at 1,000/s and 2x at 3,000/s, the event
    // loop never held up 10 ms (p99) at 1,000/s, 6,000 stored and delivered per second.
    for (const [rate, factor] of RELAY_FACTORS) {
      if (times(rate) > factor) {
        out.push(
          `p99 at ${rate}/s above ${factor}x the relay's${bracketed(turnsWithin(name, rate, factor, ratios))}`,
        );
      }
    }
    const loop = at(1000)?.loopP99;
    if (loop !== undefined && !(loop < 10)) out.push('event-loop delay p99 at 1000/s >= 10 ms');
    if (f.storedPerSecond < 6000) out.push('stored < 6000/s');
    if (f.satPerSecond < 6000) out.push('delivered < 6000/s');
  } else if (name === 'cluster') {
    // Two instances on PostgreSQL and Redis: 3,000 msg/s together, p99 within 3x the relay's.
    if (times(1000) > 3) {
      out.push(
        `p99 at 1000/s above 3x the relay's${bracketed(turnsWithin(name, 1000, 3, ratios))}`,
      );
    }
    if (f.storedPerSecond < 3000 || f.satPerSecond < 3000) out.push('saturation < 3000/s');
  } else if (f.storedPerSecond < 2000 || f.satPerSecond < 2000) {
    // PostgreSQL over the network: 2,000 msg/s stored and delivered.
    out.push('saturation < 2000/s');
  }
  return out;
}

/**
 * A target's p99 at a rate as a multiple of the relay's: against the relay turns beside its own
 * where the run had them, else against the relay's phase of the table; NaN without the rate.
 */
function relayTimes(
  name: string,
  rate: number,
  f: TargetFigures,
  base: TargetFigures,
  ratios: RatiosByRate,
): number {
  const inTurn = ratios.get(rate)?.ratios.get(name);
  if (inTurn) return inTurn.ratio;
  const phase = f.phases.find((p) => p.rate === rate);
  const relay = base.phases.find((p) => p.rate === rate);
  return phase && relay ? phase.p99 / relay.p99 : NaN;
}

/**
 * How a target's turns at a rate stood to a goal, when it had turns: "1.62x in turn, within 1.5x
 * in 1 of 2 turns"; else "".
 */
function turnsWithin(name: string, rate: number, factor: number, ratios: RatiosByRate): string {
  const inTurn = ratios.get(rate)?.ratios.get(name);
  if (!inTurn) return '';
  const within = inTurn.turns.filter((t) => t.ratio <= factor).length;
  return `${inTurn.ratio.toFixed(2)}x in turn, within ${factor}x in ${within} of ${inTurn.turns.length} turns`;
}

const bracketed = (text: string) => (text ? ` [${text}]` : '');

/** The goals a target met on the median of its turns though some of its turns missed them. */
function metByMedianOnly(name: string, ratios: RatiosByRate): string[] {
  return RELAY_FACTORS.flatMap(([rate, factor]) => {
    const inTurn = ratios.get(rate)?.ratios.get(name);
    if (!inTurn || inTurn.ratio > factor || inTurn.max <= factor) return [];
    return [`p99 at ${rate}/s ${turnsWithin(name, rate, factor, ratios)}`];
  });
}

/** The relay's latency goals of one SQLite file: p99 within these factors of the relay's. */
const RELAY_FACTORS: [rate: number, factor: number][] = [
  [1000, 1.5],
  [3000, 2],
];

/** The floors, and the relay run again: evidence beside the targets, not targets. */
const isFloor = (name: string) => name.startsWith('floor') || name === 'relay-again';

/** A floor against the goals a real server is held to: how far from the relay it stays. */
function floorVerdict(
  name: string,
  f: TargetFigures,
  base: TargetFigures,
  ratios: RatiosByRate,
): string {
  const out: string[] = [];
  for (const [rate, factor] of RELAY_FACTORS) {
    const times = relayTimes(name, rate, f, base, ratios);
    if (Number.isNaN(times)) continue;
    const within = times <= factor ? 'within' : 'ABOVE';
    const inTurn = ratios.get(rate)?.ratios.get(name);
    const turns = inTurn?.turns.filter((t) => t.ratio <= factor).length;
    const how = inTurn ? ` in turn (${inTurn.firstOnly.toFixed(2)}x relay first only)` : '';
    const count = inTurn ? ` (${turns} of ${inTurn.turns.length} turns within)` : '';
    out.push(
      `p99 at ${rate}/s ${times.toFixed(2)}x the relay's${how}, ${within} ${factor}x${count}`,
    );
  }
  if (f.lost !== 0) out.push(`${f.lost} lost`);
  if (f.reordered !== 0) out.push(`${f.reordered} reordered`);
  if (f.lost === 0 && f.reordered === 0) out.push('nothing lost or reordered');
  return out.join(', ');
}

/**
 * Each real SQLite target's p99 at the rates with goals as a multiple of each floor's: what the
 * server adds to the least that storing before delivering costs here.
 */
function overFloors(results: [string, TargetFigures][], ratios: RatiosByRate) {
  const floors = results.filter(([name]) => name.startsWith('floor'));
  const servers = results.filter(([name]) => name.startsWith('sqlite'));
  if (floors.length === 0 || servers.length === 0) return;
  for (const [rate] of RELAY_FACTORS) {
    for (const [floorName, floor] of floors) {
      const floorP99 = floor.phases.find((p) => p.rate === rate)?.p99;
      if (floorP99 === undefined) continue;
      const columns = servers.map(([name, t]) => {
        const p99 = t.phases.find((p) => p.rate === rate)?.p99 ?? NaN;
        return `${name} ${(p99 / floorP99).toFixed(2)}x`;
      });
      // The same through the relay turns beside each: the server's ratio over the floor's.
      const floorTimes = ratios.get(rate)?.ratios.get(floorName)?.ratio;
      const inTurn = servers.flatMap(([name]) => {
        const times = ratios.get(rate)?.ratios.get(name)?.ratio;
        return times && floorTimes ? [`${name} ${(times / floorTimes).toFixed(2)}x`] : [];
      });
      const through = inTurn.length ? `; against the relay in turn: ${inTurn.join(', ')}` : '';
      console.log(
        `p99 at ${rate}/s over ${floorName} (${floorP99.toFixed(2)} ms): ${columns.join(', ')}${through}`,
      );
    }
  }
}

/**
 * Prints the table and each target's verdict; true when every target met its goals. `ratios`
 * holds, by rate, each target's p99 against the relay turns beside its own; a target or rate
 * without them is held to the relay's column of the table.
 */
export function printFigures(
  base: TargetFigures,
  results: [string, TargetFigures][],
  loadAverage: string,
  ratios: RatiosByRate = new Map(),
  method = '',
): boolean {
  const pick = (f: (t: TargetFigures) => number) =>
    results.map(([name, t]): [string, number] => [name, f(t)]);
  base.phases.forEach((phase, i) => {
    const of = (t: TargetFigures) => t.phases[i];
    row(
      `p50 at ${phase.rate}/s`,
      phase.p50,
      pick((t) => of(t).p50),
      'ms',
    );
    row(
      `p99 at ${phase.rate}/s`,
      phase.p99,
      pick((t) => of(t).p99),
      'ms',
    );
    row(
      `p99.9 at ${phase.rate}/s`,
      phase.p999,
      pick((t) => of(t).p999),
      'ms',
    );
    row(
      `loop delay p99 at ${phase.rate}/s`,
      phase.loopP99,
      pick((t) => of(t).loopP99),
      'ms',
    );
  });
  row(
    'delivered at saturation',
    base.satPerSecond,
    pick((t) => t.satPerSecond),
    'msg/s',
    0,
  );
  row(
    'stored at saturation',
    base.storedPerSecond,
    pick((t) => t.storedPerSecond),
    'msg/s',
    0,
  );
  row(
    'loop delay p99 saturated',
    base.satLoopP99,
    pick((t) => t.satLoopP99),
    'ms',
  );
  console.log(
    [['baseline', base] as const, ...results]
      .map(([name, f]) => `${name}: lost ${f.lost}, reordered ${f.reordered}`)
      .join('; '),
  );
  console.log(`load average ${loadAverage}`);
  if (method) console.log(method);
  printTurns(ratios);
  overFloors(results, ratios);
  let ok = true;
  for (const [name, f] of results) {
    if (isFloor(name)) {
      // A floor is evidence, not a target: only a loss or a reordering of its own counts.
      console.log(`${name} (not a target): ${floorVerdict(name, f, base, ratios)}`);
      ok &&= f.lost === 0 && f.reordered === 0;
      continue;
    }
    const missed = misses(name, f, base, ratios);
    // The latency and rate targets are those of one SQLite file; elsewhere only loss and order.
    const byMedian = metByMedianOnly(name, ratios);
    const met = name.startsWith('sqlite')
      ? `targets met${byMedian.length ? ` on the median of the turns (${byMedian.join(', ')})` : ''}`
      : 'nothing lost or reordered';
    console.log(`${name}: ${missed.length ? `targets NOT met (${missed.join(', ')})` : met}`);
    ok &&= missed.length === 0;
  }
  return ok;
}
