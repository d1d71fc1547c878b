// Where attachments are uploaded and where each stored file is read back.
import { API_URL } from '../config';

export const UPLOAD_PATH = '/storage/attachments';

/**
 * The address of a stored file by its storage name. Each path segment is escaped, and empty,
 * "." and ".." segments are dropped, so that a name can never leave the attachments folder.
 * Null when nothing of the name is left.
 */
export function storedFileUrl(name: string, baseUrl: string = API_URL): string | null {
  const segments = name
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
    .map(encodeURIComponent)
    .join('/');
  return segments ? `${baseUrl}${UPLOAD_PATH}/${segments}` : null;
}
