// Moves WAL checkpoints off the event loop. SQLite normally copies the write-ahead log into the
// database inside whichever commit crosses the threshold, stalling that request for
// milliseconds; here a worker thread with its own connection checkpoints in the background.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.modulePath);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpointer {
  stop(): void;
}

/** Starts background checkpoints for the database file; null when no worker could start. */
export function startWalCheckpointer(path: string, intervalMs = 1000): WalCheckpointer | null {
  try {
    const modulePath = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: { path, intervalMs, modulePath },
    });
    worker.unref();
    worker.on('error', () => undefined);
    return {
      stop() {
        worker.postMessage('stop');
      },
    };
  } catch {
    return null;
  }
}
