// The media of calls: one session per call on this device, over the platform's WebRTC.
import { createMediaSession, type MediaSession, type MediaSessionOptions } from './mediaSession';
import { mediaPlatform } from './platform';
import { exposeMediaSession } from './testHook';

export type { MediaSession, MediaSnapshot } from './mediaSession';
export { notePlacedCall, takePlacedCall } from './placedCalls';

export function startCallMedia(options: Omit<MediaSessionOptions, 'platform'>): MediaSession {
  const session = createMediaSession({ ...options, platform: mediaPlatform });
  exposeMediaSession(session);
  return session;
}
