// The frames clients may send on the real-time channel, checked before anything acts on them.
import { z } from 'zod';

export const MAX_FRAME_BYTES = 64 * 1024;
import { MAX_ATTACHMENTS, MAX_CONTENT_LENGTH } from '../services/messageService';
import { isLongerThan } from '../services/messageText';

export { MAX_CONTENT_LENGTH };

const id = z.string().min(1).max(100);

const conversationFrame = { conversationId: id };

export const clientFrameSchema = z.discriminatedUnion('type', [
  z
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
      replyToId: id.optional().nullable(),
    })
    .refine((f) => !!f.content || (f.attachmentIds?.length ?? 0) > 0, {
      message: 'Message is empty',
      path: ['content'],
    }),
  z.object({ type: z.literal('read_message'), ...conversationFrame, messageId: id }),
  z.object({ type: z.literal('delete_message'), ...conversationFrame, messageId: id }),
  z.object({ type: z.literal('typing'), ...conversationFrame }),
  z.object({ type: z.literal('stop_typing'), ...conversationFrame }),
  z.object({
    type: z.literal('call_start'),
    ...conversationFrame,
    callType: z.enum(['VOICE', 'VIDEO']),
  }),
  z.object({ type: z.literal('call_accept'), callId: id }),
  z.object({ type: z.literal('call_decline'), callId: id }),
  z.object({ type: z.literal('call_end'), callId: id }),
]);

export type ClientFrame = z.infer<typeof clientFrameSchema>;

export type ParsedFrame =
  { ok: true; frame: ClientFrame } | { ok: false; error: string; type?: string };

const knownTypes = new Set(clientFrameSchema.options.map((o) => o.shape.type.value));

/** Decodes one text frame; never throws. */
export function parseClientFrame(text: string, maxBytes = MAX_FRAME_BYTES): ParsedFrame {
  if (Buffer.byteLength(text, 'utf8') > maxBytes) {
    return { ok: false, error: 'Frame is too large' };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Frame is not valid JSON' };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ok: false, error: 'Frame must be a JSON object' };
  }
  const type = (raw as { type?: unknown }).type;
  if (typeof type !== 'string' || !knownTypes.has(type as ClientFrame['type'])) {
    return {
      ok: false,
      error: 'Unknown frame type',
      type: typeof type === 'string' ? type : undefined,
    };
  }
  const parsed = clientFrameSchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
    return {
      ok: false,
      error: `Invalid ${type} frame: ${where}${issue?.message ?? 'invalid'}`,
      type,
    };
  }
  return { ok: true, frame: parsed.data };
}

/** The reply to a frame that was refused; the connection stays open. */
export function errorFrame(error: string, type?: string) {
  return type ? { type: 'error', error, frameType: type } : { type: 'error', error };
}
