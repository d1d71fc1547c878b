import type { CallType } from '@korvex/contract';
import { notePlacedCall } from '../../callMedia';
import type { ClientFrame } from '../../realtime/frames';

/** Starts a call from this device, which then carries the call's media; false when not sent. */
export function placeCall(
  send: (frame: ClientFrame) => boolean,
  conversationId: string,
  callType: CallType,
): boolean {
  notePlacedCall(conversationId);
  return send({ type: 'call_start', conversationId, callType });
}
