// The frames clients may send on the real-time channel, checked before anything acts on them.
// Their schemas live in @korvex/contract.
import {
  CLIENT_FRAME_TYPES,
  clientFrameSchema,
  isLongerThan,
  MAX_ATTACHMENTS,
  MAX_CONTENT_LENGTH,
  MAX_ID_LENGTH,
  type ClientFrame,
  type ServerFrameOf,
} from '@korvex/contract';

export type { ClientFrame } from '@korvex/contract';

export const MAX_FRAME_BYTES = 64 * 1024;

export type ParsedFrame =
  { ok: true; frame: ClientFrame } | { ok: false; error: string; type?: string; clientId?: string };

type SendMessageFrame = Extract<ClientFrame, { type: 'send_message' }>;

const isId = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_ID_LENGTH;

/** An optional id: absent, null, or an id. */
const isOptionalId = (value: unknown) => value === undefined || value === null || isId(value);

/**
 * The hot frame checked without the schema's machinery: the "send_message" frame as the schema
 * would return it (its text trimmed, unknown fields left out) when it surely passes, otherwise
 * undefined, and the schema decides (and words the refusal).
 */
export function quickSendMessage(raw: Record<string, unknown>): SendMessageFrame | undefined {
  const { conversationId, content, attachmentIds, replyToId, clientId } = raw;
  if (!isId(conversationId) || !isOptionalId(replyToId) || !isOptionalId(clientId)) return;
  if (attachmentIds !== undefined) {
    if (!Array.isArray(attachmentIds) || attachmentIds.length > MAX_ATTACHMENTS) return;
    for (const attachmentId of attachmentIds) if (!isId(attachmentId)) return;
  }
  let text: string | null | undefined;
  if (typeof content === 'string') {
    text = content.trim();
    if (isLongerThan(text, MAX_CONTENT_LENGTH)) return;
  } else if (content === undefined || content === null) text = content;
  else return;
  if (!text && !(attachmentIds as unknown[] | undefined)?.length) return;
  const frame: SendMessageFrame = { type: 'send_message', conversationId };
  if (text !== undefined) frame.content = text;
  if (attachmentIds !== undefined) frame.attachmentIds = [...(attachmentIds as string[])];
  if (replyToId !== undefined) frame.replyToId = replyToId as string | null;
  if (clientId !== undefined) frame.clientId = clientId as string | null;
  return frame;
}

/** Decodes one text frame; never throws. */
export function parseClientFrame(text: string, maxBytes = MAX_FRAME_BYTES): ParsedFrame {
  // A UTF-16 unit takes at most 3 bytes of UTF-8: most frames need no count.
  if (text.length * 3 > maxBytes && Buffer.byteLength(text, 'utf8') > maxBytes) {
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
  if (typeof type !== 'string' || !CLIENT_FRAME_TYPES.has(type)) {
    return {
      ok: false,
      error: 'Unknown frame type',
      type: typeof type === 'string' ? type : undefined,
    };
  }
  if (type === 'send_message') {
    const frame = quickSendMessage(raw as Record<string, unknown>);
    if (frame) return { ok: true, frame };
  }
  const parsed = clientFrameSchema.safeParse(raw);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
    const clientId = (raw as { clientId?: unknown }).clientId;
    return {
      ok: false,
      error: `Invalid ${type} frame: ${where}${issue?.message ?? 'invalid'}`,
      type,
      ...(typeof clientId === 'string' && clientId ? { clientId } : {}),
    };
  }
  return { ok: true, frame: parsed.data };
}

/**
 * The reply to a frame that was refused; the connection stays open. It names the refused
 * frame's type and, when the frame had one, its `clientId`.
 */
export function errorFrame(
  error: string,
  type?: string,
  clientId?: string,
): ServerFrameOf<'error'> {
  if (!type) return { type: 'error', error };
  return clientId
    ? { type: 'error', error, frameType: type, clientId }
    : { type: 'error', error, frameType: type };
}

/** The `clientId` of a frame, when it has one. */
export function clientIdOf(frame: ClientFrame): string | undefined {
  return ('clientId' in frame ? frame.clientId : undefined) ?? undefined;
}
