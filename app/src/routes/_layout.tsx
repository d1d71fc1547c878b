/*
 * Root of the app: decides whether a spinner, the product tour or the current route is on screen.
 * Session restore, route loading and the stored tour flag flow into `decideRootView`, and the same
 * values go to the navigation gate, so the view and the redirects agree. Signing in also starts
 * push registration and tap routing, which end with the session. The alert host sits outside the
 * three views and stays mounted when they change.
 */
import { useCallback, useEffect, useState } from 'react';
import { DefaultTheme, Slot, ThemeProvider, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from '../components/alert';
import { ProductTour } from '../components/tour/ProductTour';
import { useSignedInRoutesReady } from '../routing/signedInRoutesReady';
import {
  installForegroundPresentation,
  registerForPushNotifications,
  setupNotificationResponseHandler,
} from '../notifications/pushNotifications';
import { decideRootView, type TourState } from '../session/navigationGate';
import { useSessionRestore } from '../session/useAuth';
import { useAuthStore } from '../session/useAuthStore';
import { useNavigationGate } from '../session/useNavigationGate';
import { useOnboarding } from '../session/useOnboarding';
import { colors } from '../theme';

// Runs once when the module loads, before the first render, and so does not depend on a session.
installForegroundPresentation();

// The navigators draw their own lines (the tab bar's top border) in the theme's border colour.
const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, border: colors.border },
};

/** Registers for pushes and routes taps for as long as the session is signed in. */
function usePushWhileSignedIn(isAuthenticated: boolean) {
  const router = useRouter();
  useEffect(() => {
    if (!isAuthenticated) return;
    // Not awaited: the tap handler below is set up at once, however long the registration takes.
    void registerForPushNotifications();
    // Stays undefined if the setup throws, which is why the cleanup uses `?.`.
    let subscription: { remove(): void } | undefined;
    try {
      subscription = setupNotificationResponseHandler((path) => router.push(path as never));
    } catch {
      // No notification service here (the web build): nothing to route.
    }
    // Runs when the flag turns false or the layout unmounts, so a tap after sign-out no longer
    // pushes a route.
    return () => subscription?.remove();
    // `router` is stable; only the session flag decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isAuthenticated]);
}

export default function RootLayout() {
  const isRestoring = useSessionRestore();
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  // On the web the signed-in screens' code comes separately: it must be there before any of them shows.
  const inSignedInGroup = useSegments()[0] === '(app)';
  // The hook must stay on the left of `||`. With `isRestoring` first, the hook would be skipped
  // while that is true, and the order of hooks would change between renders.
  const isLoading = !useSignedInRoutesReady(isAuthenticated || inSignedInGroup) || isRestoring;
  const { hasSeenTour, markTourSeen } = useOnboarding();
  const [dismissedThisLaunch, setDismissedThisLaunch] = useState(false);
  // While `hasSeenTour` is null the view is the spinner; false with no dismissal gives the tour;
  // true, or a dismissal, gives the routes.
  const tour: TourState = { hasSeenTour, dismissedThisLaunch };
  const view = decideRootView({ isLoading, tour });
  // `decideGateRedirect` returns null for as long as the spinner or the tour stands in place of
  // `Slot`, so no redirect is due before the routes are on screen.
  useNavigationGate(isLoading, isAuthenticated, tour);
  usePushWhileSignedIn(isAuthenticated);

  // Kept in memory only: if the stored flag is still false, the tour comes back at the next
  // launch.
  const handleTourDismiss = useCallback(() => setDismissedThisLaunch(true), []);
  const handleTourDismissForever = useCallback(() => {
    // The write is neither awaited nor reported. The line below hides the tour for this launch
    // even if storing the flag fails.
    void markTourSeen().catch(() => {});
    setDismissedThisLaunch(true);
  }, [markTourSeen]);

  return (
    <ThemeProvider value={navigationTheme}>
      <SafeAreaProvider>
        {view === 'spinner' ? (
          <View style={styles.loading} testID="root-loading">
            <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
          </View>
        ) : view === 'tour' ? (
          <>
            <StatusBar style="dark" />
            <ProductTour
              mode="first-launch"
              onDismiss={handleTourDismiss}
              onDismissForever={handleTourDismissForever}
            />
          </>
        ) : (
          <>
            <StatusBar style="dark" />
            <Slot />
          </>
        )}
        <AlertHost />
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
