// Phones: react-native-webrtc, which only an installed (development or store) build carries.
// Expo Go has no such native module: calls then ring and connect without media.
import type { MediaPlatform } from './types';

export const mediaPlatform: MediaPlatform = {
  available: false,
  getUserMedia: () => Promise.reject(new Error('No WebRTC in this build')),
  createPeerConnection: () => {
    throw new Error('No WebRTC in this build');
  },
  createStream: () => {
    throw new Error('No WebRTC in this build');
  },
  setSpeaker: () => undefined,
};
