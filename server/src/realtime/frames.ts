// The frames clients may send on the real-time channel, checked before anything acts on them.
// Their schemas live in @korvex/contract.
import {
  CLIENT_FRAME_TYPES,
  clientFrameSchema,
  type ClientFrame,
  type ServerFrameOf,
} from '@korvex/contract';

export type { ClientFrame } from '@korvex/contract';

export const MAX_FRAME_BYTES = 64 * 1024;

export type ParsedFrame =
  { ok: true; frame: ClientFrame } | { ok: false; error: string; type?: string; clientId?: string };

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
  if (typeof type !== 'string' || !CLIENT_FRAME_TYPES.has(type)) {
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
