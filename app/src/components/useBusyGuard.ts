import { useCallback, useRef, useState } from 'react';

export interface BusyGuard {
  /** True while a task runs, for the screen to draw. */
  busy: boolean;
  /** Read at the moment of a tap, before the screen has drawn the busy state. */
  isBusy(): boolean;
  /** Runs the task unless one is still running: a second tap meanwhile is ignored (undefined). */
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
}

/** Ignores a second tap while the first one's work is still running. */
export function useBusyGuard(): BusyGuard {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const isBusy = useCallback(() => running.current, []);

  const run = useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, isBusy, run };
}
