import { useCallback, useRef, useState } from 'react';
import { useWebSocket } from '../../realtime/useWebSocket';
import type { ServerFrame } from '../../realtime/frames';
import { useAuthStore } from '../../session/useAuthStore';
import { applyCallFrame, type CallSession } from './callSession';
import { CallScreen } from './CallScreen';

/**
 * The call overlay of the signed-in app: opened by "call_incoming" over whatever screen is
 * shown, answered, declined and ended from there.
 */
export function CallOverlay() {
  const [session, setSession] = useState<CallSession | null>(null);
  const shown = useRef<CallSession | null>(null);

  const show = (next: CallSession | null) => {
    shown.current = next;
    setSession(next);
  };

  const handleFrame = useCallback((frame: ServerFrame) => {
    const step = applyCallFrame(shown.current, frame, useAuthStore.getState().user?.id);
    if (step.session !== shown.current) show(step.session);
    if (step.reply) sendRef.current(step.reply);
  }, []);

  const { send } = useWebSocket(handleFrame);
  const sendRef = useRef(send);
  sendRef.current = send;

  if (!session) return null;
  const callId = session.call.id;
  return (
    <CallScreen
      key={callId}
      call={session.call}
      callerName={session.name}
      isIncoming={session.isIncoming}
      isConnected={session.isConnected}
      onAccept={() => send({ type: 'call_accept', callId })}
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
