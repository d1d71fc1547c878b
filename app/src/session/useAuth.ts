// Session operations for the screens that restore, start or end the session.
import { useEffect, useState } from 'react';
import { api } from '../api/client';
import type { User } from '../api/records';
import { clearTokens, getDemoMode, getTokens, saveDemoMode, saveTokens } from './credentialStorage';
import { useAuthStore } from './useAuthStore';
import { forgetDeviceToken } from '../notifications/pushNotifications';

/** Fetches the signed-in user; a reply that arrives after the session ended is dropped. */
async function loadCurrentUser(refreshToken: string): Promise<void> {
  const reply = await api.get<{ user?: User | null }>('/users/me');
  const store = useAuthStore.getState();
  if (reply?.user && store.isAuthenticated && store.refreshToken === refreshToken) {
    store.setUser(reply.user);
  }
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

/** Ends the session. If a stored value cannot be deleted the session stays as it was. */
export async function logout(): Promise<void> {
  // Sent while the session still holds its token; it never holds the sign-out up.
  forgetDeviceToken();
  try {
    await clearTokens();
  } catch {
    return;
  }
  useAuthStore.getState().logout();
}

export interface UseAuth {
  isAuthenticated: boolean;
  user?: User;
  isDemo: boolean;
  /** True until this screen's own restore has finished. */
  isLoading: boolean;
  login: typeof login;
  logout: typeof logout;
}

export function useAuth(): UseAuth {
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const user = useAuthStore((s) => s.user);
  const isDemo = useAuthStore((s) => s.isDemo);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let active = true;
    void loadStoredAuth().finally(() => {
      if (active) setIsLoading(false);
    });
    return () => {
      active = false;
    };
  }, []);

  return { isAuthenticated, user, isDemo, isLoading, login, logout };
}
