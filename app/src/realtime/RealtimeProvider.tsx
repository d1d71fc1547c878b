import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { createChannel, type RealtimeChannel } from './channel';
import type { ConnectionSources } from './connectionManager';
import { deviceSources } from './deviceSources';
import { createOutbox, type Outbox } from './outbox';

interface Realtime {
  channel: RealtimeChannel;
  outbox: Outbox;
}

const RealtimeContext = createContext<Realtime | null>(null);

/**
 * Owns the one real-time channel of the signed-in app, and the messages waiting to go out on
 * it, for as long as it is mounted; the screens below it subscribe to its frames and send
 * through it.
 */
export function RealtimeProvider({
  children,
  sources = deviceSources,
}: {
  children: ReactNode;
  /** Where sockets, the token, the app state and timers come from; the device's by default. */
  sources?: () => ConnectionSources;
}) {
  const [realtime, setRealtime] = useState<Realtime | null>(null);
  useEffect(() => {
    const channel = createChannel(sources());
    const outbox = createOutbox(channel);
    setRealtime({ channel, outbox });
    return () => {
      outbox.dispose();
      channel.dispose();
      setRealtime(null);
    };
  }, [sources]);
  return <RealtimeContext.Provider value={realtime}>{children}</RealtimeContext.Provider>;
}

/** The app's channel, or null before it is created and outside the signed-in app. */
export function useChannel(): RealtimeChannel | null {
  return useContext(RealtimeContext)?.channel ?? null;
}

/** The messages waiting to go out, or null outside the signed-in app. */
export function useOutbox(): Outbox | null {
  return useContext(RealtimeContext)?.outbox ?? null;
}
