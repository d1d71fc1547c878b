// What each checked client frame does.
import type { AppContext } from '../context';
import { acceptCall, declineCall, endCall, startCall } from '../services/callService';
import { relayCallSignal } from '../services/callSignalService';
import { deleteMessage, sendMessage } from '../services/messageService';
import { markRead } from '../services/receiptService';
import { relayTyping } from '../services/typingService';
import type { ClientFrame } from './frames';
import type { ConnectionRef, Frame } from './hub';
import type { RealtimeSettings } from './realtimeSettings';

/**
 * Picks the service call by the frame's type and settles when that call does; a failure rejects to
 * the caller, as nothing is caught here. Frames must already have passed parseClientFrame, since
 * their fields are used unchecked. Rate limits are not counted here either.
 */
export async function handleFrame(
  ctx: AppContext,
  userId: string,
  frame: ClientFrame,
  settings: RealtimeSettings,
  /** The connection the frame came from. */
  origin?: ConnectionRef,
  /** Sends a frame to that connection only. */
  reply?: (frame: Frame) => void,
  /** Told when a message is queued for its commit (the connection's next frame may start). */
  onQueued?: () => void,
): Promise<void> {
  switch (frame.type) {
    case 'send_message':
      // The promise lasts until sendMessage is done, while onQueued can tell the caller earlier,
      // so the next frame need not wait for the commit. The result is dropped because this
      // function returns nothing.
      await sendMessage(
        ctx,
        userId,
        {
          conversationId: frame.conversationId,
          content: frame.content,
          attachmentIds: frame.attachmentIds,
          replyToId: frame.replyToId,
          clientId: frame.clientId,
        },
        onQueued,
      );
      return;
    case 'read_message':
      return markRead(ctx, userId, frame);
    case 'delete_message':
      return deleteMessage(ctx, userId, frame);
    case 'typing':
      return relayTyping(ctx, userId, frame.conversationId, true);
    case 'stop_typing':
      return relayTyping(ctx, userId, frame.conversationId, false);
    case 'call_start':
      await startCall(ctx, userId, frame, settings.callTimeoutMs);
      return;
    case 'call_accept':
      // Of the call frames, only this one is also given `reply`, so its service can answer the
      // accepting connection alone.
      return acceptCall(ctx, userId, frame.callId, origin, reply);
    case 'call_decline':
      return declineCall(ctx, userId, frame.callId, origin);
    case 'call_end':
      return endCall(ctx, userId, frame.callId, origin);
    // All three signals share one relay, which gets the whole frame and so can tell them apart by
    // type.
    case 'call_offer':
    case 'call_answer':
    case 'call_ice':
      return relayCallSignal(ctx, userId, frame, origin);
  }
}
