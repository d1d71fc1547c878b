// Where the time of each read of the read benchmark goes on PostgreSQL, inside one process on
// the large data set (readData.ts): each step timed on its own, then every statement a request
// sends, with PostgreSQL's own plan and timing of it (EXPLAIN ANALYZE, BUFFERS).
//   npx tsx bench/postgresBreakdown.ts
// Settings: BENCH_POSTGRES_URL (as for the read benchmark), BENCH_READ_REQUESTS (300 per step,
// after BENCH_READ_WARMUP, 50), BENCH_EXPLAIN (set: print the plans).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { readConversationList } from '../src/data/conversationList';
import { listThreadActivity } from '../src/data/conversationMembers';
import { readHistoryPage, readHistoryPageParts } from '../src/data/historyPage';
import { findAuthUser } from '../src/data/users';
import { startServer } from '../src/server';
import { listThreadsJson, listThreadsPageJson } from '../src/services/conversationListService';
import { listMessages, PAGE_SIZE } from '../src/services/historyPage';
import { benchConfig } from './benchConfig';
import { openBenchPostgres, settleBenchData } from './postgresDatabase';
import { quietClient } from './quietClient';
import { buildReadData } from './readData';
import { figure as stepFigure, loadAverage, timed as timedSteps } from './stepTimes';

const REQUESTS = Number(process.env.BENCH_READ_REQUESTS ?? 300);
const WARMUP = Number(process.env.BENCH_READ_WARMUP ?? 50);
const fixed = (ms: number) => ms.toFixed(2);
const figure = (times: number[]) => stepFigure(times, 2);
const timed = (step: (i: number) => unknown) => timedSteps(step, REQUESTS, WARMUP);

/** The statements the client's connections send while `work` runs. */
async function sentBy(work: () => Promise<unknown>) {
  const sent: { text: string; values: unknown[] }[] = [];
  // The patch sits on the prototype, so it also catches clients that already exist, such as those
  // the server in this process holds open.
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = proto.query;
  proto.query = function (this: unknown, ...args: unknown[]) {
    // pg takes either a text with its values or an object holding both; the two forms are recorded
    // alike.
    const [first, second] = args;
    if (typeof first === 'string') sent.push({ text: first, values: (second as unknown[]) ?? [] });
    else if (first && typeof first === 'object' && 'text' in first) {
      const q = first as { text: string; values?: unknown[] };
      sent.push({ text: q.text, values: q.values ?? [] });
    }
    return original.apply(this, args);
  };
  try {
    await work();
  } finally {
    // Put back even when `work` throws; otherwise later queries, the explainer's included, would
    // still go through the recorder.
    proto.query = original;
  }
  return sent;
}

const dir = mkdtempSync(join(tmpdir(), 'korvex-pg-breakdown-'));
const database = await openBenchPostgres();
const server = await startServer(benchConfig(dir, database.url));
/**
 * Numbers the prepared statements over the whole run. pg remembers per connection which names it
 * has prepared and does not notice `deallocate all`, so a name must not be used twice.
 */
let explained = 0;
/**
 * A connection of its own, so that its plan settings and prepared statements stay out of the
 * server's connections.
 */
const explainer = new pg.Client({ connectionString: database.url });
try {
  const requests = await buildReadData(server.ctx, 'large');
  await settleBenchData(server.ctx.db);
  await explainer.connect();
  const client = quietClient(server.url);
  console.log(`load ${loadAverage()}`);
  // Comma-separated prefixes of the read names to run: `history` keeps `history-deep`. Unset, all
  // of them run.
  const figures = process.env.BENCH_READ_FIGURES?.split(',').filter(Boolean);
  for (const [name, { token, paths }] of Object.entries(requests)) {
    if (figures && !figures.some((f) => name.startsWith(f))) continue;
    const headers = { authorization: `Bearer ${token}` };
    const me = await server.app.inject({ url: '/users/me', headers });
    const viewerId = (me.json() as { user: { id: string } }).user.id;
    const ctx = server.ctx;
    // Strides through the paths instead of taking neighbours: with 100 paths, i = 0, 1, 2, 3 gives
    // 0, 19, 38, 57. As 7919 is prime, no path repeats before all have had a turn, unless their
    // number is a multiple of it.
    const path = (i: number) => paths[(i * 7919) % paths.length];
    const limit = /limit=(\d+)/.exec(paths[0])?.[1];
    // Timed in the order they are added, from single reads up to the whole HTTP request.
    const steps: Record<string, (i: number) => Promise<unknown>> = {
      auth: () => findAuthUser(ctx.db, viewerId),
    };
    if (name === 'history-deep') {
      const query = (i: number) => ({
        conversationId: /conversations\/([^/]+)\//.exec(path(i))![1],
        viewerId,
        limit: PAGE_SIZE,
        before: /cursor=(.+)/.exec(path(i))![1],
      });
      steps.rows = (i) => readHistoryPage(ctx.db, query(i));
      steps['rows per part'] = (i) => readHistoryPageParts(ctx.db, query(i));
      // The same read as `rows`, timed once more after the parts: a gap between the two is drift
      // during the run, not a cost of the query.
      steps['rows again'] = (i) => readHistoryPage(ctx.db, query(i));
      steps.page = (i) =>
        listMessages(ctx, viewerId, query(i).conversationId, { cursor: query(i).before });
    } else if (limit) {
      // With limit=30 this timed read asks for 31 threads, while the ids for the next step come
      // from a read of 30.
      steps.activity = () => listThreadActivity(ctx.db, viewerId, Number(limit) + 1, null);
      // Read once, outside the timing, so that `rows` measures the list read alone.
      const threads = await listThreadActivity(ctx.db, viewerId, Number(limit), null);
      const ids = threads.flatMap((t) => t.conversationIds);
      steps.rows = () => readConversationList(ctx.db, viewerId, ids, new Date().toISOString());
      steps.text = () => listThreadsPageJson(ctx, viewerId, { limit: Number(limit) });
    } else {
      steps.rows = () => readConversationList(ctx.db, viewerId, null, new Date().toISOString());
      steps.text = () => listThreadsJson(ctx, viewerId);
    }
    steps.request = async (i) => {
      const [status] = await client.get(path(i), headers);
      // An error answer may come back quickly, so it ends the run rather than lowering the figure.
      if (status !== 200) throw new Error(`${path(i)} answered ${status}`);
    };
    for (const [step, run] of Object.entries(steps)) {
      // When plans are wanted, no step is timed; only the statements below are run.
      if (process.env.BENCH_EXPLAIN) break;
      console.log(`${name} ${step}: ${figure(await timed(run))} ms [load ${loadAverage()}]`);
    }
    const sent = await sentBy(() => client.get(path(0), headers));
    // EXPLAIN ANALYZE really executes its statement, so those that begin with, say, insert or
    // update are left out.
    for (const { text, values } of sent.filter((s) => /^\s*(select|with)\b/i.test(s.text))) {
      // A statement with parameters is planned for the very values the request sent.
      const forced = /\$\d/.test(text) ? 'force_custom_plan' : 'auto';
      await explainer.query(`set plan_cache_mode = ${forced}`);
      // The second run: the first loads the catalog into the new connection's caches.
      await explainer.query(`explain (analyze, buffers, format json) ${text}`, values);
      const plan = await explainer.query(
        `explain (analyze, buffers, format json) ${text}`,
        values as unknown[],
      );
      // The JSON format answers with one row whose single column is an array, with one entry for
      // the one statement explained.
      const [top] = plan.rows[0]['QUERY PLAN'] as {
        'Planning Time': number;
        'Execution Time': number;
        Plan: unknown;
      }[];
      console.log(
        `  plan ${fixed(top['Planning Time'])} run ${fixed(top['Execution Time'])} ms: ` +
          text.replace(/\s+/g, ' ').slice(0, 160),
      );
      if (process.env.BENCH_EXPLAIN) {
        // As the pool that keeps plans runs it: one plan for any values.
        await explainer.query('set plan_cache_mode = force_generic_plan');
        await explainer.query('deallocate all');
        const name = `explained${++explained}`;
        // Running it under a name leaves it prepared on this connection, where the `execute` below
        // finds it.
        await explainer.query({ name, text, values });
        // EXECUTE is sent as plain text here, so the values are written into it: 31 becomes '31',
        // while null stays unquoted so as not to become a string.
        const args = values.map((v) => (v === null ? 'null' : `'${String(v)}'`)).join(', ');
        // Run twice, with only the second plan printed, so that first-run costs stay out of it.
        for (let i = 0; i < 2; i++) {
          const textual = await explainer.query(
            `explain (analyze, buffers) execute ${name}${args ? `(${args})` : ''}`,
          );
          if (i) console.log(textual.rows.map((r) => `    ${r['QUERY PLAN']}`).join('\n'));
        }
        await explainer.query('deallocate all');
      }
    }
  }
  client.close();
} finally {
  // A failure to end this connection is swallowed so that the steps after it still run. The server
  // closes before its database is dropped, and the directory goes last.
  await explainer.end().catch(() => undefined);
  await server.close();
  await database.close();
  rmSync(dir, { recursive: true, force: true });
}
