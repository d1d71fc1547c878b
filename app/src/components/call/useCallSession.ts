import { useCallback, useState } from 'react';
import type { Call } from '../../api/records';
import type { ClientFrame, ServerFrame } from '../../realtime/frames';

export interface CallSession {
  call: Call;
  callerName: string;
  isIncoming: boolean;
  isConnected: boolean;
  /** Changes with every incoming call, so that the overlay starts afresh. */
  seq: number;
}

/**
 * The call shown over the chat: opened by "call_incoming" for any conversation,
 * connected by "call_accepted", closed by "call_ended" or "call_declined".
 */
export function useCallSession(send: (frame: ClientFrame) => void) {
  const [session, setSession] = useState<CallSession | null>(null);

  /** Applies a call frame; false for frames of any other kind. */
  const applyCallFrame = useCallback((frame: ServerFrame, ownId: string | undefined): boolean => {
    switch (frame.type) {
      case 'call_incoming': {
        const { call } = frame;
        setSession((current) => ({
          call,
          callerName: frame.callerName ?? '',
          isIncoming: call.callerId !== ownId,
          isConnected: false,
          seq: (current?.seq ?? 0) + 1,
        }));
        return true;
      }
      case 'call_accepted':
        setSession((current) => (current ? { ...current, isConnected: true } : current));
        return true;
      case 'call_ended':
      case 'call_declined':
        setSession(null);
        return true;
      default:
        return false;
    }
  }, []);

  const handleAcceptCall = () => {
    if (session) send({ type: 'call_accept', callId: session.call.id });
  };
  const handleDeclineCall = () => {
    if (!session) return;
    send({ type: 'call_decline', callId: session.call.id });
    setSession(null);
  };
  const handleEndCall = () => {
    if (!session) return;
    send({ type: 'call_end', callId: session.call.id });
    setSession(null);
  };

  return { session, applyCallFrame, handleAcceptCall, handleDeclineCall, handleEndCall };
}
