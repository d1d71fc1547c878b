// Uploaded images: checking and storing them, serving them back, and tying them to messages.
import type { Readable } from 'node:stream';
import type { AppContext } from '../context';
import {
  deleteAttachments,
  findAttachmentByStorageName,
  findAttachmentsByIds,
  insertAttachments,
  listAttachmentsOfMessage,
  listUnclaimedBefore,
  storedBytesOf,
  type AttachmentRow,
} from '../data/attachments';
import { badRequest, HttpError } from '../http/errors';
import type { FileStore } from '../storage/fileStore';
import {
  detectImage,
  makeMediumRendition,
  cleanOriginal,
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
import type { Stamp } from './messageClock';

export interface UploadedFile {
  fileName: string | undefined;
  data: Buffer;
}

export const NOT_AN_IMAGE = 'Only JPEG, PNG, WebP and HEIC images can be uploaded';
export const UNREADABLE_IMAGE = 'The image could not be read';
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
  stamp: () => Stamp,
): Promise<AttachmentRow> {
  if (file.data.length === 0) throw badRequest('The file is empty');
  const image = await detectImage(file.data);
  if (!image) throw badRequest(NOT_AN_IMAGE);
  let clean;
  try {
    clean = await cleanOriginal(file.data, image.kind);
  } catch (err) {
    if (err instanceof UnreadableImageError) throw badRequest(UNREADABLE_IMAGE);
    throw err;
  }
  const medium = await makeMediumRendition(clean);
  const stem = newStem();
  const key = originalName(stem, clean.kind);
  await store.put(key, clean.data);
  written.push(key);
  const mediumKey = mediumName(stem, medium.kind);
  await store.put(mediumKey, medium.data);
  written.push(mediumKey);
  // Stamped with its id once stored: a message's images are in the order of (time, id), which
  // is the order they were uploaded in, also within one millisecond.
  const { id, createdAt } = stamp();
  return {
    id,
    message_id: null,
    uploader_id: uploaderId,
    mime_type: clean.mimeType,
    file_name: cleanFileName(file.fileName, key),
    size: clean.data.length,
    storage_key: key,
    medium_key: mediumKey,
    created_at: createdAt,
    width: clean.width,
    height: clean.height,
  };
}

const MB = 1024 * 1024;

/** The reply to an upload that would take the account over its storage quota. */
export function quotaExceeded(quotaBytes: number): HttpError {
  return new HttpError(
    413,
    `Storage full: you can keep up to ${Math.round(quotaBytes / MB)} MB of images. Delete some messages with images to send more.`,
  );
}

/**
 * Stores every file of one upload, or none: a refused file removes those stored before it.
 * The files come one at a time, so at most one is held in memory. The uploader's stored images
 * and this upload together must fit `quotaBytes`.
 */
export async function uploadImages(
  ctx: Pick<AppContext, 'db' | 'clock'>,
  store: FileStore,
  uploader: { id: string; quotaBytes: number },
  files: AsyncIterable<UploadedFile>,
): Promise<AttachmentRecord[]> {
  const rows: AttachmentRow[] = [];
  const written: string[] = [];
  try {
    let used = await storedBytesOf(ctx.db, uploader.id);
    for await (const file of files) {
      if (used + file.data.length > uploader.quotaBytes) throw quotaExceeded(uploader.quotaBytes);
      const row = await storeOne(store, uploader.id, file, written, () => ctx.clock.nextWithId());
      used += row.size;
      if (used > uploader.quotaBytes) throw quotaExceeded(uploader.quotaBytes);
      rows.push(row);
    }
    if (rows.length === 0) throw badRequest('No file was sent in the field "file"');
    await insertAttachments(ctx.db, rows);
  } catch (err) {
    await Promise.allSettled(written.map((name) => store.remove(name)));
    throw err;
  }
  return rows.map(attachmentRecord);
}

async function removeUploads(
  ctx: Pick<AppContext, 'db'>,
  store: FileStore,
  rows: readonly AttachmentRow[],
): Promise<void> {
  if (rows.length === 0) return;
  await deleteAttachments(
    ctx.db,
    rows.map((r) => r.id),
  );
  const names = rows.flatMap((r) =>
    r.medium_key ? [r.storage_key, r.medium_key] : [r.storage_key],
  );
  await Promise.allSettled(names.map((name) => store.remove(name)));
}

/** Removes the uploads that no message claimed within `ttlMs`; returns how many it removed. */
export async function removeUnclaimedUploads(
  ctx: Pick<AppContext, 'db'>,
  store: FileStore,
  ttlMs: number,
  now = Date.now(),
): Promise<number> {
  const before = new Date(now - ttlMs).toISOString();
  let removed = 0;
  for (;;) {
    const rows = await listUnclaimedBefore(ctx.db, before);
    await removeUploads(ctx, store, rows);
    removed += rows.length;
    if (rows.length < 500) return removed;
  }
}

/** Removes the images (both renditions) of a message deleted for everyone. */
export async function removeFilesOfMessage(
  ctx: Pick<AppContext, 'db'>,
  store: FileStore,
  messageId: string,
): Promise<void> {
  await removeUploads(ctx, store, await listAttachmentsOfMessage(ctx.db, messageId));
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
