// Frames of the real-time channel; their schemas live in @korvex/contract.
import { decodeServerFrame, type OutgoingClientFrame, type ServerFrame } from '@korvex/contract';

export type { ServerFrame, ServerFrameOf } from '@korvex/contract';
/** A frame the app sends. */
export type ClientFrame = OutgoingClientFrame;

export type FrameHandler = (frame: ServerFrame) => void;

/**
 * Decodes one text message; anything but a frame of a known type and shape gives null, so
 * handlers never see an unknown or malformed frame.
 */
export const decodeFrame: (data: unknown) => ServerFrame | null = decodeServerFrame;

/** Serialises a frame, leaving out keys whose value is absent. */
export function encodeFrame(frame: ClientFrame): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(frame)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return JSON.stringify(out);
}
