// The frames of the real-time channel, one JSON object per WebSocket text message, named by
// its "type". Client frames are checked by the server before anything acts on them; server
// frames are decoded by clients, which drop a frame of an unknown type or shape.
import { z } from 'zod';
import { callTypeSchema, interestStatusSchema } from './enums';
import { callSchema, connectionSchema, messageSchema, type Receipt } from './records';
import { isLongerThan } from './text';

/** Most characters of a message's text. */
export const MAX_CONTENT_LENGTH = 4000;
/** Most attachments of one message. */
export const MAX_ATTACHMENTS = 10;

/** Most characters of an id in a frame. */
export const MAX_ID_LENGTH = 100;

const id = z.string().min(1).max(MAX_ID_LENGTH);
const conversationFrame = { conversationId: id };

// ---- media of a call: what the two sides' WebRTC peers say to each other through the server ----

/** Most characters of a session description (an offer or an answer). */
export const MAX_SDP_LENGTH = 32_000;

/** One network path a side offers (a WebRTC ICE candidate as the browser describes it). */
export const iceCandidateSchema = z.object({
  candidate: z.string().max(1_000),
  sdpMid: z.string().max(64).nullable().optional(),
  sdpMLineIndex: z.number().int().min(0).max(64).nullable().optional(),
  usernameFragment: z.string().max(256).nullable().optional(),
});
export type IceCandidate = z.infer<typeof iceCandidateSchema>;

/** A STUN or TURN server the peers may use, in the browser's RTCIceServer form. */
export const iceServerSchema = z.object({
  urls: z.union([z.string().min(1), z.array(z.string().min(1)).min(1)]),
  username: z.string().optional(),
  credential: z.string().optional(),
});
export type IceServer = z.infer<typeof iceServerSchema>;

/**
 * The refusal of "call_accept" from a device of the member who already answered on another one:
 * the device that answered first carries the call.
 */
export const CALL_ANSWERED_ELSEWHERE = 'This call was answered on another device';

const sdp = z.string().min(1).max(MAX_SDP_LENGTH);
/** The three frames that set up a call's media; relayed as they are to the other side. */
const mediaFrames = [
  z.object({ type: z.literal('call_offer'), callId: id, sdp }),
  z.object({ type: z.literal('call_answer'), callId: id, sdp }),
  z.object({ type: z.literal('call_ice'), callId: id, candidate: iceCandidateSchema }),
] as const;

// ---- client to server ----

export const sendMessageFrameSchema = z
  .object({
    type: z.literal('send_message'),
    ...conversationFrame,
    // A message of uploaded images may come without text; its caption is optional.
    content: z
      .string()
      .transform((text) => text.trim())
      .refine((text) => !isLongerThan(text, MAX_CONTENT_LENGTH), {
        message: `Message is longer than ${MAX_CONTENT_LENGTH} characters`,
      })
      .optional()
      .nullable(),
    attachmentIds: z
      .array(id)
      .max(MAX_ATTACHMENTS, `At most ${MAX_ATTACHMENTS} attachments per message`)
      .optional(),
    /** Only when the message answers another one. */
    replyToId: id.optional().nullable(),
    /**
     * The sender's own id for the message (random, made by the client): the server stores
     * it unique per sender, answers a repeat with the message already stored, and echoes it
     * in an error frame that refuses the message.
     */
    clientId: id.optional().nullable(),
  })
  .refine((f) => !!f.content || (f.attachmentIds?.length ?? 0) > 0, {
    message: 'Message is empty',
    path: ['content'],
  });

export const clientFrameSchema = z.discriminatedUnion('type', [
  sendMessageFrameSchema,
  z.object({ type: z.literal('read_message'), ...conversationFrame, messageId: id }),
  z.object({ type: z.literal('delete_message'), ...conversationFrame, messageId: id }),
  z.object({ type: z.literal('typing'), ...conversationFrame }),
  z.object({ type: z.literal('stop_typing'), ...conversationFrame }),
  z.object({ type: z.literal('call_start'), ...conversationFrame, callType: callTypeSchema }),
  z.object({ type: z.literal('call_accept'), callId: id }),
  z.object({ type: z.literal('call_decline'), callId: id }),
  z.object({ type: z.literal('call_end'), callId: id }),
  ...mediaFrames,
]);

/** A client frame as checked (texts trimmed). */
export type ClientFrame = z.infer<typeof clientFrameSchema>;
/** A client frame as a client builds it. */
export type OutgoingClientFrame = z.input<typeof clientFrameSchema>;
export type ClientFrameType = ClientFrame['type'];

export const CLIENT_FRAME_TYPES: ReadonlySet<string> = new Set(
  clientFrameSchema.options.map((o) => o.shape.type.value),
);

// ---- server to client ----

const receiptFrame = { ...conversationFrame, messageId: id, userId: id };

export const messageReadFrameSchema = z.object({
  type: z.literal('message_read'),
  ...receiptFrame,
  readAt: z.string(),
});

export const messageDeliveredFrameSchema = z.object({
  type: z.literal('message_delivered'),
  ...receiptFrame,
  deliveredAt: z.string(),
});

export const serverFrameSchema = z.discriminatedUnion('type', [
  /** A message was stored; sent to every member, the sender included. */
  z.object({ type: z.literal('new_message'), ...conversationFrame, message: messageSchema }),
  messageDeliveredFrameSchema,
  messageReadFrameSchema,
  z.object({ type: z.literal('message_deleted'), ...conversationFrame, messageId: id }),
  z.object({
    type: z.literal('typing'),
    ...conversationFrame,
    userId: id,
    firstName: z.string(),
  }),
  z.object({ type: z.literal('stop_typing'), ...conversationFrame, userId: id }),
  /** Sent to every member, the caller included. */
  z.object({
    type: z.literal('call_incoming'),
    call: callSchema,
    callerName: z.string().optional(),
    /** Whom the caller's own overlay names: the member called, or the group. */
    calleeName: z.string().optional(),
    /** STUN and TURN servers for this user's side of the call (TURN with its own credentials). */
    iceServers: z.array(iceServerSchema).optional(),
  }),
  z.object({
    type: z.literal('call_accepted'),
    callId: id,
    /** The member who answered first; the call's media is between the caller and them. */
    answeredBy: id.optional(),
    /**
     * True on the other connections of the member who answered: the call was taken on another
     * of their devices, which carries it; this one stops ringing.
     */
    answeredElsewhere: z.boolean().optional(),
  }),
  z.object({ type: z.literal('call_declined'), callId: id }),
  z.object({
    type: z.literal('call_ended'),
    callId: id,
    /** "timeout" when nobody answered in time. */
    reason: z.literal('timeout').optional(),
  }),
  /** From the other side of the call. */
  ...mediaFrames,
  /** To an opportunity's author: someone asked to take part. */
  z.object({ type: z.literal('interest_received'), opportunityId: id, userId: id }),
  /** To the one who asked: the author accepted or declined; an accepted one names the chat. */
  z.object({
    type: z.literal('interest_updated'),
    opportunityId: id,
    interestStatus: interestStatusSchema,
    conversationId: id.optional(),
  }),
  /** To the one asked to connect. */
  z.object({ type: z.literal('connection_request'), connection: connectionSchema }),
  /** To the one who asked to connect: the request was accepted. */
  z.object({ type: z.literal('connection_accepted'), connection: connectionSchema }),
  /** To the user's contacts: the user came online or went offline. */
  z.object({
    type: z.literal('presence'),
    userId: id,
    isOnline: z.boolean(),
    lastSeenAt: z.string().optional(),
  }),
  /**
   * The answer to a refused client frame; `frameType` names the refused frame's type, and
   * `clientId` is the refused frame's own when it had one.
   */
  z.object({
    type: z.literal('error'),
    error: z.string(),
    frameType: z.string().optional(),
    clientId: z.string().optional(),
  }),
]);

export type ServerFrame = z.infer<typeof serverFrameSchema>;
export type ServerFrameType = ServerFrame['type'];
/** The server frame of one type. */
export type ServerFrameOf<T extends ServerFrameType> = Extract<ServerFrame, { type: T }>;
export type ReceiptFrame = ServerFrameOf<'message_read' | 'message_delivered'>;

/** The receipt a delivery or read frame reports, as a client adds it to its message. */
export function receiptOfFrame(frame: ReceiptFrame): Receipt {
  return frame.type === 'message_read'
    ? {
        id: '',
        messageId: frame.messageId,
        userId: frame.userId,
        deliveredAt: '',
        readAt: frame.readAt,
      }
    : { id: '', messageId: frame.messageId, userId: frame.userId, deliveredAt: frame.deliveredAt };
}

/** Decodes one server frame from its JSON text; anything unknown or malformed gives null. */
export function decodeServerFrame(data: unknown): ServerFrame | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  const parsed = serverFrameSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
