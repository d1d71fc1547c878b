import { INITIAL_RECONNECT_DELAY, nextReconnectDelay } from './backoff';
import { decodeFrame, encodeFrame, type ClientFrame, type FrameHandler } from './frames';

/** The part of a WebSocket the channel uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: CloseEventLike) => void) | null;
  send(data: string): void;
  close(): void;
}

/** What a close event tells: the code and reason the peer gave, when it gave any. */
export interface CloseEventLike {
  code?: number;
  reason?: string;
}

const CONNECTING = 0;
const OPEN = 1;

export type TimerHandle = unknown;

export interface ConnectionSources {
  /** WebSocket base address; the token goes in its `token` query parameter. */
  baseUrl: string;
  createSocket(url: string): SocketLike;
  /** The current access token of the session. */
  getToken(): string | null | undefined;
  /** Calls the listener whenever the access token changes; returns the unsubscribe. */
  subscribeToken(listener: () => void): () => void;
  /** Calls the listener with every new activity state ("active", "background", ...). */
  subscribeAppState(listener: (state: string) => void): () => void;
  setTimer(callback: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  /**
   * Takes a fresh access token after the server closed with "token expired": true once the
   * session has one (the token change then reconnects), false when the session has ended.
   * Without it, such a close is retried like any other.
   */
  refreshToken?(): Promise<boolean>;
}

/** Close code of the server: the access token the socket opened with has expired. */
export const CLOSE_TOKEN_EXPIRED = 4001;
/** Close code of the server: the session was ended (signed out here or from another device). */
export const CLOSE_SESSION_ENDED = 4401;
/** Close code of the server: the user opened more sockets elsewhere; this oldest one gave way. */
export const CLOSE_TOO_MANY_CONNECTIONS = 4008;

export type ConnectionState = 'idle' | 'opening' | 'open' | 'waiting';

export interface ConnectionManager {
  /** Hands the frame to the open connection; false when it was dropped. */
  send(frame: ClientFrame): boolean;
  getState(): ConnectionState;
  /** Calls the listener after every change of state; returns the unsubscribe. */
  subscribeState(listener: (state: ConnectionState) => void): () => void;
  /** The wait the next unexpected close will arm. */
  getReconnectDelay(): number;
  dispose(): void;
}

export function buildSocketUrl(baseUrl: string, token: string): string {
  const separator = baseUrl.includes('?') ? '&' : '?';
  return `${baseUrl}${separator}token=${encodeURIComponent(token)}`;
}

/**
 * The single real-time connection: opens with the session's access token,
 * reconnects with doubling back-off after unexpected closes, on return to the
 * foreground and on a token change, and hands decoded frames to the handler.
 * Frames are sent only while open; nothing is queued.
 */
export function createConnectionManager(
  sources: ConnectionSources,
  handler: FrameHandler,
): ConnectionManager {
  let current: SocketLike | null = null;
  let timer: TimerHandle | null = null;
  let delay = INITIAL_RECONNECT_DELAY;
  let disposed = false;
  const stateListeners = new Set<(state: ConnectionState) => void>();
  let reported: ConnectionState = 'idle';

  function getState(): ConnectionState {
    if (current?.readyState === OPEN) return 'open';
    if (current?.readyState === CONNECTING) return 'opening';
    return timer !== null ? 'waiting' : 'idle';
  }

  /** Tells the listeners when the state differs from the one they heard last. */
  function report() {
    const state = getState();
    if (state === reported) return;
    reported = state;
    for (const listener of [...stateListeners]) {
      try {
        listener(state);
      } catch {
        // a failing listener must not break the channel
      }
    }
  }

  function armReconnect() {
    dropTimer();
    timer = sources.setTimer(() => {
      timer = null;
      connect();
      report();
    }, delay);
    delay = nextReconnectDelay(delay);
  }

  /**
   * A close the channel did not make. Every such close is retried with back-off; a close
   * code that calls for something else is decided here.
   */
  function handleUnexpectedClose(event: CloseEventLike) {
    const tokenRefused = event.code === CLOSE_TOKEN_EXPIRED || event.code === CLOSE_SESSION_ENDED;
    if (tokenRefused && sources.refreshToken) {
      // Not a fault of the network: a fresh token, then at once again, without the back-off.
      // An ended session gets none, and the refresh that fails signs this device out.
      sources.refreshToken().then(
        (refreshed) => {
          if (!refreshed || disposed) return;
          connect();
          report();
        },
        () => undefined,
      );
      return;
    }
    if (event.code === CLOSE_TOO_MANY_CONNECTIONS) {
      // Newer connections of the user took its place: it waits until the app is in the
      // foreground again instead of pushing one of them out in turn.
      dropTimer();
      return;
    }
    armReconnect();
  }

  function dropTimer() {
    if (timer !== null) {
      sources.clearTimer(timer);
      timer = null;
    }
  }

  /** Closes the current connection on our own initiative: no reconnect follows. */
  function closeCurrent() {
    const socket = current;
    current = null;
    if (socket) {
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
  }

  function connect() {
    if (disposed) return;
    const token = sources.getToken();
    if (!token) return;
    if (current && (current.readyState === CONNECTING || current.readyState === OPEN)) return;
    dropTimer();

    let socket: SocketLike;
    try {
      socket = sources.createSocket(buildSocketUrl(sources.baseUrl, token));
    } catch {
      // no socket could be made (bad address, no WebSocket): retried like a failed open
      armReconnect();
      return;
    }
    current = socket;

    socket.onopen = () => {
      if (socket !== current) return;
      delay = INITIAL_RECONNECT_DELAY;
      report();
    };
    socket.onmessage = (event) => {
      if (socket !== current) return;
      const frame = decodeFrame(event.data);
      if (!frame) return;
      try {
        handler(frame);
      } catch {
        // a failing handler must not take the connection down
      }
    };
    socket.onerror = () => {
      if (socket !== current) return;
      try {
        socket.close();
      } catch {
        // the close event follows regardless
      }
    };
    socket.onclose = (event) => {
      if (socket !== current) return;
      current = null;
      if (disposed) return;
      handleUnexpectedClose(event ?? {});
      report();
    };
  }

  const stopToken = sources.subscribeToken(() => {
    closeCurrent();
    dropTimer();
    connect();
    report();
  });
  const stopAppState = sources.subscribeAppState((state) => {
    if (state === 'active') {
      connect();
      report();
    }
  });

  connect();
  report();

  return {
    send(frame) {
      if (!current || current.readyState !== OPEN) return false;
      try {
        current.send(encodeFrame(frame));
        return true;
      } catch {
        // dropped like any frame sent while not open
        return false;
      }
    },
    getState,
    subscribeState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    getReconnectDelay() {
      return delay;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      stopToken();
      stopAppState();
      dropTimer();
      closeCurrent();
      report();
      stateListeners.clear();
    },
  };
}
