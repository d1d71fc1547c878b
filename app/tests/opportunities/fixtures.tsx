import { useEffect, type ReactNode } from 'react';
import { act } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Opportunity } from '../../src/api/records';

let seq = 0;

export function makeOpportunity(overrides: Partial<Opportunity> = {}): Opportunity {
  seq += 1;
  return {
    id: `opp-${seq}`,
    title: `Opportunity ${seq}`,
    description: 'Looking for partners to grow in new markets.',
    type: 'PARTNERSHIP',
    status: 'ACTIVE',
    visibility: 'OPEN',
    commMode: 'PRIVATE',
    tags: [],
    authorId: 'author-1',
    author: { id: 'author-1', firstName: 'Marcus', lastName: 'Webb' },
    interestedCount: 0,
    acceptedCount: 0,
    createdAt: '2026-12-20T10:00:00.000Z',
    ...overrides,
  };
}

/** A router fake shared by the screen tests (expo-router is mocked per test file). */
export const router = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export function resetRouter() {
  router.push.mockReset();
  router.back.mockReset();
  router.replace.mockReset();
  router.canGoBack.mockReset().mockReturnValue(true);
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Render wrapper giving screens the safe-area values the root layout provides. */
export function wrapper({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

// Focus callbacks of the mounted screens, so that a test can bring a live screen back into view.
const focusCallbacks = new Set<() => void>();

/** Stand-in for expo-router's useFocusEffect: runs on mount and again on `refocusScreens`. */
export function useFocusEffect(callback: () => void) {
  useEffect(() => {
    focusCallbacks.add(callback);
    callback();
    return () => {
      focusCallbacks.delete(callback);
    };
  }, [callback]);
}

/** Shows the mounted screens again, as when the user navigates back to them. */
export function refocusScreens() {
  act(() => {
    for (const callback of focusCallbacks) callback();
  });
}
