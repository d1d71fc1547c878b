// Bench-only hook of a child process: its event loop's delay, measured with
// perf_hooks.monitorEventLoopDelay. The parent sends "loop-reset" when a phase starts and
// "loop" when it ends; the answer is that phase's delay p99 and maximum in milliseconds.
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface LoopDelayAnswer {
  loopP99: number;
  loopMax: number;
}

export function watchLoopDelay(): (line: string) => LoopDelayAnswer | null {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  return (line) => {
    if (line === 'loop-reset') {
      histogram.reset();
      return { loopP99: 0, loopMax: 0 };
    }
    if (line === 'loop') {
      return { loopP99: histogram.percentile(99) / 1e6, loopMax: histogram.max / 1e6 };
    }
    return null;
  };
}
