// Settings of the file store, from the environment.
import { integerSetting } from '../integerSetting';
import { isAbsolute, join, resolve } from 'node:path';

export interface StorageSettings {
  /** Directory of uploaded files. */
  dir: string;
  /** Largest accepted file, in bytes. */
  maxFileBytes: number;
  /** Most files in one upload request. */
  maxFilesPerUpload: number;
  /** Bytes of stored images one account may keep. */
  quotaBytes: number;
  /** The same for a demo account. */
  demoQuotaBytes: number;
  /** Upload requests per account and minute. */
  uploadsPerMinute: number;
  /** Uploads that no message claimed are removed after this long. */
  unclaimedTtlMs: number;
}

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MB = 1024 * 1024;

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
  return {
    dir,
    maxFileBytes: MAX_FILE_BYTES,
    maxFilesPerUpload: 10,
    quotaBytes: integerSetting(env, 'UPLOAD_QUOTA_MB', 500, 1) * MB,
    demoQuotaBytes: integerSetting(env, 'DEMO_UPLOAD_QUOTA_MB', 50, 1) * MB,
    uploadsPerMinute: integerSetting(env, 'UPLOADS_PER_MINUTE', 30, 1),
    unclaimedTtlMs: integerSetting(env, 'UNCLAIMED_UPLOAD_HOURS', 24, 1) * 60 * 60 * 1000,
  };
}
