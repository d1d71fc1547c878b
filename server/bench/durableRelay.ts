// Child process of the benchmark: the floor of a server that stores before it delivers. The bare
// relay (bareRelay.ts) plus the least such a server must do: the messages that arrive in one
// turn of the event loop commit in one SQLite transaction (durableStore.ts), and only then are
// their frames forwarded and the sender answered, in the order they came. FLOOR_COMMIT "loop"
// commits on the event loop (better-sqlite3 in this process), "thread" in a worker thread (the
// hop the real server pays on its worker-thread driver; batches go without waiting for the
// one before, and come back in order). FLOOR_RECEIPTS=1 adds the receipt and activity rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { v7 as uuidv7 } from 'uuid';
import { WebSocketServer, type WebSocket } from 'ws';
import { openStore, type StoredRow, type StoreOptions } from './durableStore';
import { watchLoopDelay } from './loopDelay';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 100);
const onThread = process.env.FLOOR_COMMIT === 'thread';
// BENCH_DATA_DIR: the folder of the database, kept at the end (a throwaway one by default).
const keptDir = process.env.BENCH_DATA_DIR;
const dir = keptDir || mkdtempSync(join(tmpdir(), 'korvex-floor-'));
const members: [string, string][] = [];
for (let p = 0; p < PAIRS; p++) for (let k = 0; k < 2; k++) members.push([`c${p}`, `u${p}-${k}`]);
const options: StoreOptions = {
  path: join(dir, 'floor.db'),
  receipts: process.env.FLOOR_RECEIPTS === '1',
  members,
};

/** Commits a batch; resolves once it is durable. Batches resolve in the order given. */
type Commit = (rows: StoredRow[]) => Promise<void>;

function loopCommit(): { commit: Commit; close(): void } {
  const store = openStore(options);
  return {
    commit: async (rows) => store.commit(rows),
    close: () => store.close(),
  };
}

/** Resolves once the thread has opened the database. */
async function threadCommit(): Promise<{ commit: Commit; close(): Promise<void> }> {
  // The thread is TypeScript too: it loads through tsx, as this process does.
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     import(workerData.tsx).then((tsx) => { tsx.register(); return import(workerData.entry); });`,
    {
      eval: true,
      workerData: {
        ...options,
        tsx: import.meta.resolve('tsx/esm/api'),
        entry: new URL('./durableWriter.ts', import.meta.url).href,
      },
    },
  );
  worker.on('error', (error) => {
    console.error(error);
    process.exit(1);
  });
  // The thread answers each batch in the order sent, after a first message once it is ready.
  const waiting: { resolve(): void; reject(error: Error): void }[] = [];
  await new Promise((resolve) => worker.once('message', resolve));
  worker.on('message', (answer: { error?: string }) => {
    const next = waiting.shift();
    if (answer.error) next?.reject(new Error(answer.error));
    else next?.resolve();
  });
  return {
    commit: (rows) =>
      new Promise((resolve, reject) => {
        waiting.push({ resolve, reject });
        worker.postMessage(rows);
      }),
    close: async () => {
      worker.postMessage('close');
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}

const store = onThread ? await threadCommit() : loopCommit();
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
const sockets = new Map<string, Set<WebSocket>>();
let stored = 0;

let batch: StoredRow[] = [];

function flush() {
  const sending = batch;
  batch = [];
  store.commit(sending).then(
    () => {
      stored += sending.length;
      for (const row of sending) {
        const [id, conversationId, senderId, content, createdAt] = row;
        const out = JSON.stringify({
          type: 'new_message',
          conversationId,
          message: { id, conversationId, senderId, content, createdAt },
        });
        for (const peer of sockets.get(conversationId) ?? []) peer.send(out);
      }
    },
    (error: Error) => {
      console.error(`commit failed: ${error.message}`);
      process.exit(1);
    },
  );
}

wss.on('connection', (socket, request) => {
  const params = new URL(request.url ?? '/', 'http://x').searchParams;
  // The token names the member: "c<pair>/u<pair>-<k>".
  const [conversationId, userId] = (params.get('token') ?? '').split('/');
  let set = sockets.get(conversationId);
  if (!set) sockets.set(conversationId, (set = new Set()));
  set.add(socket);
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { conversationId: string; content: string };
    const at = Date.now();
    const row: StoredRow = [
      uuidv7({ msecs: at }),
      frame.conversationId,
      userId,
      frame.content,
      new Date(at).toISOString(),
    ];
    // What arrives in this turn of the event loop commits together at its end.
    if (batch.length === 0) setImmediate(flush);
    batch.push(row);
  });
  socket.on('close', () => set.delete(socket));
});

wss.on('listening', () => {
  const address = wss.address() as { port: number };
  const clients = members.map(([conversationId, userId]) => ({
    token: `${conversationId}/${userId}`,
    conversationId,
    userId,
  }));
  process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${address.port}`, clients }) + '\n');
});

const loopDelay = watchLoopDelay();
process.stdin.setEncoding('utf8');
process.stdin.on('data', async (chunk: string) => {
  for (const line of chunk.split('\n')) {
    const delay = loopDelay(line.trim());
    if (delay) process.stdout.write(JSON.stringify(delay) + '\n');
    if (line.trim() === 'count') process.stdout.write(JSON.stringify({ stored }) + '\n');
    if (line.trim() === 'exit') {
      await store.close();
      if (!keptDir) rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  }
});
