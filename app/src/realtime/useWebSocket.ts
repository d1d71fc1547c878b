import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ConnectionState } from './connectionManager';
import type { ClientFrame, FrameHandler } from './frames';
import { useChannel } from './RealtimeProvider';

export type { ClientFrame, FrameHandler, ServerFrame } from './frames';

/**
 * Subscribes the calling screen to the app's channel for as long as it exists. The latest
 * `onFrame` receives every decoded frame; `send` drops frames while the connection is not
 * open and then answers false.
 */
export function useWebSocket(onFrame?: FrameHandler): { send: (frame: ClientFrame) => boolean } {
  const channel = useChannel();
  const handlerRef = useRef(onFrame);
  useLayoutEffect(() => {
    handlerRef.current = onFrame;
  });
  const channelRef = useRef(channel);
  channelRef.current = channel;

  useEffect(() => {
    if (!channel) return;
    return channel.subscribe((frame) => handlerRef.current?.(frame));
  }, [channel]);

  const send = useCallback((frame: ClientFrame) => channelRef.current?.send(frame) ?? false, []);
  return { send };
}

const noSubscription = () => () => undefined;

/** The channel's connection state, following every change. */
export function useConnectionState(): ConnectionState {
  const channel = useChannel();
  return useSyncExternalStore(
    channel ? channel.subscribeState : noSubscription,
    () => channel?.getState() ?? 'idle',
  );
}

/** True once the channel has not been open for longer than `ms`, until it opens again. */
export function useChannelDown(ms = 2000): boolean {
  const open = useConnectionState() === 'open';
  const [down, setDown] = useState(false);
  useEffect(() => {
    if (open) {
      setDown(false);
      return;
    }
    const timer = setTimeout(() => setDown(true), ms);
    return () => clearTimeout(timer);
  }, [open, ms]);
  return down;
}
