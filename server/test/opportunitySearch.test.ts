// The search ranks as FTS5's BM25 does on either database: for the demo data, PostgreSQL gives
// the same results in the same order as the embedded SQLite.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { searchOpportunities } from '../src/data/opportunitySearch';
import { startServer, type RunningServer } from '../src/server';
import { startTestServer, TEST_JWT_SECRET, type TestServer } from './fixtures';

let suite: TestServer;
let embedded: RunningServer;

beforeAll(async () => {
  suite = await startTestServer();
  embedded = await startServer(
    loadConfig({
      NODE_ENV: 'test',
      PORT: '0',
      DATABASE_URL: 'sqlite::memory:',
      JWT_SECRET: TEST_JWT_SECRET,
      LOG_LEVEL: 'silent',
    }),
  );
});
afterAll(async () => {
  await embedded.close();
  await suite.close();
});

it.each([
  'solar energy kenya',
  'logistics europe',
  'partner',
  'food',
  'distribution partners',
  'the',
  'a b c',
  'warehouse import',
  'DISTRIB',
])('ranks %j on the suite database as on SQLite', async (text) => {
  const titles = async (server: { ctx: { db: TestServer['ctx']['db'] } }) =>
    (await searchOpportunities(server.ctx.db, text, { isDemo: true, limit: 5 })).map(
      (o) => o.title,
    );
  const expected = await titles(embedded);
  expect(expected.length).toBeGreaterThan(0);
  expect(await titles(suite)).toEqual(expected);
});
