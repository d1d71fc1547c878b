// Where uploaded files live. The store opens only names of our own pattern, so no name it is
// given can reach a file outside its directory.
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { isStorageName } from './storageNames';

export interface StoredFile {
  size: number;
  stream: Readable;
}

export interface FileStore {
  put(name: string, data: Buffer): Promise<void>;
  /** The file, or null when the store holds no file of that name. */
  open(name: string): Promise<StoredFile | null>;
  remove(name: string): Promise<void>;
}

function checkedName(name: string): string {
  if (!isStorageName(name)) throw new Error(`not a storage name: ${JSON.stringify(name)}`);
  return name;
}

export function createDirectoryStore(dir: string): FileStore {
  let ready: Promise<unknown> | null = null;
  const ensureDir = () => (ready ??= mkdir(dir, { recursive: true }));

  return {
    async put(name, data) {
      const target = join(dir, checkedName(name));
      await ensureDir();
      // Written under a temporary name first, so a reader never sees half a file.
      const partial = `${target}.partial`;
      await writeFile(partial, data, { flag: 'wx', mode: 0o600 });
      await rename(partial, target);
    },
    async open(name) {
      if (!isStorageName(name)) return null;
      const path = join(dir, name);
      try {
        const info = await stat(path);
        if (!info.isFile()) return null;
        return { size: info.size, stream: createReadStream(path) };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(name) {
      await rm(join(dir, checkedName(name)), { force: true });
    },
  };
}
