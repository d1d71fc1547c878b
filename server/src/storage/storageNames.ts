// Names of stored files: random, unguessable and the only names the store will ever open.
import { randomBytes } from 'node:crypto';

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heic';

export const EXTENSION_OF: Record<ImageKind, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  heic: 'heic',
};

const MIME_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** 128 random bits in hex, an optional rendition suffix, and one of our extensions. */
const STORAGE_NAME = /^[0-9a-f]{32}(?:_medium)?\.(jpg|png|webp|heic)$/;

export function isStorageName(name: string): boolean {
  return STORAGE_NAME.test(name);
}

/** A new random stem; the original and its renditions share it. */
export function newStem(): string {
  return randomBytes(16).toString('hex');
}

export function originalName(stem: string, kind: ImageKind): string {
  return `${stem}.${EXTENSION_OF[kind]}`;
}

export function mediumName(stem: string, kind: ImageKind): string {
  return `${stem}_medium.${EXTENSION_OF[kind]}`;
}

/** The content type of one of our names, from the extension we gave it. */
export function mimeTypeOfName(name: string): string | undefined {
  const match = STORAGE_NAME.exec(name);
  return match ? MIME_OF_EXTENSION[match[1]] : undefined;
}
