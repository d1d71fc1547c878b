/*
 * Gives a sign-up screen its way out: a hook that ends the session and goes to the phone screen,
 * and a link to trigger it. The hook also listens for the platform's back action while mounted, so
 * link and back run the same function. The link knows nothing of the hook; the screen joins them
 * through `onPress`.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { logout } from '../../session/useAuth';
import { useAuthStore } from '../../session/useAuthStore';
import { colors, fonts, spacing } from '../../theme';
import { PHONE_ROUTE } from '../../session/navigationGate';
import { useBusyGuard } from '../useBusyGuard';

/**
 * Leaves a sign-up half made: ends the session it started (if any) and returns to the phone
 * screen. The browser's back and Android's back button do the same while the screen is shown.
 */
export function useStartOver(): () => void {
  const router = useRouter();
  const { run } = useBusyGuard();
  const startOver = useCallback(
    () =>
      run(async () => {
        // Read from the store at the moment of the call, not at render, so a session begun since
        // then is seen. Logout is awaited before the route changes.
        if (useAuthStore.getState().isAuthenticated) await logout();
        router.replace(PHONE_ROUTE);
      }),
    [router, run],
  );

  useEffect(() => {
    if (Platform.OS === 'web') {
      const onPop = () => void startOver();
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void startOver();
      // `true` marks the press as handled, so Android's default back action does not run as well.
      return true;
    });
    return () => subscription.remove();
  }, [startOver]);

  return useCallback(() => void startOver(), [startOver]);
}

export function UseAnotherNumber({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.link}>
      <Text style={styles.text}>Use another number</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', paddingVertical: spacing.md, marginTop: spacing.sm },
  text: { fontSize: fonts.base, fontWeight: fonts.medium, color: colors.primary },
});
