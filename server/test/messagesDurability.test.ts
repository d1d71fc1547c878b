/*
 * Runs the server in a child process, sends it 200 messages over a WebSocket, waits until each one
 * has come back, kills the process and reads the database directly. The child and the test share
 * one store: a PostgreSQL database if the fixtures give one, else a SQLite file in a temporary
 * folder. The read waits for the exit, so it sees just what outlived the process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDatabase } from '../src/db/database';
import { freshDatabase, type TestDatabase, connect, removeFolder } from './fixtures';

const dir = mkdtempSync(join(tmpdir(), 'korvex-crash-'));
/** The server's database: a SQLite file in the folder, or a PostgreSQL database of its own. */
let database: TestDatabase | null = null;
beforeAll(async () => {
  const fresh = await freshDatabase({ empty: true });
  database = fresh.url.startsWith('postgres') ? fresh : null;
});
afterAll(async () => {
  await database?.drop();
  await removeFolder(dir);
});

it('keeps every acknowledged message when the server process is killed', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/benchServer.ts'], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      BENCH_PAIRS: '1',
      BENCH_DATA_DIR: dir,
      BENCH_DATABASE_URL: database?.url ?? '',
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The child announces its address and clients as one JSON line, so nothing can connect before
  // that line has arrived.
  const firstLine = await new Promise<string>((resolve) =>
    createInterface({ input: child.stdout }).once('line', resolve),
  );
  const { url, clients } = JSON.parse(firstLine) as {
    url: string;
    clients: { token: string; conversationId: string }[];
  };
  const socket = await connect(url.replace(/^http/, 'ws') + '/ws', clients[0].token);
  const contents = Array.from({ length: 200 }, (_, i) => `durable ${i}`);
  for (const content of contents) {
    socket.send({ type: 'send_message', conversationId: clients[0].conversationId, content });
  }
  // The frame coming back counts as the acknowledgement. All 200 sends go out before the first
  // wait.
  for (const content of contents) {
    await socket.next('new_message', (f) => f.message.content === content, 10_000);
  }
  // The listener is attached before the kill so that the exit cannot be missed. SIGKILL cannot be
  // caught, so no shutdown code gets to write anything late.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;

  const db = createDatabase(database?.url ?? join(dir, 'bench.db'));
  const stored = await db
    .selectFrom('messages')
    .select('content')
    .where('content', 'like', 'durable %')
    .execute();
  await db.destroy();
  // The query sets no order, so both sides are sorted as text ("durable 10" before "durable 2").
  // Comparing whole lists also catches a message stored twice.
  expect(stored.map((r) => r.content).sort()).toEqual([...contents].sort());
}, 30_000);
