// Development and test builds let a browser test look at the calls' media through
// `window.__korvexCallMedia`; production builds leave it out.
import type { MediaSession } from './mediaSession';

const enabled = __DEV__ || process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

export function exposeMediaSession(session: MediaSession): void {
  if (!enabled || typeof window === 'undefined') return;
  const holder = window as unknown as { __korvexCallMedia?: { sessions: MediaSession[] } };
  holder.__korvexCallMedia ??= { sessions: [] };
  holder.__korvexCallMedia.sessions.push(session);
}
