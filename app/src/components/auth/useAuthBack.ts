import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/**
 * Goes back to the previous sign-in screen. A screen opened directly by its address (a
 * browser reload, a link) has nothing to go back to, and lands on the phone screen instead.
 */
export function useAuthBack() {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(auth)/phone');
  }, [router]);
}
