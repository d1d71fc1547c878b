// Relays what the two sides' WebRTC peers say to each other (offer, answer, network paths).
// Only the call's participants may speak, and only while it rings or is connected: the caller
// and, once answered, the member who answered; while it rings, the caller and the members called.
import type { ClientFrame } from '@korvex/contract';
import type { AppContext } from '../context';
import { badRequest, forbidden } from '../http/errors';
import type { ConnectionRef } from '../realtime/hub';
import { participantCall, refuseLateAnswerer } from './callService';

export type CallSignalFrame = Extract<
  ClientFrame,
  { type: 'call_offer' | 'call_answer' | 'call_ice' }
>;

export const NOT_IN_CALL = 'You are not in this call';

export async function relayCallSignal(
  ctx: AppContext,
  userId: string,
  frame: CallSignalFrame,
  origin?: ConnectionRef,
): Promise<void> {
  refuseLateAnswerer(origin, frame.callId);
  const { call, memberIds } = await participantCall(ctx, userId, frame.callId);
  if (call.status !== 'RINGING' && call.status !== 'ACTIVE') {
    throw badRequest('This call has already ended');
  }
  let peers: string[];
  if (userId === call.caller_id) {
    peers = call.answered_by ? [call.answered_by] : memberIds.filter((id) => id !== userId);
  } else {
    const inCall = call.status === 'RINGING' || !call.answered_by || call.answered_by === userId;
    peers = inCall ? [call.caller_id] : [];
  }
  if (peers.length === 0) throw forbidden(NOT_IN_CALL);
  ctx.hub.sendToUsers(peers, frame);
}
