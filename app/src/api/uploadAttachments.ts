// Uploads picked images for a message. The JSON helpers of the API client do not fit a
// multipart body with upload progress, so this sends its own request; it uses the same
// backend address, bearer token and refresh-once-on-401 rule as every other call.
import { Platform } from 'react-native';
import { API_URL } from '../config';
import { useAuthStore } from '../session/useAuthStore';
import { ApiError } from './ApiError';
import { forceSignOut, handleResponse, refreshAccessToken } from './client';
import { UPLOAD_PATH } from './attachmentFiles';
import type { Attachment } from './records';

/** Called with the share of the request body sent so far, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

const MIME_OF_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** A file name and declared type for a picked image's address; the backend checks the content. */
export function describePickedImage(uri: string, index: number): { name: string; type: string } {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  const extension = /\.([A-Za-z0-9]+)$/.exec(last)?.[1]?.toLowerCase();
  const type = (extension && MIME_OF_EXTENSION[extension]) || 'image/jpeg';
  const looksLikeFile = extension !== undefined && !uri.startsWith('data:');
  return { name: looksLikeFile ? decodeSafely(last) : `image-${index + 1}.jpg`, type };
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

async function buildForm(uris: readonly string[]): Promise<FormData> {
  const form = new FormData();
  for (const [index, uri] of uris.entries()) {
    const { name, type } = describePickedImage(uri, index);
    if (Platform.OS === 'web') {
      // In the browser a picked image is a blob: or data: address; send its bytes.
      const blob = await (await fetch(uri)).blob();
      form.append('file', blob, name);
    } else {
      // React Native reads the file from its local address while sending.
      form.append('file', { uri, name, type } as unknown as Blob);
    }
  }
  return form;
}

interface Reply {
  status: number;
  ok: boolean;
  text: string;
}

function post(form: FormData, accessToken: string | undefined, onProgress?: UploadProgress) {
  return new Promise<Reply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${API_URL}${UPLOAD_PATH}`);
    if (accessToken) xhr.setRequestHeader('Authorization', `Bearer ${accessToken}`);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        ok: xhr.status >= 200 && xhr.status <= 299,
        text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    xhr.onerror = () => reject(new ApiError('Network request failed'));
    xhr.ontimeout = () => reject(new ApiError('Network request failed'));
    xhr.send(form);
  });
}

/**
 * Uploads the images at the given local addresses in one request and returns their
 * attachments, in the same order. Fails with an `ApiError` carrying the backend's message.
 */
export async function uploadAttachments(
  uris: readonly string[],
  onProgress?: UploadProgress,
): Promise<Attachment[]> {
  if (uris.length === 0) return [];
  let form: FormData;
  try {
    form = await buildForm(uris);
  } catch {
    throw new ApiError('The picked image could not be read');
  }
  const { accessToken, refreshToken: sessionAtSend } = useAuthStore.getState();
  let reply = await post(form, accessToken, onProgress);
  if (reply.status === 401) {
    if (await refreshAccessToken()) {
      onProgress?.(0);
      reply = await post(form, useAuthStore.getState().accessToken, onProgress);
    } else if (useAuthStore.getState().refreshToken === sessionAtSend) {
      await forceSignOut();
    }
  }
  const body = handleResponse<{ attachments?: Attachment[] | null } | null>(reply);
  const attachments = body?.attachments ?? [];
  if (attachments.length !== uris.length) throw new ApiError('The upload was incomplete');
  return attachments;
}
