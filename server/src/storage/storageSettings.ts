// Settings of the file store, from the environment.
import { isAbsolute, join, resolve } from 'node:path';

export interface StorageSettings {
  /** Directory of uploaded files. */
  dir: string;
  /** Largest accepted file, in bytes. */
  maxFileBytes: number;
  /** Most files in one upload request. */
  maxFilesPerUpload: number;
}

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

export function readStorageSettings(
  dataDir: string,
  env: Record<string, string | undefined>,
): StorageSettings {
  const raw = env.STORAGE_DIR?.trim();
  const dir = raw
    ? isAbsolute(raw)
      ? raw
      : resolve(process.cwd(), raw)
    : join(dataDir, 'attachments');
  return { dir, maxFileBytes: MAX_FILE_BYTES, maxFilesPerUpload: 10 };
}
