// Phones draw a call's pictures with react-native-webrtc's view; its sound plays by itself.
import type { StreamLike } from '../../callMedia/types';

export interface VideoViewProps {
  stream: StreamLike;
  /** Shown as in a mirror (the own camera). */
  mirror?: boolean;
  testID?: string;
}

export function VideoView(_props: VideoViewProps) {
  return null;
}

export function RemoteAudio(_props: { stream: StreamLike | null }) {
  return null;
}
