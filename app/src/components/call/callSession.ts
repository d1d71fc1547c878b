import { CALL_ANSWERED_ELSEWHERE, type IceServer } from '@korvex/contract';
import type { Call } from '../../api/records';
import type { ClientFrame, ServerFrame, ServerFrameOf } from '../../realtime/frames';

/** The call the overlay shows. */
export interface CallSession {
  call: Call;
  /** The name the overlay shows: the caller for a callee, the one called for the caller. */
  name: string;
  isIncoming: boolean;
  isConnected: boolean;
  /** Accept was pressed on this device (a callee's other devices ring too). */
  answering?: boolean;
  /** STUN/TURN servers the server named for this side of the call. */
  iceServers: IceServer[];
}

export interface CallStep {
  session: CallSession | null;
  /** A frame to send in answer, if any. */
  reply?: ClientFrame;
}

/** True when a frame naming `callId` applies to the shown call (older servers name none). */
function namesShownCall(session: CallSession | null, callId: string): session is CallSession {
  return !!session && callId === session.call.id;
}

/**
 * What a call frame does to the shown call. A second incoming call while one is shown is
 * declined and the first stays; a late frame of another call changes nothing.
 */
export function applyCallFrame(
  session: CallSession | null,
  frame: ServerFrame,
  ownId: string | undefined,
): CallStep {
  switch (frame.type) {
    case 'call_incoming': {
      const { call } = frame;
      if (session?.call.id === call.id) return { session };
      const isIncoming = call.callerId !== ownId;
      if (session) {
        return {
          session,
          reply: isIncoming ? { type: 'call_decline', callId: call.id } : undefined,
        };
      }
      const callerName = frame.callerName ?? '';
      return {
        session: {
          call,
          name: isIncoming ? callerName : frame.calleeName || callerName,
          isIncoming,
          isConnected: false,
          iceServers: frame.iceServers ?? [],
        },
      };
    }
    case 'call_accepted':
      if (!namesShownCall(session, frame.callId)) return { session };
      if (answeredOnOtherDevice(session, frame, ownId)) return { session: null };
      return { session: { ...session, isConnected: true } };
    case 'call_ended':
    case 'call_declined':
      if (!namesShownCall(session, frame.callId)) return { session };
      return { session: null };
    case 'error':
      // The other device was first after all: this one lets the call go, quietly.
      if (
        frame.frameType === 'call_accept' &&
        frame.error === CALL_ANSWERED_ELSEWHERE &&
        session?.answering &&
        !session.isConnected
      ) {
        return { session: null };
      }
      return { session };
    default:
      return { session };
  }
}

/**
 * The call, still ringing here, was answered by this user on another device, which carries it.
 * The server says so; an older one only names who answered, which then was not this device when
 * Accept was not pressed here.
 */
function answeredOnOtherDevice(
  session: CallSession,
  frame: ServerFrameOf<'call_accepted'>,
  ownId: string | undefined,
): boolean {
  if (!session.isIncoming || session.isConnected) return false;
  if (frame.answeredElsewhere) return true;
  return !!ownId && frame.answeredBy === ownId && !session.answering;
}
