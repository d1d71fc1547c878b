// Moves WAL checkpoints off the event loop. SQLite normally copies the write-ahead log into the
// database inside whichever commit crosses the threshold, stalling that request for
// milliseconds; here a worker thread with its own connection checkpoints in the background.
//
// A background checkpoint never holds up the writer, but the log only starts again from its
// beginning when a checkpoint ends before the next commit begins: the writer restarts the log at
// its next transaction only once every frame is in the database. Under a steady flow of commits
// a checkpoint (tens of milliseconds for a second of messages) always ends after the next commit
// began, so the log grew for as long as the flow lasted (some 25 MB a second at 3,000 messages
// a second). Once it holds RESTART_FRAMES frames, a checkpoint here makes the writer's next
// transaction restart it, holding the writer back for that one short checkpoint (what came
// since the last one, and at most RESTART_WAIT_MS waiting for the writer and for readers).
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.modulePath);
const { intervalMs, restartFrames, restartWaitMs } = workerData;
const db = new Database(workerData.path);
db.pragma('busy_timeout = 1000');
function checkpoint() {
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
  if (log < restartFrames) return;
  db.pragma('busy_timeout = ' + restartWaitMs);
  try {
    db.pragma('wal_checkpoint(RESTART)');
  } finally {
    db.pragma('busy_timeout = 1000');
  }
}
const timer = setInterval(() => {
  try { checkpoint(); } catch {}
}, intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  db.close();
  parentPort.close();
});
`;

/** Frames in the log (256 MB of 4 KB pages) from which it is restarted, the writer held back. */
const RESTART_FRAMES = 65_536;
/** How long a restart waits for the writer's transaction and for readers, at most. */
const RESTART_WAIT_MS = 10;

export interface WalCheckpointer {
  stop(): void;
}

export interface WalCheckpointOptions {
  intervalMs?: number;
  /** Frames in the log from which it is restarted. */
  restartFrames?: number;
}

/** Starts background checkpoints for the database file; null when no worker could start. */
export function startWalCheckpointer(
  path: string,
  options: WalCheckpointOptions = {},
): WalCheckpointer | null {
  try {
    const modulePath = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        path,
        modulePath,
        intervalMs: options.intervalMs ?? 1000,
        restartFrames: options.restartFrames ?? RESTART_FRAMES,
        restartWaitMs: RESTART_WAIT_MS,
      },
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
