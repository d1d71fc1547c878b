// Session operations for the screens that restore, start or end the session.
import { useEffect, useRef, useState } from 'react';
import { revokeRefreshToken } from '../api/auth';
import { getCurrentUser } from '../api/profile';
import type { User } from '../api/records';
import {
  clearTokens,
  getDemoMode,
  getTokens,
  saveDemoMode,
  saveTokens,
  surelyNoStoredSession,
} from './credentialStorage';
import { useAuthStore } from './useAuthStore';
import { forgetDeviceToken } from '../notifications/pushNotifications';

/** Fetches the signed-in user; a reply that arrives after the session ended is dropped. */
async function loadCurrentUser(refreshToken: string): Promise<void> {
  const user = await getCurrentUser();
  const store = useAuthStore.getState();
  if (user && store.isAuthenticated && store.refreshToken === refreshToken) {
    store.setUser(user);
  }
}

/** Loads the signed-in user's record again (after it could not be loaded). */
export async function reloadCurrentUser(): Promise<void> {
  const { refreshToken, isAuthenticated } = useAuthStore.getState();
  if (isAuthenticated && refreshToken) await loadCurrentUser(refreshToken);
}

/** Rebuilds the session from the stored credentials. Never fails. */
export async function loadStoredAuth(): Promise<void> {
  try {
    const { accessToken, refreshToken } = await getTokens();
    const isDemo = await getDemoMode();
    if (!accessToken || !refreshToken) return;
    const store = useAuthStore.getState();
    store.setTokens(accessToken, refreshToken);
    if (isDemo) store.setDemo(true);
    await loadCurrentUser(refreshToken);
  } catch {
    // Storage or network failures leave whatever was already set.
  }
}

/** Starts a new session. Fails only when the credentials cannot be stored. */
export async function login(
  accessToken: string,
  refreshToken: string,
  isDemo: boolean,
): Promise<void> {
  try {
    await saveTokens(accessToken, refreshToken);
    if (isDemo) await saveDemoMode(true);
  } catch (err) {
    // Do not leave half-written credentials that a later launch would restore.
    await clearTokens().catch(() => undefined);
    throw err;
  }
  const store = useAuthStore.getState();
  if (isDemo) store.setDemo(true);
  store.setTokens(accessToken, refreshToken);
  try {
    await loadCurrentUser(refreshToken);
  } catch {
    // Signed in without a user record.
  }
}

/**
 * Ends the session. If a stored value cannot be deleted the session stays as it was. The
 * backend is then asked to revoke the refresh token: best effort, never waited for, and sent
 * after this device's push token was dropped with the session that registered it.
 */
export async function logout(): Promise<void> {
  const { refreshToken } = useAuthStore.getState();
  // Sent while the session still holds its token; it never holds the sign-out up.
  const pushTokenForgotten = forgetDeviceToken();
  try {
    await clearTokens();
  } catch {
    return;
  }
  useAuthStore.getState().logout();
  if (refreshToken) {
    void pushTokenForgotten.then(() => revokeRefreshToken(refreshToken)).catch(() => undefined);
  }
}

export interface UseAuth {
  isAuthenticated: boolean;
  user?: User;
  isDemo: boolean;
  login: typeof login;
  logout: typeof logout;
}

/** The session as the store holds it; the stored one is restored once, at start-up. */
export function useAuth(): UseAuth {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const user = useAuthStore((s) => s.user);
  const isDemo = useAuthStore((s) => s.isDemo);
  return { isAuthenticated, user, isDemo, login, logout };
}

/** Restores the stored session once for the life of the caller (the root screen); true until done. */
export function useSessionRestore(): boolean {
  // Where the store shows at once that it is empty, there is nothing to wait for.
  const [isRestoring, setIsRestoring] = useState(() => !surelyNoStoredSession());
  const started = useRef(false);

  useEffect(() => {
    // Once, even where a development build runs each effect twice.
    if (started.current || !isRestoring) return;
    started.current = true;
    void loadStoredAuth().finally(() => setIsRestoring(false));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return isRestoring;
}
