// Phones draw a call's pictures with react-native-webrtc's view; its sound plays by itself.
import { StyleSheet } from 'react-native';
import type { StreamLike } from '../../callMedia/types';

export interface VideoViewProps {
  stream: StreamLike;
  /** Shown as in a mirror (the own camera). */
  mirror?: boolean;
  testID?: string;
}

/** A picture that fills its parent; only called where WebRTC exists (a stream was made). */
export function VideoView({ stream, mirror, testID }: VideoViewProps) {
  const { RTCView } = require('react-native-webrtc') as typeof import('react-native-webrtc');
  const url = (stream as unknown as { toURL(): string }).toURL();
  return (
    <RTCView
      streamURL={url}
      mirror={mirror}
      objectFit="cover"
      zOrder={mirror ? 1 : 0}
      style={StyleSheet.absoluteFill}
      testID={testID}
    />
  );
}

export function RemoteAudio(_props: { stream: StreamLike | null }) {
  return null;
}
