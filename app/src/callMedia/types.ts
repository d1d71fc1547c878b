// What the media of a call needs from the platform: the part of WebRTC that both the browser
// and react-native-webrtc offer, so that one session drives either.
import type { IceCandidate, IceServer } from '@korvex/contract';

export type MediaKind = 'audio' | 'video';

export interface TrackLike {
  readonly kind: string;
  enabled: boolean;
  readonly muted?: boolean;
  readonly readyState?: string;
  stop(): void;
  addEventListener(type: 'mute' | 'unmute' | 'ended', listener: () => void): void;
}

export interface StreamLike {
  getTracks(): TrackLike[];
  addTrack(track: TrackLike): void;
}

export interface SenderLike {
  readonly track: TrackLike | null;
  replaceTrack(track: TrackLike | null): Promise<void>;
}

export interface TransceiverLike {
  readonly mid: string | null;
  direction: string;
  readonly sender: SenderLike;
  readonly receiver: { readonly track: TrackLike };
}

export interface DescriptionInit {
  type: 'offer' | 'answer' | 'rollback';
  sdp?: string;
}

export interface PeerEvents {
  icecandidate: { candidate: IceCandidate | null };
  track: { track: TrackLike };
  negotiationneeded: unknown;
  iceconnectionstatechange: unknown;
  connectionstatechange: unknown;
}

export interface PeerLike {
  readonly signalingState: string;
  readonly iceConnectionState: string;
  readonly connectionState?: string;
  readonly remoteDescription: unknown;
  addTransceiver(kind: MediaKind, init: { direction: string }): TransceiverLike;
  getTransceivers(): TransceiverLike[];
  createOffer(): Promise<DescriptionInit>;
  createAnswer(): Promise<DescriptionInit>;
  setLocalDescription(description: DescriptionInit): Promise<void>;
  setRemoteDescription(description: DescriptionInit): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  addEventListener<K extends keyof PeerEvents>(
    type: K,
    listener: (event: PeerEvents[K]) => void,
  ): void;
  close(): void;
}

/** One platform's WebRTC (the browser's, or react-native-webrtc in an installed app). */
export interface MediaPlatform {
  /** False where there is no WebRTC (Expo Go): calls then ring and connect without media. */
  readonly available: boolean;
  /** One kind of local media; fails when the permission is refused or there is no device. */
  getUserMedia(kind: MediaKind): Promise<StreamLike>;
  createPeerConnection(iceServers: IceServer[]): PeerLike;
  /** An empty stream to gather the other side's tracks in. */
  createStream(): StreamLike;
  /** Sends the call's sound to the loudspeaker (phones) or back to the earpiece. */
  setSpeaker(on: boolean): void;
  /** Phones: takes the audio route for a call while one runs (and gives it back). */
  startCallAudio?(video: boolean): void;
  stopCallAudio?(): void;
}
