import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import SQLite from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { connect } from './realtimeClient';

const dir = mkdtempSync(join(tmpdir(), 'korvex-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps every acknowledged message when the server process is killed', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/benchServer.ts'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, BENCH_PAIRS: '1', BENCH_DATA_DIR: dir },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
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
  for (const content of contents) {
    await socket.next('new_message', (f) => f.message.content === content, 10_000);
  }
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;

  const db = new SQLite(join(dir, 'bench.db'), { readonly: true });
  const stored = db
    .prepare("select content from messages where content like 'durable %'")
    .all() as { content: string }[];
  db.close();
  expect(stored.map((r) => r.content).sort()).toEqual([...contents].sort());
}, 30_000);
