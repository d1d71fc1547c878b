// What a benchmark's server process spends on each request, and its garbage collections, so
// that the client's figure can be split into the server's share and the rest (client, socket,
// waking a sleeping thread). A request is timed from Node's "request" event (its head parsed)
// to the reply's "finish" (its last byte handed to the socket).
import type { Server } from 'node:http';
import { PerformanceObserver, constants } from 'node:perf_hooks';

export interface GcSummary {
  /** Young-generation collections (scavenges) and their longest pause, in ms. */
  minor: number;
  minorMaxMs: number;
  /** Every other collection (mark-sweep, incremental marking, weak callbacks). */
  major: number;
  majorMaxMs: number;
  totalMs: number;
}

export const noGc = (): GcSummary => ({
  minor: 0,
  minorMaxMs: 0,
  major: 0,
  majorMaxMs: 0,
  totalMs: 0,
});

/** Counts this process's collections from now on; `take` returns and resets the summary. */
export function watchGc(): { take(): GcSummary; stop(): void } {
  let summary = noGc();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const kind = (entry as unknown as { detail?: { kind?: number } }).detail?.kind;
      if (kind === constants.NODE_PERFORMANCE_GC_MINOR) {
        summary.minor++;
        summary.minorMaxMs = Math.max(summary.minorMaxMs, entry.duration);
      } else {
        summary.major++;
        summary.majorMaxMs = Math.max(summary.majorMaxMs, entry.duration);
      }
      summary.totalMs += entry.duration;
    }
  });
  observer.observe({ entryTypes: ['gc'] });
  return {
    take() {
      const taken = summary;
      summary = noGc();
      return taken;
    },
    stop: () => observer.disconnect(),
  };
}

/** Times every request the server answers; `take` returns the milliseconds and resets. */
export function timeRequests(server: Server): { take(): number[] } {
  let times: number[] = [];
  server.prependListener('request', (_request, response) => {
    const started = process.hrtime.bigint();
    response.once('finish', () => {
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    });
  });
  return {
    take() {
      const taken = times;
      times = [];
      return taken;
    },
  };
}
