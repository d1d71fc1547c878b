// The open sockets of this instance by user and by session: closes them when their session
// ends or their access token expires, and holds each user to a number of sockets.
export interface ClosableSocket {
  close(code: number, reason: string): void;
}

/** Close code: the access token the socket opened with has expired; refresh and reconnect. */
export const CLOSE_TOKEN_EXPIRED = 4001;
/** Close code: the session was ended (sign-out, or a replaced refresh token used again). */
export const CLOSE_UNAUTHORIZED = 4401;
/** Close code: the user opened more sockets than allowed; this, the oldest, gave way. */
export const CLOSE_TOO_MANY_CONNECTIONS = 4008;

interface Entry {
  userId: string;
  sessionId: string;
  socket: ClosableSocket;
  timer: NodeJS.Timeout | null;
}

export interface SocketRegistry {
  /** Registers an open socket; returns the function to call when it closed. */
  add(
    socket: ClosableSocket,
    owner: { userId: string; sessionId: string; expiresAtMs: number },
  ): () => void;
  closeSession(sessionId: string): void;
  closeAll(): void;
}

/** Timers longer than this are not armed (Node's limit is about 24.8 days). */
const MAX_TIMER_MS = 2 ** 31 - 1;

export function createSocketRegistry(options: { maxPerUser: number }): SocketRegistry {
  // Sets keep insertion order, so the first entry of a user is their oldest socket.
  const byUser = new Map<string, Set<Entry>>();
  const bySession = new Map<string, Set<Entry>>();

  function removeFrom(map: Map<string, Set<Entry>>, key: string, entry: Entry) {
    const set = map.get(key);
    if (!set) return;
    set.delete(entry);
    if (set.size === 0) map.delete(key);
  }

  function remove(entry: Entry) {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    removeFrom(byUser, entry.userId, entry);
    removeFrom(bySession, entry.sessionId, entry);
  }

  function closeEntry(entry: Entry, code: number, reason: string) {
    remove(entry);
    try {
      entry.socket.close(code, reason);
    } catch {
      // already closed
    }
  }

  return {
    add(socket, { userId, sessionId, expiresAtMs }) {
      const entry: Entry = { userId, sessionId, socket, timer: null };
      const wait = Math.max(0, expiresAtMs - Date.now());
      if (wait <= MAX_TIMER_MS) {
        entry.timer = setTimeout(
          () => closeEntry(entry, CLOSE_TOKEN_EXPIRED, 'token expired'),
          wait,
        );
        entry.timer.unref();
      }
      const own = byUser.get(userId) ?? new Set<Entry>();
      byUser.set(userId, own);
      own.add(entry);
      const session = bySession.get(sessionId) ?? new Set<Entry>();
      bySession.set(sessionId, session);
      session.add(entry);
      for (const oldest of own) {
        if (own.size <= options.maxPerUser) break;
        closeEntry(oldest, CLOSE_TOO_MANY_CONNECTIONS, 'too many connections');
      }
      return () => remove(entry);
    },
    closeSession(sessionId) {
      for (const entry of [...(bySession.get(sessionId) ?? [])]) {
        closeEntry(entry, CLOSE_UNAUTHORIZED, 'session ended');
      }
    },
    closeAll() {
      for (const set of [...byUser.values()]) for (const entry of [...set]) remove(entry);
    },
  };
}
