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

export class UnreadableImageError extends Error {}

/** An image as it is stored: decoded, turned upright and written again without metadata. */
export interface CleanImage extends Rendition, ImageSize {
  mimeType: string;
}

const MIME_OF_KIND: Record<ImageKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

function encode(pipeline: sharp.Sharp, kind: ImageKind, quality: number): sharp.Sharp {
  if (kind === 'png') return pipeline.png();
  if (kind === 'webp') return pipeline.webp({ quality });
  return pipeline.jpeg({ quality, mozjpeg: true });
}

/**
 * The original as it is stored. The image must decode completely, so a file that only starts
 * like an image is refused. Its orientation is applied to the pixels, and it is written again
 * without EXIF (GPS position among it), XMP, comments or text chunks; colours of a non-sRGB
 * profile are converted to sRGB. HEIC becomes JPEG.
 */
export async function cleanOriginal(data: Buffer, kind: ImageKind): Promise<CleanImage> {
  const outKind: ImageKind = kind === 'heic' ? 'jpeg' : kind;
  try {
    const pipeline = sharp(data, { failOn: 'error' }).rotate();
    const { data: out, info } = await encode(pipeline, outKind, 90).toBuffer({
      resolveWithObject: true,
    });
    return {
      kind: outKind,
      mimeType: MIME_OF_KIND[outKind],
      data: out,
      width: info.width,
      height: info.height,
    };
  } catch (err) {
    throw new UnreadableImageError(err instanceof Error ? err.message : String(err));
  }
}

/** Longest side of the medium rendition. */
export const MEDIUM_SIZE = 1024;

export interface Rendition {
  kind: ImageKind;
  data: Buffer;
}

/** The medium rendition of a cleaned original, scaled down to fit MEDIUM_SIZE. */
export async function makeMediumRendition(clean: Rendition): Promise<Rendition> {
  const pipeline = sharp(clean.data).resize(MEDIUM_SIZE, MEDIUM_SIZE, {
    fit: 'inside',
    withoutEnlargement: true,
  });
  return { kind: clean.kind, data: await encode(pipeline, clean.kind, 80).toBuffer() };
}
