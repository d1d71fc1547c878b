// Whether the root screen may show a signed-in route on the web (see routeContext.web).
import { useEffect, useState } from 'react';
import { loadSignedInRoutes, signedInRoutesLoaded } from './routeContext.web';

/**
 * False while a signed-in route is about to show (`needed`) but its piece is still loading;
 * the root screen waits meanwhile. A navigator of the router that rendered its route before
 * the code is there would open its first screen for a moment (and show that in the address).
 */
export function useSignedInRoutesReady(needed: boolean): boolean {
  const [, setLoaded] = useState(false);
  const ready = !needed || signedInRoutesLoaded();
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadSignedInRoutes().then(
      () => live && setLoaded(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
