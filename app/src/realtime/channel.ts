import {
  createConnectionManager,
  type ConnectionManager,
  type ConnectionSources,
  type ConnectionState,
} from './connectionManager';
import type { ClientFrame, FrameHandler } from './frames';

/**
 * The one real-time connection of the signed-in app, shared by every screen: each screen
 * subscribes to the frames it cares about and sends through it.
 */
export interface RealtimeChannel {
  /** Hands the frame to the open connection; false when it was dropped. */
  send(frame: ClientFrame): boolean;
  /** Calls the handler with every decoded frame; returns the unsubscribe. */
  subscribe(handler: FrameHandler): () => void;
  getState(): ConnectionState;
  subscribeState(listener: (state: ConnectionState) => void): () => void;
  dispose(): void;
}

export function createChannel(sources: ConnectionSources): RealtimeChannel {
  const handlers = new Set<FrameHandler>();
  const manager: ConnectionManager = createConnectionManager(sources, (frame) => {
    for (const handler of [...handlers]) {
      try {
        handler(frame);
      } catch {
        // one failing screen must not keep the frame from the others
      }
    }
  });
  return {
    send: (frame) => manager.send(frame),
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    getState: () => manager.getState(),
    subscribeState: (listener) => manager.subscribeState(listener),
    dispose() {
      handlers.clear();
      manager.dispose();
    },
  };
}
