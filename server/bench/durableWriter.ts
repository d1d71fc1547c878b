// The writing thread of the durable relay (durableRelay.ts, FLOOR_COMMIT "thread"): commits each
// batch it is sent in one transaction and answers each, in the order they came, after a first
// message once the database is open.
import { parentPort, workerData } from 'node:worker_threads';
import { openStore, type StoredRow, type StoreOptions } from './durableStore';

const store = openStore(workerData as StoreOptions);
parentPort!.postMessage({ ready: true });
parentPort!.on('message', (rows: StoredRow[] | 'close') => {
  if (rows === 'close') {
    store.close();
    parentPort!.close();
    return;
  }
  try {
    store.commit(rows);
    parentPort!.postMessage({});
  } catch (error) {
    parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
