import { storedFileUrl } from '../../api/attachmentFiles';
import type { Attachment } from '../../api/records';

/**
 * Address of an attachment's picture: the medium rendition when there is one,
 * else the upload itself. Each path segment is escaped so that a storage name
 * can never leave the attachments folder. Null without a storage object.
 */
export function attachmentUrl(baseUrl: string, attachment: Attachment): string | null {
  const object = attachment.storageObject;
  const name = object?.variants?.medium || object?.key;
  return name ? storedFileUrl(name, baseUrl) : null;
}

export function isImage(attachment: Attachment): boolean {
  return typeof attachment.mimeType === 'string' && attachment.mimeType.startsWith('image/');
}
