/*
 * Checks the arithmetic behind the benchmark's report on made-up figures, without running a
 * benchmark. Turns are scheduled, their p99s are set against the relay turns beside them, and the
 * turns of a rate are pooled into one phase. The last group feeds such ratios to the printed
 * verdict, capturing `console.log` to read it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { poolTurns, type RateTurn, type TargetFigures } from '../bench/latencyPhases';
import { printFigures } from '../bench/phaseReport';
import type { RatiosByRate } from '../bench/turnReport';
import { relayRatios, scheduleTurns, type Turn } from '../bench/turnSchedule';

/**
 * Shortens a schedule to readable labels: `R` for a relay turn, otherwise the target and its
 * repeat, such as `b1`.
 */
const names = (turns: Turn[]) => turns.map((t) => (t.relay ? 'R' : `${t.target}${t.repeat}`));

describe('the turns of the real-time benchmark', () => {
  it('puts a relay turn on each side of every target turn, and reverses every other round', () => {
    expect(names(scheduleTurns(['a', 'b', 'c'], 1))).toEqual([
      'R',
      'a0',
      'R',
      'b0',
      'R',
      'c0',
      'R',
    ]);
    // Neighbouring target turns share the relay turn between them, also across rounds, so six
    // target turns need seven relay turns. The middle round runs `b` before `a`.
    expect(names(scheduleTurns(['a', 'b'], 3))).toEqual([
      ...['R', 'a0', 'R', 'b0'],
      ...['R', 'b1', 'R', 'a1'],
      ...['R', 'a2', 'R', 'b2', 'R'],
    ]);
  });

  it('sets each target turn against the two relay turns beside it, not others', () => {
    // R a R b R b R a R: the relay's p99 grows turn by turn, as a drifting load would make it.
    const turns = scheduleTurns(['a', 'b'], 2);
    // One figure per turn, in schedule order. The first `a` turn has 3 between relay figures 1 and
    // 2: their mean is 1.5, so the ratio is 2. The second has 7 between 6 and 8, so the ratio is
    // 1.
    const p99s = [1, 3, 2, 8, 4, 10, 6, 7, 8];
    // Pooled p99 per target, the source of `firstOnly`: against the relay's first turn of 1 they
    // give 5 and 9, far above the ratios in turn.
    const pooled = new Map([
      ['a', 5],
      ['b', 9],
    ]);
    const ratios = relayRatios(turns, p99s, pooled);
    expect(ratios.get('a')!.turns).toEqual([
      { p99: 3, relayP99: 1.5, ratio: 2 },
      { p99: 7, relayP99: 7, ratio: 1 },
    ]);
    expect(ratios.get('b')!.turns).toEqual([
      { p99: 8, relayP99: 3, ratio: 8 / 3 },
      { p99: 10, relayP99: 5, ratio: 2 },
    ]);
    // The median of two turns is their mean; the relay's first turn alone gives the other way.
    expect(ratios.get('a')).toMatchObject({ ratio: 1.5, min: 1, max: 2, firstOnly: 5 });
    expect(ratios.get('b')).toMatchObject({ ratio: (8 / 3 + 2) / 2, min: 2, firstOnly: 9 });
  });

  it('refuses figures that do not line up with the turns', () => {
    // This schedule is relay, `a`, relay, so two figures are one short.
    const turns = scheduleTurns(['a'], 1);
    expect(() => relayRatios(turns, [1, 2], new Map())).toThrow('2 figures for 3 turns');
    // `a` and `b` follow each other directly, so neither has a relay turn on both sides. The
    // number of figures is right, which leaves the pairing as the only reason to throw.
    const unpaired: Turn[] = [
      { relay: true },
      { relay: false, target: 'a', repeat: 0 },
      { relay: false, target: 'b', repeat: 0 },
      { relay: true },
    ];
    expect(() => relayRatios(unpaired, [1, 2, 3, 4], new Map())).toThrow('no relay turn');
  });

  it('pools the turns of a rate as one phase', () => {
    // The turn's own percentiles are NaN, so a result built from them instead of from the
    // latencies would not match.
    const turn = (latencies: number[], loopP99: number, lost: number): RateTurn => ({
      rate: 1000,
      latencies,
      p50: NaN,
      p99: NaN,
      p999: NaN,
      loopP99,
      lost,
      reordered: lost,
    });
    const one = Array.from({ length: 100 }, (_, i) => i + 1);
    const two = Array.from({ length: 100 }, (_, i) => i + 101);
    // The higher half goes in first, so the latencies must be sorted after joining. Among 1 to 200
    // the p50 is 101, the upper of the two middle values. `loopP99` is the larger of 3 and 7,
    // while losses add up: 1 + 2 = 3.
    expect(poolTurns(1000, [turn(two, 3, 1), turn(one, 7, 2)])).toEqual({
      rate: 1000,
      p50: 101,
      p99: 199,
      p999: 200,
      loopP99: 7,
      lost: 3,
      reordered: 3,
    });
  });
});

describe("the real-time benchmark's verdict", () => {
  // Puts the real `console.log` back, so no test inherits the spy of the one before.
  afterEach(() => vi.restoreAllMocks());

  const figures = (p99At1000: number, p99At3000: number): TargetFigures => ({
    phases: [
      { rate: 1000, p50: 1, p99: p99At1000, p999: 9, loopP99: 1, lost: 0, reordered: 0 },
      { rate: 3000, p50: 1, p99: p99At3000, p999: 9, loopP99: 1, lost: 0, reordered: 0 },
    ],
    satPerSecond: 9000,
    storedPerSecond: 9000,
    satLoopP99: 1,
    lost: 0,
    reordered: 0,
  });
  // With the relay at 1, a turn's p99 equals its ratio. The mean stands in for the median, which
  // is right for one or two turns but not in general for more.
  const inTurn = (...turns: number[]) => ({
    turns: turns.map((ratio) => ({ p99: ratio, relayP99: 1, ratio })),
    ratio: turns.reduce((a, b) => a + b) / turns.length,
    min: Math.min(...turns),
    max: Math.max(...turns),
    firstOnly: 1,
  });
  // The ratios at 3000/s stay at 1, so only those passed for 1000/s can decide the verdict.
  const ratios = (...at1000: number[]): RatiosByRate =>
    new Map([
      [1000, { relayP99s: [1, 1, 1], ratios: new Map([['sqlite', inTurn(...at1000)]]) }],
      [3000, { relayP99s: [1, 1, 1], ratios: new Map([['sqlite', inTurn(1, 1)]]) }],
    ]);

  it.each([
    // The pooled figures alone would meet the goals (1.2x); the turns beside the relay do not.
    [
      'missed beside the relay in turn',
      ratios(1.7, 1.9),
      false,
      "1.5x the relay's [1.80x in turn, within 1.5x in 0 of 2 turns]",
    ],
    // The relay was slower beside the server's turns than on the whole: met.
    ['met beside the relay in turn', ratios(1.3, 1.4), true, 'sqlite: targets met'],
    // Met on the median of its turns, one of which missed: the verdict says so.
    ['met on the median only', ratios(1.2, 1.6), true, 'within 1.5x in 1 of 2 turns'],
  ])('holds a target to its ratios in turn: %s', (_label, byRate, met, says) => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const base = figures(2, 2);
    // The pooled figures are the same in every case, 2.4 / 2 = 1.2, so the outcome depends on
    // `byRate` alone: means of 1.8, 1.35 and 1.4 against a limit of 1.5.
    const ok = printFigures(base, [['sqlite', figures(2.4, 2.4)]], '0.1', byRate, 'method');
    expect(ok).toBe(met);
    const verdict = lines.find((l) => l.startsWith('sqlite: '));
    expect(verdict).toContain(says);
    // The complaint must appear exactly when the target is missed. If no verdict line was found,
    // the left side is undefined and the check fails in both cases.
    expect(verdict?.includes("above 1.5x the relay's")).toBe(!met);
    expect(lines).toContain('method');
    expect(lines.some((l) => /^p99 at 1000\/s in turn +sqlite \d\.\d\dx \[/.test(l))).toBe(true);
  });

  it('without turns holds a target to the relay column of the table, as before', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Without `byRate` the pooled p99s decide. At 1000/s, 3.2 / 2 = 1.6 misses the 1.5 limit and
    // 2.9 / 2 = 1.45 meets it. The 1.95 at 3000/s is the same in both calls and passes in the
    // second, so that rate has a looser limit.
    expect(printFigures(figures(2, 2), [['sqlite', figures(3.2, 3.9)]], '0.1')).toBe(false);
    expect(printFigures(figures(2, 2), [['sqlite', figures(2.9, 3.9)]], '0.1')).toBe(true);
  });
});
