import { AppState } from 'react-native';
import { forceSignOut, refreshAccessToken } from '../api/client';
import { WS_URL } from '../config';
import { useAuthStore } from '../session/useAuthStore';
import type { ConnectionSources, SocketLike } from './connectionManager';

/** The channel's sources on a device or in the browser: session token, app state, timers. */
export function deviceSources(): ConnectionSources {
  return {
    baseUrl: WS_URL,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    getToken: () => useAuthStore.getState().accessToken,
    subscribeToken: (listener) =>
      useAuthStore.subscribe((state, previous) => {
        if (state.accessToken !== previous.accessToken) listener();
      }),
    subscribeAppState: (listener) => {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // The API client's single refresh; when it fails, the session ends as for a request.
    refreshToken: async () => {
      const session = useAuthStore.getState().refreshToken;
      if (await refreshAccessToken()) return true;
      if (useAuthStore.getState().refreshToken === session) await forceSignOut();
      return false;
    },
  };
}
