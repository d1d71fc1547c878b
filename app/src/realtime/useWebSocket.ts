import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { WS_URL } from '../config';
import { useAuthStore } from '../session/useAuthStore';
import {
  createConnectionManager,
  type ConnectionManager,
  type SocketLike,
} from './connectionManager';
import type { ClientFrame, FrameHandler } from './frames';

export type { ClientFrame, FrameHandler, ServerFrame } from './frames';

/**
 * Opens the real-time channel for as long as the calling screen exists.
 * The latest `onFrame` receives every decoded frame; `send` drops frames
 * while the connection is not open and then answers false.
 */
export function useWebSocket(onFrame: FrameHandler): { send: (frame: ClientFrame) => boolean } {
  const handlerRef = useRef(onFrame);
  useLayoutEffect(() => {
    handlerRef.current = onFrame;
  });
  const managerRef = useRef<ConnectionManager | null>(null);

  useEffect(() => {
    const manager = createConnectionManager(
      {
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
      },
      (frame) => handlerRef.current(frame),
    );
    managerRef.current = manager;
    return () => {
      manager.dispose();
      managerRef.current = null;
    };
  }, []);

  const send = useCallback((frame: ClientFrame) => managerRef.current?.send(frame) ?? false, []);

  return { send };
}
