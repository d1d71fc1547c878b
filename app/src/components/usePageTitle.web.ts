// Sets the browser tab's title while the screen is the one shown (tabs stay mounted, so the
// title is set again each time a screen comes back into view).
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { pageTitle } from './pageTitle';

export function usePageTitle(screen?: string | null): void {
  useFocusEffect(
    useCallback(() => {
      document.title = pageTitle(screen);
    }, [screen]),
  );
}
