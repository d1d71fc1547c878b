// Recognising uploaded images by their content and making their medium-size rendition.
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import type { ImageKind } from './storageNames';

export interface DetectedImage {
  kind: ImageKind;
  mimeType: string;
}

const KIND_OF_MIME: Record<string, ImageKind> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
};

/** The image type the bytes really hold; the file's name and declared type play no part. */
export async function detectImage(data: Buffer): Promise<DetectedImage | null> {
  const found = await fileTypeFromBuffer(data);
  const kind = found && KIND_OF_MIME[found.mime];
  return kind ? { kind, mimeType: found.mime } : null;
}

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The picture's size as it is shown: turned by its orientation tag (values 5 to 8 swap the
 * sides). Null when the image cannot be decoded.
 */
export async function readImageSize(data: Buffer): Promise<ImageSize | null> {
  try {
    const { width, height, orientation } = await sharp(data).metadata();
    if (!width || !height) return null;
    return (orientation ?? 1) >= 5 ? { width: height, height: width } : { width, height };
  } catch {
    return null;
  }
}

/** Longest side of the medium rendition. */
export const MEDIUM_SIZE = 1024;

export interface Rendition {
  kind: ImageKind;
  data: Buffer;
}

export class UnreadableImageError extends Error {}

/**
 * The medium rendition, turned upright and scaled down to fit MEDIUM_SIZE. HEIC becomes JPEG;
 * a HEIC this build cannot decode gets no rendition (null). Other images that cannot be
 * decoded are refused.
 */
export async function makeMediumRendition(
  data: Buffer,
  kind: ImageKind,
): Promise<Rendition | null> {
  const outKind: ImageKind = kind === 'heic' ? 'jpeg' : kind;
  try {
    const pipeline = sharp(data, { failOn: 'error' })
      .rotate()
      .resize(MEDIUM_SIZE, MEDIUM_SIZE, { fit: 'inside', withoutEnlargement: true });
    const out =
      outKind === 'png'
        ? pipeline.png()
        : outKind === 'webp'
          ? pipeline.webp({ quality: 80 })
          : pipeline.jpeg({ quality: 80, mozjpeg: true });
    return { kind: outKind, data: await out.toBuffer() };
  } catch (err) {
    if (kind === 'heic') return null;
    throw new UnreadableImageError(err instanceof Error ? err.message : String(err));
  }
}
