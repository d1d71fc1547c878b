// The hub of a single server instance: keeps every open connection per user in memory.
import type { ConnectionRef, Frame, Hub } from './hub';

/** What the hub needs of one open WebSocket connection. */
export interface HubConnection {
  /**
   * Sends a serialised frame as one text message. Every connection a frame goes to gets the
   * same buffer, so it is encoded once however many receive it; it must not be changed.
   */
  send(frame: Buffer): void;
  /** Bytes queued for the peer but not yet written to the network. */
  readonly bufferedAmount: number;
  close(code: number, reason: string): void;
}

export interface PresenceListener {
  (userId: string, online: boolean): void;
}

export interface LocalHub extends Hub {
  /** Registers an open connection of the user; returns the function that removes it again. */
  attach(userId: string, connection: HubConnection): () => void;
  /** Called when a user's first connection opens and when their last one closes. */
  onPresence(listener: PresenceListener): void;
  connectionCount(): number;
  /** True while the user has an open connection on this instance. */
  hasLocalConnection(userId: string): boolean;
  /** The users with an open connection on this instance. */
  localUsers(): IterableIterator<string>;
  /** Sends an already serialised frame (its JSON text, or that text encoded) to the user's connections on this instance. */
  sendTextToUser(userId: string, frame: string | Buffer, skip?: ConnectionRef): void;
  /** Makes ready to receive the user's frames before a connection of theirs opens. */
  prepare?(userId: string): Promise<void>;
  /** Closes every connection on this instance with the code (they detach as they close). */
  closeAll(code: number, reason: string): void;
}

export interface HubOptions {
  /** A connection with more unsent bytes than this is closed instead of buffering more. */
  maxBufferedBytes?: number;
  /** Told how many connections each frame was handed to (for metrics). */
  onDelivered?: (connections: number) => void;
}

/** A frame as the bytes of its JSON text: what every connection it goes to is handed. */
export function encodeFrame(frame: Frame): Buffer {
  return Buffer.from(JSON.stringify(frame));
}

const toBuffer = (frame: string | Buffer) =>
  typeof frame === 'string' ? Buffer.from(frame) : frame;

/** WebSocket close code for a peer that does not keep up with its frames. */
export const CLOSE_TOO_SLOW = 1013;

export function createHub(options: HubOptions = {}): LocalHub {
  const maxBuffered = options.maxBufferedBytes ?? 4 * 1024 * 1024;
  const byUser = new Map<string, Set<HubConnection>>();
  const listeners: PresenceListener[] = [];
  let total = 0;

  function emit(userId: string, online: boolean) {
    for (const listener of listeners) {
      try {
        listener(userId, online);
      } catch {
        // A failing listener must not break delivery.
      }
    }
  }

  function detach(userId: string, connection: HubConnection) {
    const set = byUser.get(userId);
    if (!set || !set.delete(connection)) return;
    total -= 1;
    if (set.size === 0) {
      byUser.delete(userId);
      emit(userId, false);
    }
  }

  function deliver(userId: string, frame: Buffer, skip: ConnectionRef | undefined) {
    const set = byUser.get(userId);
    if (!set) return;
    let handed = 0;
    // A connection dropped on the way leaves the set; a Set's iteration goes on past it.
    for (const connection of set) {
      if (connection === skip) continue;
      if (connection.bufferedAmount > maxBuffered) {
        detach(userId, connection);
        connection.close(CLOSE_TOO_SLOW, 'Too many unread frames');
        continue;
      }
      try {
        connection.send(frame);
        handed += 1;
      } catch {
        detach(userId, connection);
      }
    }
    if (handed) options.onDelivered?.(handed);
  }

  return {
    attach(userId, connection) {
      let set = byUser.get(userId);
      const first = !set;
      if (!set) {
        set = new Set();
        byUser.set(userId, set);
      }
      set.add(connection);
      total += 1;
      if (first) emit(userId, true);
      return () => detach(userId, connection);
    },

    sendToUser(userId: string, frame: Frame, skip?: ConnectionRef) {
      if (byUser.has(userId)) deliver(userId, encodeFrame(frame), skip);
    },

    sendToUsers(userIds, frame, skip) {
      let encoded: Buffer | undefined;
      for (const userId of userIds) {
        if (!byUser.has(userId)) continue;
        encoded ??= encodeFrame(frame);
        deliver(userId, encoded, skip);
      }
    },

    async isOnline(userId: string) {
      return byUser.has(userId);
    },

    async onlineAmong(userIds) {
      return new Set(userIds.filter((id) => byUser.has(id)));
    },

    hasLocalConnection(userId) {
      return byUser.has(userId);
    },

    localUsers() {
      return byUser.keys();
    },

    sendTextToUser(userId, frame, skip) {
      if (byUser.has(userId)) deliver(userId, toBuffer(frame), skip);
    },

    closeAll(code, reason) {
      for (const set of [...byUser.values()]) {
        for (const connection of [...set]) connection.close(code, reason);
      }
    },

    onPresence(listener) {
      listeners.push(listener);
    },

    connectionCount() {
      return total;
    },
  };
}
