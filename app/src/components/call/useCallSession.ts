import { useCallback, useState } from 'react';
import type { Call } from '../../api/records';
import type { Frame } from '../../realtime/frames';

export interface CallSession {
  call: Call;
  callerName: string;
  isIncoming: boolean;
  isConnected: boolean;
  /** Changes with every incoming call, so that the overlay starts afresh. */
  seq: number;
}

const CALL_FRAMES = new Set(['call_incoming', 'call_accepted', 'call_ended', 'call_declined']);

/**
 * The call shown over the chat: opened by "call_incoming" for any conversation,
 * connected by "call_accepted", closed by "call_ended" or "call_declined".
 */
export function useCallSession(send: (frame: Frame) => void) {
  const [session, setSession] = useState<CallSession | null>(null);

  /** Applies a call frame; false for frames of any other kind. */
  const applyCallFrame = useCallback((frame: Frame, ownId: string | undefined): boolean => {
    if (!CALL_FRAMES.has(frame.type)) return false;
    if (frame.type === 'call_incoming') {
      const call = frame.call as Call | undefined;
      if (!call || typeof call.id !== 'string') return true;
      const callerName = typeof frame.callerName === 'string' ? frame.callerName : '';
      setSession((current) => ({
        call,
        callerName,
        isIncoming: call.callerId !== ownId,
        isConnected: false,
        seq: (current?.seq ?? 0) + 1,
      }));
    } else if (frame.type === 'call_accepted') {
      setSession((current) => (current ? { ...current, isConnected: true } : current));
    } else {
      setSession(null);
    }
    return true;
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
