import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * Returns to the previous screen. A screen opened directly by its address (a link, a browser
 * reload) has nothing to go back to, and lands on `fallback` instead.
 */
export function useBackOr(fallback: Href) {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
