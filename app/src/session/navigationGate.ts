// Pure decisions of the root screen: what it shows and where the gate sends the user.
import type { User } from '../api/records';

/** The first-launch tour's inputs; absent means the tour is not due. */
export interface TourState {
  /** null while the stored flag is still being read. */
  hasSeenTour: boolean | null;
  dismissedThisLaunch: boolean;
}

export type RootView = 'spinner' | 'tour' | 'routes';

export interface RootViewInput {
  isLoading: boolean;
  tour?: TourState;
}

function tourPending(tour: TourState | undefined) {
  return tour !== undefined && tour.hasSeenTour === null;
}

function tourShowing(tour: TourState | undefined) {
  return tour !== undefined && tour.hasSeenTour === false && !tour.dismissedThisLaunch;
}

export function decideRootView({ isLoading, tour }: RootViewInput): RootView {
  if (isLoading || tourPending(tour)) return 'spinner';
  if (tourShowing(tour)) return 'tour';
  return 'routes';
}

export const PHONE_ROUTE = '/(auth)/phone';
export const REGISTER_ROUTE = '/(auth)/register';
export const MESSAGES_ROUTE = '/(app)/messages';
export const NOT_FOUND_SEGMENT = '+not-found';

export interface GateInput {
  isLoading: boolean;
  isAuthenticated: boolean;
  user?: Pick<User, 'firstName'> | null;
  /** Segments of the current route, e.g. ["(auth)", "phone"]; [] for "/". */
  segments: readonly string[];
  tour?: TourState;
}

/** The route the gate replaces the current one with, or null to stay. */
export function decideGateRedirect({
  isLoading,
  isAuthenticated,
  user,
  segments,
  tour,
}: GateInput): string | null {
  if (isLoading || tourPending(tour) || tourShowing(tour)) return null;
  // An unknown path keeps its "Page not found" screen, which leads back to the start.
  if (segments[0] === NOT_FOUND_SEGMENT) return null;
  const inAuthGroup = segments[0] === '(auth)';
  if (!isAuthenticated) return inAuthGroup ? null : PHONE_ROUTE;
  if (!inAuthGroup || segments[1] === 'profile-setup') return null;
  if (user && !user.firstName) return REGISTER_ROUTE;
  return MESSAGES_ROUTE;
}
