// Where the time of a history page 49,900 messages deep goes, timed inside one process on the
// read benchmark's large data set (readData.ts), on SQLite in worker threads and on the event
// loop. Each step is timed on its own over the same cursors, so that the steps of a request
// can be told apart:
//   statement  the page's one statement on a connection of its own on the event loop
//   read       readHistoryPage: the statement where the driver runs it (in a worker thread,
//              there and back), and its rows made
//   page       listMessages: the read, presence and the message records
//   page as bytes  listMessagesJson, what the route answers: the read, presence and the reply's
//              bytes written straight from the rows
//   serialise  JSON.stringify's text of the records, as bytes
//   request    GET over loopback from a client in the same process: the server's own time
//              (head parsed to last byte handed to the socket) and the client's
//   npx tsx bench/historyBreakdown.ts
// Settings: BENCH_DATABASES ("sqlite,sqlite-main"), BENCH_READ_REQUESTS (1,000 per step, after
// BENCH_READ_WARMUP, 200).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { readHistoryPage, type HistoryPageQuery } from '../src/data/historyPage';
import { compileHistoryPageStatement } from '../src/data/historyPageDocument';
import { startServer } from '../src/server';
import { releaseBytes } from '../src/http/byteWriter';
import { listMessages, listMessagesJson, PAGE_SIZE } from '../src/services/historyPage';
import { benchConfig } from './benchConfig';
import { quietClient } from './quietClient';
import { buildReadData } from './readData';
import { figure, loadAverage, timed as timedSteps } from './stepTimes';
import { timeRequests } from './serverTiming';

const REQUESTS = Number(process.env.BENCH_READ_REQUESTS ?? 1000);
const WARMUP = Number(process.env.BENCH_READ_WARMUP ?? 200);

/** Milliseconds of each of REQUESTS calls after WARMUP, one cursor after another. */
const timed = (step: (i: number) => unknown) => timedSteps(step, REQUESTS, WARMUP);

async function breakdown(database: string, driver: 'worker' | 'main') {
  const dir = mkdtempSync(join(tmpdir(), 'korvex-history-breakdown-'));
  process.env.SQLITE_DRIVER = driver;
  const server = await startServer(benchConfig(dir));
  const client = quietClient(server.url);
  try {
    const { token, paths } = (await buildReadData(server.ctx, 'large'))['history-deep'];
    const headers = { authorization: `Bearer ${token}` };
    const me = await server.app.inject({ url: '/users/me', headers });
    const viewerId = (me.json() as { user: { id: string } }).user.id;
    const queries: HistoryPageQuery[] = paths.map((path) => {
      const [, conversationId, cursor] = /\/conversations\/([^/]+)\/messages\?cursor=(.+)/.exec(
        path,
      ) as RegExpExecArray;
      return { conversationId, viewerId, limit: PAGE_SIZE, before: cursor };
    });
    const pick = (i: number) => (i * 7919) % queries.length;

    const own = new SQLite(join(dir, 'bench.db'), { readonly: true });
    for (const pragma of ['mmap_size = 268435456', 'cache_size = -32768']) own.pragma(pragma);
    const compiled = queries.map((q) => compileHistoryPageStatement(server.ctx.db, q));
    const statement = own.prepare(compiled[0].sql);
    const steps: [string, number[]][] = [
      ['statement', await timed((i) => statement.get(compiled[pick(i)].parameters as unknown[]))],
      ['read', await timed((i) => readHistoryPage(server.ctx.db, queries[pick(i)]))],
    ];
    const page = (i: number) => {
      const q = queries[pick(i)];
      return listMessages(server.ctx, viewerId, q.conversationId, { cursor: q.before });
    };
    steps.push(['page', await timed(page)]);
    // What the route answers: the same page written as the reply's bytes, without records.
    const bytes = async (i: number) => {
      const q = queries[pick(i)];
      const json = await listMessagesJson(server.ctx, viewerId, q.conversationId, {
        cursor: q.before,
      });
      releaseBytes(json);
    };
    steps.push(['page as bytes', await timed(bytes)]);
    const replies = await Promise.all(queries.map((_, i) => page(i)));
    steps.push([
      'serialise',
      await timed((i) => Buffer.from(JSON.stringify({ messages: replies[pick(i)] }))),
    ]);
    const serverTimes = timeRequests(server.app.server);
    const clientTimes = await timed(async (i) => {
      const [status, ms] = await client.get(paths[pick(i)], headers);
      if (status !== 200) throw new Error(`${paths[pick(i)]} answered ${status}`);
      return ms;
    });
    steps.push(['request in the server', serverTimes.take().slice(WARMUP)]);
    steps.push(['request at the client', clientTimes]);
    own.close();
    console.log(
      `history-deep breakdown [${database}] ms: ` +
        steps.map(([name, times]) => `${name} ${figure(times)}`).join('; ') +
        `; load ${loadAverage()}`,
    );
  } finally {
    client.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const databases = (process.env.BENCH_DATABASES ?? 'sqlite,sqlite-main').split(',');
for (const [name, driver] of [
  ['sqlite', 'worker'],
  ['sqlite-main', 'main'],
] as const) {
  if (databases.includes(name)) await breakdown(name, driver);
}
