// The browser draws a call's pictures and plays its sound with plain media elements.
import { createElement, useEffect, useRef } from 'react';
import type { StreamLike } from '../../callMedia/types';

export interface VideoViewProps {
  stream: StreamLike;
  /** Shown as in a mirror (the own camera). */
  mirror?: boolean;
  testID?: string;
}

function useSource<T extends HTMLMediaElement>(stream: StreamLike | null) {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = stream as unknown as MediaStream | null;
    if (stream) element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return ref;
}

/** A picture that fills its parent. */
export function VideoView({ stream, mirror, testID }: VideoViewProps) {
  const ref = useSource<HTMLVideoElement>(stream);
  return createElement('video', {
    ref,
    autoPlay: true,
    playsInline: true,
    // The sound plays once, through RemoteAudio.
    muted: true,
    'data-testid': testID,
    style: {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      transform: mirror ? 'scaleX(-1)' : undefined,
      display: 'block',
    },
  });
}

/** Plays the other side's sound. */
export function RemoteAudio({ stream }: { stream: StreamLike | null }) {
  const ref = useSource<HTMLAudioElement>(stream);
  return createElement('audio', { ref, autoPlay: true, style: { display: 'none' } });
}
