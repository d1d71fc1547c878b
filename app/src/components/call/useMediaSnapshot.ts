import { useSyncExternalStore } from 'react';
import type { MediaSession, MediaSnapshot } from '../../callMedia';

const noSubscription = () => () => undefined;

/** What the call's media shows now, following every change; null without media. */
export function useMediaSnapshot(media: MediaSession | null | undefined): MediaSnapshot | null {
  return useSyncExternalStore(
    media ? media.subscribe : noSubscription,
    () => media?.getSnapshot() ?? null,
  );
}
