/** A decoded frame of the real-time channel: a JSON object with a "type". */
export type Frame = { type: string; [key: string]: unknown };

export type FrameHandler = (frame: Frame) => void;

/** Decodes one text message; anything but a JSON object with a text "type" gives null. */
export function decodeFrame(data: unknown): Frame | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  if (typeof (value as { type?: unknown }).type !== 'string') return null;
  return value as Frame;
}

/** Serialises a frame, leaving out keys whose value is absent. */
export function encodeFrame(frame: Frame): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(frame)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return JSON.stringify(out);
}
