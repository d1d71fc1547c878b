// The order in which the real-time benchmark gives its processes their turns at one rate, and
// how each target's turns are set against the relay's: the bare relay takes a turn before the
// first target, between every two and after the last, so that every turn of a target has a
// relay turn just before it and just after it, measured under the same load at the same time.
// With several repeats the targets go round again, in the reverse order every other time, so
// that none always follows the same neighbour.

/** One turn: the relay's, or one of a target's (its repeat counted from 0). */
export type Turn = { relay: true } | { relay: false; target: string; repeat: number };

export function scheduleTurns(targets: readonly string[], repeats: number): Turn[] {
  const turns: Turn[] = [{ relay: true }];
  for (let repeat = 0; repeat < repeats; repeat++) {
    const order = repeat % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) turns.push({ relay: false, target, repeat }, { relay: true });
  }
  return turns;
}

/** A target's turn beside the relay's two around it. */
export interface PairedTurn {
  p99: number;
  /** The mean of the p99 of the relay's turns just before and just after. */
  relayP99: number;
  ratio: number;
}

/** A target's p99 at one rate against the relay's, both ways. */
export interface RelayRatio {
  turns: PairedTurn[];
  /** The median of the turns' ratios: the figure the goals are held to. */
  ratio: number;
  min: number;
  max: number;
  /** The target's p99 over all its turns against the relay's first turn at the rate alone. */
  firstOnly: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Pairs each target turn with the relay turns around it. `p99s` holds each turn's p99 in the
 * order of `turns`; `pooledP99` each target's p99 over all its turns at the rate.
 */
export function relayRatios(
  turns: readonly Turn[],
  p99s: readonly number[],
  pooledP99: ReadonlyMap<string, number>,
): Map<string, RelayRatio> {
  if (p99s.length !== turns.length) {
    throw new Error(`${p99s.length} figures for ${turns.length} turns`);
  }
  const first = turns.findIndex((t) => t.relay);
  const paired = new Map<string, PairedTurn[]>();
  turns.forEach((turn, i) => {
    if (turn.relay) return;
    const before = turns[i - 1];
    const after = turns[i + 1];
    if (!before?.relay || !after?.relay) {
      throw new Error(`turn ${i} of ${turn.target} has no relay turn on each side`);
    }
    const relayP99 = (p99s[i - 1] + p99s[i + 1]) / 2;
    const list = paired.get(turn.target) ?? [];
    list.push({ p99: p99s[i], relayP99, ratio: p99s[i] / relayP99 });
    paired.set(turn.target, list);
  });
  const out = new Map<string, RelayRatio>();
  for (const [target, list] of paired) {
    const ratios = list.map((t) => t.ratio);
    out.set(target, {
      turns: list,
      ratio: median(ratios),
      min: Math.min(...ratios),
      max: Math.max(...ratios),
      firstOnly: (pooledP99.get(target) ?? NaN) / p99s[first],
    });
  }
  return out;
}
