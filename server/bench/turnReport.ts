// The lines of the real-time benchmark that set each target against the relay measured in turn
// with it (turnSchedule.ts): per rate, each target's p99 over the relay turns beside its own
// (the median of its turns, their spread in brackets) and over the relay's first turn alone,
// then every turn's p99, the relay's first, so that each figure's spread shows.
import type { RelayRatio } from './turnSchedule';

/** The turns of one rate: the relay's p99 in each of its turns, and each target's ratios. */
export interface TurnsAtRate {
  relayP99s: number[];
  ratios: Map<string, RelayRatio>;
}

export type RatiosByRate = Map<number, TurnsAtRate>;

const times = (value: number) => `${value.toFixed(2)}x`;
const ms = (values: readonly number[]) => values.map((v) => v.toFixed(2)).join(' ');
const spread = (values: readonly number[]) =>
  `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;

export function printTurns(byRate: RatiosByRate): void {
  for (const [rate, { relayP99s, ratios }] of byRate) {
    const inTurn = [...ratios].map(
      ([name, r]) =>
        `${name} ${times(r.ratio)}${r.turns.length > 1 ? ` [${spread([r.min, r.max])}]` : ''}`,
    );
    const first = [...ratios].map(([name, r]) => `${name} ${times(r.firstOnly)}`);
    console.log(`p99 at ${rate}/s in turn`.padEnd(26) + inTurn.join('  '));
    console.log(`p99 at ${rate}/s relay first`.padEnd(26) + first.join('  '));
    console.log(`turns at ${rate}/s relay: p99 ${ms(relayP99s)} ms (spread ${spread(relayP99s)})`);
    for (const [name, r] of ratios) {
      const p99s = r.turns.map((t) => t.p99);
      console.log(
        `turns at ${rate}/s ${name}: p99 ${ms(p99s)} ms (spread ${spread(p99s)}), ` +
          `relay beside ${ms(r.turns.map((t) => t.relayP99))} ms, ` +
          `ratio ${r.turns.map((t) => times(t.ratio)).join(' ')}`,
      );
    }
  }
}
