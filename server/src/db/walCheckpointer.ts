// Moves WAL checkpoints off the event loop. SQLite normally copies the write-ahead log into the
// database inside whichever commit crosses the threshold, stalling that request for
// milliseconds; here a worker thread with its own connection checkpoints in the background.
//
// The writer starts the log anew at its next transaction only once every frame is in the
// database; a checkpoint (tens of milliseconds for a second of messages) that copies while
// commits go on ends with some of them still to copy, so under a steady flow the log grew for
// as long as the flow lasted. Once it is long, passes follow right behind, each copying only
// what came meanwhile (a few milliseconds), until one finds nothing new: then the log starts
// anew with the next commit. None of them holds the writer back.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const workerSource = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.modulePath);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 1000');
parentPort.postMessage('open');
const passive = () => db.pragma('wal_checkpoint(PASSIVE)')[0].log;
function checkpoint() {
  let log = passive();
  for (let pass = 0; pass < workerData.catchUpPasses && log >= workerData.catchUpFrames; pass++) {
    const before = log;
    log = passive();
    // Nothing came in since the last pass began (the next commit starts the log anew), or
    // the log has started anew already.
    if (log <= before) return;
  }
}
const timer = setInterval(() => {
  try { checkpoint(); } catch {}
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  db.close();
  parentPort.close();
});
`;

/** Frames in the log (16 MB of 4 KB pages) from which passes follow each other. */
const CATCH_UP_FRAMES = 4_096;
/** Passes right behind a checkpoint, at most. */
const CATCH_UP_PASSES = 8;
/** The longest wait before a thread that failed starts again. */
const MAX_RESTART_MS = 60_000;

export interface WalCheckpointer {
  stop(): void;
}

/** Starts background checkpoints for the database file; null when no worker could start. */
export function startWalCheckpointer(
  path: string,
  intervalMs = 1000,
  catchUp = { frames: CATCH_UP_FRAMES, passes: CATCH_UP_PASSES },
): WalCheckpointer | null {
  let modulePath: string;
  try {
    modulePath = createRequire(import.meta.url).resolve('better-sqlite3');
  } catch {
    return null;
  }
  let stopped = false;
  let worker: Worker | null = null;
  let restart: NodeJS.Timeout | null = null;
  let restartMs = intervalMs;

  // The writer leaves checkpoints to this thread alone: were it to end (its database would
  // not open, say), nothing would copy the log back and it would grow for as long as the
  // server runs. So a thread that ended unasked starts again, waiting longer each time.
  const startLater = () => {
    restart = setTimeout(() => {
      restart = null;
      if (stopped) return;
      try {
        worker = spawn();
      } catch {
        startLater();
      }
    }, restartMs);
    restart.unref();
    restartMs = Math.min(restartMs * 2, MAX_RESTART_MS);
  };

  const spawn = (): Worker => {
    const thread = new Worker(workerSource, {
      eval: true,
      workerData: {
        path,
        intervalMs,
        modulePath,
        catchUpFrames: catchUp.frames,
        catchUpPasses: catchUp.passes,
      },
    });
    thread.unref();
    thread.on('error', () => undefined);
    // Its database is open: should it end later, it starts again as soon as the first time.
    thread.on('message', () => (restartMs = intervalMs));
    thread.on('exit', () => {
      if (stopped || worker !== thread) return;
      worker = null;
      startLater();
    });
    return thread;
  };

  try {
    worker = spawn();
  } catch {
    return null;
  }
  return {
    stop() {
      stopped = true;
      if (restart) clearTimeout(restart);
      worker?.postMessage('stop');
    },
  };
}
