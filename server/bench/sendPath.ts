// Benchmark of the main thread's own work per sent message, without network and without the
// commit: the frame's parse and limits, sendMessage up to its queueing, then (once the whole
// burst is released together, as a group commit releases it) the record, the frames to sender
// and receiver and the listeners. Bursts of 30 messages in 30 conversations, as the relay
// benchmark's 3,000/s makes them; the writer only holds each message until its burst is out.
//   npx tsx bench/sendPath.ts
// BENCH_CHECKOUTS="start:/path/to/other/server,..." measures other checkouts' servers beside
// this one, each in a child process, alternating for BENCH_ROUNDS (3) rounds; SQLITE_DRIVER as
// for the server (the caches are warm, so the database is hardly asked); BENCH_BURSTS (2000).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');
const BURST = 30;

interface Connection {
  send(frame: Buffer): void;
  bufferedAmount: number;
  close(): void;
}

/** Measures the server in `root` in this process; returns microseconds per message. */
async function measure(root: string, bursts: number) {
  const load = (path: string) => import(join(root, path));
  const { insertNamedUser } = await load('src/data/users');
  const { startServer } = await load('src/server');
  const { createConversation } = await load('src/services/conversationService');
  const { parseClientFrame } = await load('src/realtime/frames');
  const { checkFrameLimits } = await load('src/realtime/frameLimits');
  const { handleFrame } = await load('src/realtime/frameHandlers');
  const { benchConfig } = await load('bench/benchConfig');
  const dir = mkdtempSync(join(tmpdir(), 'korvex-send-path-'));
  const server = await startServer(benchConfig(dir));
  const ctx = server.ctx;
  const pairs: { sender: string; conversationId: string }[] = [];
  let bytes = 0;
  const connection = (): Connection => ({
    send: (frame) => (bytes += frame.length),
    bufferedAmount: 0,
    close: () => undefined,
  });
  for (let p = 0; p < BURST; p++) {
    const ids: string[] = [];
    for (let k = 0; k < 2; k++) {
      const phone = `+1999${String(p * 2 + k).padStart(7, '0')}`;
      const user = await insertNamedUser(ctx.db, phone, `Bench${p}`, k ? 'B' : 'A');
      ids.push(user.id);
      ctx.hub.attach(user.id, connection());
    }
    const conversationId = await createConversation(ctx, { type: 'DIRECT', memberIds: ids });
    pairs.push({ sender: ids[0], conversationId });
  }
  let held: (() => void)[] = [];
  ctx.messageWriter = {
    write: () => new Promise<void>((resolve) => held.push(resolve)),
    writeDeliveries: async () => undefined,
    idle: async () => undefined,
  };
  const clientIds = process.env.BENCH_CLIENT_IDS === '1';
  let serial = 0;
  async function burst() {
    const handled: Promise<void>[] = [];
    for (const { sender, conversationId } of pairs) {
      serial += 1;
      const text = JSON.stringify({
        type: 'send_message',
        conversationId,
        content: `message ${serial} at ${Date.now()}`,
        ...(clientIds ? { clientId: `c-${serial}` } : {}),
      });
      const parsed = parseClientFrame(text);
      if (!parsed.ok) throw new Error(parsed.error);
      handled.push(
        Promise.resolve().then(async () => {
          if ((await checkFrameLimits(ctx, sender, parsed.frame)) !== 'pass') throw new Error();
          await handleFrame(ctx, sender, parsed.frame, ctx.config.realtime, undefined, () => {});
        }),
      );
    }
    // The burst leaves together once all of it is queued, as from one group commit.
    let released = 0;
    while (released < BURST) {
      await new Promise((resolve) => setImmediate(resolve));
      const now = held;
      held = [];
      released += now.length;
      for (const release of now) release();
    }
    await Promise.all(handled);
  }
  for (let i = 0; i < 300; i++) await burst();
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  for (let i = 0; i < bursts; i++) await burst();
  const wallUs = ((performance.now() - started) * 1000) / (bursts * BURST);
  const cpu = process.cpuUsage(cpuBefore);
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  return { wallUs, cpuUs: (cpu.user + cpu.system) / (bursts * BURST), bytes };
}

const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').trim();
const bursts = Number(process.env.BENCH_BURSTS ?? 2000);

if (process.env.SEND_PATH_ROOT) {
  // A child: one measurement, printed as one JSON line.
  const figures = await measure(process.env.SEND_PATH_ROOT, bursts);
  process.stdout.write(JSON.stringify(figures) + '\n');
  process.exit(0);
}

const checkouts: [string, string][] = [
  ['this', here],
  ...(process.env.BENCH_CHECKOUTS ?? '')
    .split(',')
    .filter(Boolean)
    .map((entry): [string, string] => {
      const colon = entry.indexOf(':');
      return [entry.slice(0, colon), entry.slice(colon + 1)];
    }),
];
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
console.log(`main-thread time per message, bursts of ${BURST}, ${bursts} bursts per run`);
for (let round = 1; round <= rounds; round++) {
  for (const [name, root] of checkouts) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      cwd: here,
      env: { ...process.env, SEND_PATH_ROOT: root },
      encoding: 'utf8',
    });
    const line = child.stdout.trim().split('\n').at(-1) ?? '';
    if (child.status !== 0 || !line.startsWith('{')) {
      console.log(`${name}: failed\n${child.stderr}`);
      continue;
    }
    const { wallUs, cpuUs, bytes } = JSON.parse(line) as Record<string, number>;
    console.log(
      `round ${round} ${name.padEnd(10)} ${wallUs.toFixed(2)} us wall, ${cpuUs.toFixed(2)} us cpu per message (${bytes} bytes out), load average ${loadAverage()}`,
    );
  }
}
