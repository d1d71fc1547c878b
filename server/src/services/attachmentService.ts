// Uploaded images: checking and storing them, serving them back, and tying them to messages.
import type { Readable } from 'node:stream';
import type { AppContext } from '../context';
import {
  findAttachmentByStorageName,
  findAttachmentsByIds,
  insertAttachments,
  type AttachmentRow,
} from '../data/attachments';
import { badRequest } from '../http/errors';
import type { FileStore } from '../storage/fileStore';
import {
  detectImage,
  makeMediumRendition,
  readImageSize,
  UnreadableImageError,
} from '../storage/imageFiles';
import {
  isStorageName,
  mediumName,
  mimeTypeOfName,
  newStem,
  originalName,
} from '../storage/storageNames';
import { attachmentRecord, type AttachmentRecord } from './conversationRecords';

export interface UploadedFile {
  fileName: string | undefined;
  data: Buffer;
}

export const NOT_AN_IMAGE = 'Only JPEG, PNG, WebP and HEIC images can be uploaded';
export const ATTACHMENT_REFUSED = 'Attachment not found or already sent';

const MAX_FILE_NAME = 200;

/** The name shown beside a file: no folders, no control characters, not overly long. */
export function cleanFileName(raw: string | undefined, fallback: string): string {
  const base = (raw ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return (cleaned || fallback).slice(0, MAX_FILE_NAME);
}

async function storeOne(
  store: FileStore,
  uploaderId: string,
  file: UploadedFile,
  written: string[],
  createdAt: string,
): Promise<AttachmentRow> {
  if (file.data.length === 0) throw badRequest('The file is empty');
  const image = await detectImage(file.data);
  if (!image) throw badRequest(NOT_AN_IMAGE);
  let medium;
  try {
    medium = await makeMediumRendition(file.data, image.kind);
  } catch (err) {
    if (err instanceof UnreadableImageError) throw badRequest('The image could not be read');
    throw err;
  }
  const size = await readImageSize(file.data);
  const stem = newStem();
  const key = originalName(stem, image.kind);
  await store.put(key, file.data);
  written.push(key);
  let mediumKey: string | null = null;
  if (medium) {
    mediumKey = mediumName(stem, medium.kind);
    await store.put(mediumKey, medium.data);
    written.push(mediumKey);
  }
  return {
    id: crypto.randomUUID(),
    message_id: null,
    uploader_id: uploaderId,
    mime_type: image.mimeType,
    file_name: cleanFileName(file.fileName, key),
    size: file.data.length,
    storage_key: key,
    medium_key: mediumKey,
    created_at: createdAt,
    width: size?.width ?? null,
    height: size?.height ?? null,
  };
}

/**
 * Stores every file of one upload, or none: a refused file removes those stored before it.
 * The files come one at a time, so at most one is held in memory.
 */
export async function uploadImages(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  store: FileStore,
  uploaderId: string,
  files: AsyncIterable<UploadedFile>,
): Promise<AttachmentRecord[]> {
  const rows: AttachmentRow[] = [];
  const written: string[] = [];
  try {
    for await (const file of files) {
      rows.push(await storeOne(store, uploaderId, file, written, ctx.clock.next()));
    }
    if (rows.length === 0) throw badRequest('No file was sent in the field "file"');
    await insertAttachments(ctx.db, rows);
  } catch (err) {
    await Promise.allSettled(written.map((name) => store.remove(name)));
    throw err;
  }
  return rows.map(attachmentRecord);
}

export interface ServedFile {
  contentType: string;
  size: number;
  stream: Readable;
}

/**
 * A stored file by its storage name; null for anything that is not one of ours, and for the
 * images of a message deleted for everyone.
 */
export async function openStoredFile(
  ctx: Pick<AppContext, 'db'>,
  store: FileStore,
  name: string,
): Promise<ServedFile | null> {
  if (!isStorageName(name)) return null;
  const row = await findAttachmentByStorageName(ctx.db, name);
  if (!row || row.message_deleted_at) return null;
  const contentType = name === row.storage_key ? row.mime_type : mimeTypeOfName(name);
  if (!contentType) return null;
  const file = await store.open(name);
  return file && { contentType, size: file.size, stream: file.stream };
}

/**
 * The uploads a sender may attach to a new message, in upload order: each must be the
 * sender's own and not yet attached. Any other id refuses the whole message.
 */
export async function attachableUploads(
  ctx: Pick<AppContext, 'db'>,
  senderId: string,
  ids: readonly string[],
): Promise<AttachmentRow[]> {
  const unique = [...new Set(ids)];
  const rows = await findAttachmentsByIds(ctx.db, unique);
  const usable = rows.filter((r) => r.uploader_id === senderId && r.message_id === null);
  if (usable.length !== unique.length) throw badRequest(ATTACHMENT_REFUSED);
  return usable;
}
