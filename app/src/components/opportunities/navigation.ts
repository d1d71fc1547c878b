import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * Returns to the previous screen; a screen opened directly by its address (a link, a browser
 * reload) has none, and lands on the opportunities tab instead.
 */
export function useGoBack() {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(app)/opportunities');
  }, [router]);
}
