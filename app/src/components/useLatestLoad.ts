import { useEffect, useState } from 'react';

/**
 * Tells which of several overlapping loads is the newest, so that only its reply changes what
 * a screen shows: a late reply for an earlier id, list, query or user is dropped.
 */
export interface LatestLoad {
  /** Starts a load; the check it returns stays true until a later load starts or a cancel. */
  begin(): () => boolean;
  /** A check for more work of the newest load (another page of it): starts no new load. */
  join(): () => boolean;
  /** Makes every load started so far stale. */
  cancel(): void;
}

export function createLatestLoad(): LatestLoad {
  let latest = 0;
  return {
    begin() {
      const ticket = ++latest;
      return () => ticket === latest;
    },
    join() {
      const ticket = latest;
      return () => ticket === latest;
    },
    cancel() {
      latest++;
    },
  };
}

/** A screen's own `LatestLoad`; leaving the screen makes its loads stale. */
export function useLatestLoad(): LatestLoad {
  const [loads] = useState(createLatestLoad);
  useEffect(() => loads.cancel, [loads]);
  return loads;
}
