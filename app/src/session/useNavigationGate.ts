import { useEffect } from 'react';
import { useRouter, useSegments } from 'expo-router';
import { decideGateRedirect, type TourState } from './navigationGate';
import { useAuthStore } from './useAuthStore';

/**
 * Moves the user between the sign-in and the signed-in screens. Runs after the root
 * screen is drawn, whenever the session flag, the restore or the route changes; a new
 * user record alone does not run it.
 */
export function useNavigationGate(isLoading: boolean, isAuthenticated: boolean, tour?: TourState) {
  const segments = useSegments();
  const router = useRouter();
  const route = segments.join('/');
  const hasSeenTour = tour?.hasSeenTour;
  const dismissedThisLaunch = tour?.dismissedThisLaunch;

  useEffect(() => {
    const target = decideGateRedirect({
      isLoading,
      isAuthenticated,
      user: useAuthStore.getState().user,
      segments: route ? route.split('/') : [],
      tour:
        hasSeenTour === undefined
          ? undefined
          : { hasSeenTour, dismissedThisLaunch: !!dismissedThisLaunch },
    });
    if (target) router.replace(target);
    // `router` is stable; the user record is read fresh on purpose and is not a trigger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLoading, isAuthenticated, route, hasSeenTour, dismissedThisLaunch]);
}
