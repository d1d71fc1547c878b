// The browser's own WebRTC.
import type { MediaPlatform, PeerLike, StreamLike } from './types';

export const mediaPlatform: MediaPlatform = {
  // `typeof` can test a global that does not exist without throwing, as when the page is rendered
  // outside a browser. Browsers also leave out `mediaDevices` on insecure pages, hence the `?.`.
  get available() {
    return (
      typeof RTCPeerConnection !== 'undefined' &&
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function'
    );
  },
  // Reads `navigator.mediaDevices` without a check of its own, so callers test `available` first.
  getUserMedia: (kind) =>
    navigator.mediaDevices.getUserMedia(
      kind === 'audio' ? { audio: true } : { video: { facingMode: 'user' } },
    ) as Promise<unknown> as Promise<StreamLike>,
  createPeerConnection: (iceServers) =>
    new RTCPeerConnection({ iceServers }) as unknown as PeerLike,
  createStream: () => new MediaStream() as unknown as StreamLike,
  // The browser plays through the output its user chose.
  setSpeaker: () => undefined,
};
