// Child process of the benchmark: the real server on a SQLite file (or on the PostgreSQL
// database BENCH_DATABASE_URL names), with 200 users in 100 one-to-one conversations.
// Prints one JSON line with the address and the clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signAccessToken } from '../src/auth/accessTokens';
import { insertNamedUser } from '../src/data/users';
import { startServer } from '../src/server';
import { createConversation } from '../src/services/conversationService';
import { benchConfig } from './benchConfig';
import { watchLoopDelay } from './loopDelay';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 100);

// BENCH_DATA_DIR keeps the database where the caller wants it (and leaves it there).
const keep = process.env.BENCH_DATA_DIR;
const dir = keep || mkdtempSync(join(tmpdir(), 'korvex-bench-'));
const config = benchConfig(dir, process.env.BENCH_DATABASE_URL);
const server = await startServer(config);
const clients: { token: string; conversationId: string; userId: string }[] = [];
for (let p = 0; p < PAIRS; p++) {
  const ids: string[] = [];
  for (let k = 0; k < 2; k++) {
    const phone = `+1999${String(p * 2 + k).padStart(7, '0')}`;
    const user = await insertNamedUser(server.ctx.db, phone, `Bench${p}`, k ? 'B' : 'A');
    ids.push(user.id);
  }
  const conversationId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: ids,
  });
  for (const userId of ids) {
    clients.push({
      token: await signAccessToken(server.ctx, userId, crypto.randomUUID()),
      conversationId,
      userId,
    });
  }
}

async function storedCount(): Promise<number> {
  const row = await server.ctx.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

process.stdout.write(JSON.stringify({ url: server.url, clients }) + '\n');

// The parent asks for the stored count (or the event loop's delay, see loopDelay.ts) by a line
// on stdin and ends the server with "exit".
const loopDelay = watchLoopDelay();
process.stdin.setEncoding('utf8');
let buffer = '';
process.stdin.on('data', async (chunk) => {
  buffer += chunk;
  let nl: number;
  while ((nl = buffer.indexOf('\n')) >= 0) {
    const line = buffer.slice(0, nl).trim();
    buffer = buffer.slice(nl + 1);
    const delay = loopDelay(line);
    if (delay) process.stdout.write(JSON.stringify(delay) + '\n');
    if (line === 'count')
      process.stdout.write(JSON.stringify({ stored: await storedCount() }) + '\n');
    if (line === 'exit') {
      await server.close();
      if (!keep) rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  }
});
