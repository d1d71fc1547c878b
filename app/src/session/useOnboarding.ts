// The product tour's "don't show again" flag, kept in the device's secure store.
import { useCallback, useEffect, useState } from 'react';
import { deleteItem, getItem, peekItem, setItem } from './secureStore';

export const TOUR_DISMISSED_KEY = 'korvex_tour_dismissed_v2';

/** `null` while the stored flag is being read. */
export type TourSeen = boolean | null;

export async function readTourSeen(): Promise<boolean> {
  try {
    return (await getItem(TOUR_DISMISSED_KEY)) === 'true';
  } catch {
    // An unreadable store must not keep the app on its spinner: show the tour.
    return false;
  }
}

/** The flag at once where the store answers synchronously (the browser's), else null. */
function peekTourSeen(): TourSeen {
  const stored = peekItem(TOUR_DISMISSED_KEY);
  return stored === undefined ? null : stored === 'true';
}

export function useOnboarding() {
  const [hasSeenTour, setHasSeenTour] = useState<TourSeen>(peekTourSeen);

  useEffect(() => {
    if (hasSeenTour !== null) return;
    let alive = true;
    readTourSeen().then((seen) => {
      if (alive) setHasSeenTour(seen);
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const markTourSeen = useCallback(async () => {
    await setItem(TOUR_DISMISSED_KEY, 'true');
    setHasSeenTour(true);
  }, []);

  const resetTour = useCallback(async () => {
    await deleteItem(TOUR_DISMISSED_KEY);
    setHasSeenTour(false);
  }, []);

  return { hasSeenTour, markTourSeen, resetTour };
}
