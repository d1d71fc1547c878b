// The size a picture is drawn at in a bubble: its own shape, fitted into a maximum box.

export interface Box {
  width: number;
  height: number;
}

/**
 * Scales the picture down (never up) to fit `max`; a picture of unknown size gets the box's
 * width as a square, so the bubble does not jump much when the real picture arrives.
 */
export function imageBox(
  picture: { width?: number | null; height?: number | null },
  max: Box,
): Box {
  const { width, height } = picture;
  if (!width || !height || width <= 0 || height <= 0) {
    const side = Math.min(max.width, max.height);
    return { width: side, height: side };
  }
  const scale = Math.min(1, max.width / width, max.height / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
