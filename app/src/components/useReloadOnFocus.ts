import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { shouldReloadOnFocus, type FocusReloadState } from './reloadOnFocus';

interface TabNavigation {
  isFocused?: () => boolean;
  addListener?: (event: 'tabPress', listener: () => void) => (() => void) | undefined;
}

/**
 * Reloads the screen's content when it comes back into view (returned to, or its tab pressed
 * again), at most once every 30 seconds unless `markChanged` was called since the last load.
 * The screen loads by itself when it is created; `markLoaded` records each load it makes.
 */
export function useReloadOnFocus(load: () => unknown) {
  const state = useRef<FocusReloadState>({ loadedAt: Date.now(), changed: false });
  const seen = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reloadIfDue = useCallback(() => {
    if (!shouldReloadOnFocus(state.current, Date.now())) return;
    state.current = { loadedAt: Date.now(), changed: false };
    void loadRef.current();
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The first focus is the screen's creation, which loads by itself.
      if (seen.current) reloadIfDue();
      seen.current = true;
    }, [reloadIfDue]),
  );

  const navigation = useNavigation() as TabNavigation | undefined;
  useEffect(() => {
    // Pressing the tab of the screen already shown asks for fresh content too.
    const unsubscribe = navigation?.addListener?.('tabPress', () => {
      if (navigation.isFocused?.()) reloadIfDue();
    });
    return unsubscribe;
  }, [navigation, reloadIfDue]);

  const markChanged = useCallback(() => {
    state.current = { ...state.current, changed: true };
  }, []);
  const markLoaded = useCallback(() => {
    state.current = { loadedAt: Date.now(), changed: false };
  }, []);
  return { markChanged, markLoaded };
}
