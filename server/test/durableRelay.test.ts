/*
 * Runs the benchmark's relay as a child process and checks that a message is stored before it is
 * forwarded. The relay prints its address and client tokens as a line of JSON, after which one
 * client sends and the other receives over WebSockets. For each frame received, the test looks
 * into the relay's database file through a connection of its own. Commands written to the child's
 * standard input then ask for the stored count and end the process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { removeFolder } from './fixtures';

const dirs: string[] = [];
/** Relays still running: a failed test leaves none behind. */
const children = new Set<ChildProcess>();
afterEach(() => {
  // Killing the children after each test also means that none still holds files when the folders
  // are removed at the end.
  for (const child of children) child.kill('SIGKILL');
  children.clear();
});
afterAll(async () => {
  for (const dir of dirs) await removeFolder(dir);
});

interface Frame {
  type: string;
  message: { id: string; content: string };
}

// The benchmark's floor of storing before delivering: a floor that forwarded before its commit
// would be no floor at all, so every frame must find its rows already in the file.
describe.each<[string, Record<string, string>]>([
  ['on the event loop', { FLOOR_COMMIT: 'loop' }],
  ['in a worker thread, with receipts', { FLOOR_COMMIT: 'thread', FLOOR_RECEIPTS: '1' }],
])('the durable relay %s', (_label, env) => {
  it('forwards each message, in order, only once its rows are committed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvex-floor-test-'));
    dirs.push(dir);
    // The script path is relative, so the child has to start in the server folder. Its input and
    // output are piped for commands and replies, while its errors go straight to the test output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/durableRelay.ts'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, ...env, BENCH_PAIRS: '1', BENCH_DATA_DIR: dir },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.add(child);
    const lines = createInterface({ input: child.stdout });
    // Waits for the next line only. A line that arrives while nobody waits is lost, so call this
    // no later than in the same step as the command it answers.
    const next = () => new Promise<string>((resolve) => lines.once('line', resolve));
    const { url, clients } = JSON.parse(await next()) as {
      url: string;
      clients: { token: string; conversationId: string }[];
    };
    // Promise.all keeps the order of the clients, so the first one sends and the second one
    // receives.
    const [sender, receiver] = await Promise.all(
      clients.map(
        (c) =>
          new Promise<WebSocket>((resolve, reject) => {
            // Replacing the leading http turns http into ws and https into wss.
            const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws?token=${c.token}`);
            ws.once('open', () => resolve(ws));
            ws.once('error', reject);
          }),
      ),
    );
    // A separate connection sees committed rows only, which is what makes the lookups below a
    // proof of the commit.
    const db = new Database(join(dir, 'floor.db'), { readonly: true });
    // With pluck the query gives the bare column value, or undefined when there is no such row.
    const message = db.prepare('select content from messages where id = ?').pluck();
    const receipt = db.prepare('select count(*) from receipts where message_id = ?').pluck();

    const contents = Array.from({ length: 60 }, (_, i) => `floor ${i}`);
    const seen: string[] = [];
    // Failures are collected and asserted after the last frame, outside the socket's callback.
    const missing: string[] = [];
    const all = new Promise<void>((resolve) => {
      receiver.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame;
        const { id, content } = frame.message;
        // Looked up synchronously as the frame arrives, before any other work of this process can
        // delay the check.
        if (message.get(id) !== content) missing.push(content);
        if (env.FLOOR_RECEIPTS && receipt.get(id) !== 1) missing.push(`receipt of ${content}`);
        seen.push(content);
        if (seen.length === contents.length) resolve();
      });
    });
    // Bursts of several messages, so that some commit together.
    for (let i = 0; i < contents.length; i += 6) {
      for (const content of contents.slice(i, i + 6)) {
        sender.send(JSON.stringify({ conversationId: clients[0].conversationId, content }));
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await all;
    expect(missing).toEqual([]);
    expect(seen).toEqual(contents);
    child.stdin.write('count\n');
    // Sixty rows stored for sixty sent, so none was written twice or left out.
    expect(JSON.parse(await next())).toEqual({ stored: contents.length });

    db.close();
    sender.close();
    receiver.close();
    // The listener is set before the command, so a quick exit is not missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.stdin.write('exit\n');
    await exited;
    children.delete(child);
  }, 30_000);
});
