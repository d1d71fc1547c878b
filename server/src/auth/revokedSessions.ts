// Sessions that were ended while access tokens of theirs may still be unexpired. Access tokens
// are checked against this set on every request and every socket; an entry is kept until the
// last access token of its session would have expired anyway.
export interface RevokedSessions {
  /** Records the session as ended until `untilMs` and tells every listener. */
  revoke(sessionId: string, untilMs: number): Promise<void>;
  isRevoked(sessionId: string): Promise<boolean>;
  /**
   * Calls the listener with each session ended from now on (by this instance or, for a shared
   * store, by any other): it closes the session's open sockets.
   */
  onRevoked(listener: (sessionId: string) => void): void;
}

/** The set of one server instance, in memory. */
export function createRevokedSessions(now: () => number = Date.now): RevokedSessions {
  const until = new Map<string, number>();
  const listeners: ((sessionId: string) => void)[] = [];

  function prune(at: number) {
    for (const [sessionId, end] of until) if (end <= at) until.delete(sessionId);
  }

  return {
    async revoke(sessionId, untilMs) {
      const at = now();
      if (until.size > 0 && until.size % 1000 === 0) prune(at);
      until.set(sessionId, Math.max(untilMs, until.get(sessionId) ?? 0));
      for (const listener of listeners) {
        try {
          listener(sessionId);
        } catch {
          // one failing listener must not keep the others from closing sockets
        }
      }
    },
    async isRevoked(sessionId) {
      const end = until.get(sessionId);
      if (end === undefined) return false;
      if (end <= now()) {
        until.delete(sessionId);
        return false;
      }
      return true;
    },
    onRevoked(listener) {
      listeners.push(listener);
    },
  };
}
