// Timing the steps of a request one by one inside one process (historyBreakdown.ts,
// postgresBreakdown.ts): each step run over and over after a warm-up, and its p50 and p99.
import { readFileSync } from 'node:fs';
import { percentile } from './loadClients';

/** The machine's load average over 1, 5 and 15 minutes. */
export const loadAverage = () =>
  readFileSync('/proc/loadavg', 'utf8').trim().split(' ').slice(0, 3).join(' ');

/** A step's p50 and p99 in milliseconds, to `digits` places. */
export const figure = (times: number[], digits = 3) =>
  `p50 ${percentile(times, 50).toFixed(digits)} p99 ${percentile(times, 99).toFixed(digits)}`;

/** Milliseconds of each of `requests` calls of the step after `warmup`, the i-th given i. */
export async function timed(
  step: (i: number) => unknown,
  requests: number,
  warmup: number,
): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await step(i);
  const times: number[] = [];
  for (let i = warmup; i < warmup + requests; i++) {
    const started = performance.now();
    await step(i);
    times.push(performance.now() - started);
  }
  return times;
}
