import { useCallback, useEffect, useRef, useState } from 'react';
import { startCallMedia, takePlacedCall, type MediaSession } from '../../callMedia';
import { useConnectionState, useWebSocket } from '../../realtime/useWebSocket';
import type { ServerFrame } from '../../realtime/frames';
import { useAuthStore } from '../../session/useAuthStore';
import { applyCallFrame, type CallSession } from './callSession';
import { CallScreen } from './CallScreen';

/**
 * The call overlay of the signed-in app: opened by "call_incoming" over whatever screen is
 * shown, answered, declined and ended from there. The device that placed or answered the call
 * carries its media.
 */
export function CallOverlay() {
  const [session, setSession] = useState<CallSession | null>(null);
  const [media, setMedia] = useState<MediaSession | null>(null);
  const shown = useRef<CallSession | null>(null);
  const mediaRef = useRef<MediaSession | null>(null);

  const replaceMedia = (next: MediaSession | null) => {
    if (mediaRef.current !== next) mediaRef.current?.close();
    mediaRef.current = next;
    setMedia(next);
  };

  const show = (next: CallSession | null) => {
    shown.current = next;
    setSession(next);
    if (!next || mediaRef.current?.callId !== next.call.id) replaceMedia(null);
  };

  const startMedia = (call: CallSession, isCaller: boolean) => {
    const callId = call.call.id;
    replaceMedia(
      startCallMedia({
        callId,
        isCaller,
        video: call.call.type === 'VIDEO',
        iceServers: call.iceServers,
        send: (frame) => sendRef.current(frame),
        onFailed: () => {
          if (shown.current?.call.id !== callId) return;
          sendRef.current({ type: 'call_end', callId });
          show(null);
        },
        onError: (error) => console.warn('Call media:', error),
      }),
    );
  };

  const handleFrame = useCallback((frame: ServerFrame) => {
    const before = shown.current;
    const ownId = useAuthStore.getState().user?.id;
    const step = applyCallFrame(before, frame, ownId);
    const answeredByOther =
      frame.type === 'call_accepted' &&
      !!frame.answeredBy &&
      frame.answeredBy !== ownId &&
      !!before?.isIncoming;
    // Someone else answered first (a group call): the media is theirs, this device's stops.
    if (answeredByOther && mediaRef.current?.callId === frame.callId) replaceMedia(null);
    mediaRef.current?.handleFrame(frame);
    if (step.session !== before) show(step.session);
    const placed = step.session;
    if (
      frame.type === 'call_incoming' &&
      placed &&
      placed !== before &&
      !placed.isIncoming &&
      !!placed.call.conversationId &&
      takePlacedCall(placed.call.conversationId)
    ) {
      startMedia(placed, true);
    }
    if (step.reply) sendRef.current(step.reply);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { send } = useWebSocket(handleFrame);
  const sendRef = useRef(send);
  sendRef.current = send;

  // Without the channel the media cannot be set up or ended with the other side: it stops.
  const connection = useConnectionState();
  useEffect(() => {
    if (connection !== 'open' && mediaRef.current?.peer) show(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connection]);

  useEffect(() => () => mediaRef.current?.close(), []);

  if (!session) return null;
  const callId = session.call.id;
  return (
    <CallScreen
      key={callId}
      call={session.call}
      callerName={session.name}
      isIncoming={session.isIncoming}
      isConnected={session.isConnected}
      media={media}
      onAccept={() => {
        // Sent once: a second answer would be refused as coming from another device.
        if (shown.current?.answering || !send({ type: 'call_accept', callId })) return;
        show({ ...session, answering: true });
        if (mediaRef.current?.callId !== callId) startMedia(session, false);
      }}
      onDecline={() => {
        send({ type: 'call_decline', callId });
        show(null);
      }}
      onEnd={() => {
        send({ type: 'call_end', callId });
        show(null);
      }}
    />
  );
}
