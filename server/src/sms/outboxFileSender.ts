import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SmsSender } from './smsSender';

/** Appends every SMS to a file, one JSON line {to, text, at} each; used by tests. */
export function createOutboxFileSmsSender(file: string): SmsSender {
  return {
    async send(to, text) {
      await mkdir(dirname(file), { recursive: true });
      await appendFile(file, JSON.stringify({ to, text, at: new Date().toISOString() }) + '\n');
    },
  };
}
