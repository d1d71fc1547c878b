// Phones: react-native-webrtc (and react-native-incall-manager for the loudspeaker), which
// only an installed build (a development or store build) carries. Expo Go has neither native
// module: there the platform says it is unavailable and calls ring and connect without media.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { NativeModules } from 'react-native';
import type { MediaPlatform, PeerLike, StreamLike } from './types';

/**
 * Both aliases use `typeof import`, which is erased at compile time, so naming these types loads
 * neither package.
 */
type WebRTC = typeof import('react-native-webrtc');
type CallAudio = typeof import('react-native-incall-manager').default;

function loadWebRTC(): WebRTC | null {
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return null;
  if (!NativeModules.WebRTCModule) return null;
  try {
    // Required here, not imported at the top, so the package's own code runs only once both checks
    // above have passed. An error thrown while it loads also counts as no WebRTC.
    return require('react-native-webrtc') as WebRTC;
  } catch {
    return null;
  }
}

function loadCallAudio(): CallAudio | null {
  if (!NativeModules.InCallManager) return null;
  try {
    return (require('react-native-incall-manager') as { default: CallAudio }).default;
  } catch {
    return null;
  }
}

const missing = () => new Error('No WebRTC in this build');
/**
 * `undefined` means not tried yet and `null` means tried and absent, so a load that gave `null` is
 * not repeated on the next call.
 */
let webrtc: WebRTC | null | undefined;
let callAudio: CallAudio | null | undefined;
const rtc = () => (webrtc === undefined ? (webrtc = loadWebRTC()) : webrtc);
const audio = () => (callAudio === undefined ? (callAudio = loadCallAudio()) : callAudio);

export const mediaPlatform: MediaPlatform = {
  get available() {
    return rtc() !== null;
  },
  async getUserMedia(kind) {
    const lib = rtc();
    if (!lib) throw missing();
    // Asks for one kind at a time: 'audio' gives the microphone alone, 'video' the front camera
    // alone. A rejection passes to the caller unchanged.
    const stream = await lib.mediaDevices.getUserMedia(
      kind === 'audio' ? { audio: true } : { video: { facingMode: 'user' } },
    );
    return stream as unknown as StreamLike;
  },
  createPeerConnection(iceServers) {
    const lib = rtc();
    if (!lib) throw missing();
    return new lib.RTCPeerConnection({ iceServers }) as unknown as PeerLike;
  },
  createStream() {
    const lib = rtc();
    if (!lib) throw missing();
    return new lib.MediaStream() as unknown as StreamLike;
  },
  // Without the audio module these three do nothing, while the WebRTC methods above throw.
  setSpeaker: (on) => audio()?.setForceSpeakerphoneOn(on),
  startCallAudio: (video) => audio()?.start({ media: video ? 'video' : 'audio' }),
  stopCallAudio: () => audio()?.stop(),
};
