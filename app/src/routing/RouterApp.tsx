// The router over the app's route table (expo-router's own entry does the same with its
// default table).
import { ExpoRoot } from 'expo-router';
import Head from 'expo-router/head';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { surelyNoStoredSession } from '../session/credentialStorage';
import { loadSignedInRoutes, routes } from './routeContext';

/**
 * On the web "/" goes straight to the phone screen, where its route redirects anyway: the
 * first screen does not wait for a render of the redirect and a navigation.
 */
function skipStartRedirect() {
  if (Platform.OS === 'web' && window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', '/phone' + window.location.search);
  }
}

/** The signed-in screens' code: at once for a stored session, else once the first screen is up. */
function preloadSignedInRoutes(): () => void {
  const load = () => void loadSignedInRoutes().catch(() => undefined);
  if (!surelyNoStoredSession()) {
    load();
    return () => {};
  }
  const timer = setTimeout(load, 300);
  return () => clearTimeout(timer);
}

skipStartRedirect();

export function RouterApp() {
  useEffect(preloadSignedInRoutes, []);
  return (
    <Head.Provider>
      <ExpoRoot context={routes} />
    </Head.Provider>
  );
}
