// PostgreSQL keeps one plan of a history page's statement for any values: among many short
// conversations and one long one, that plan must still read only the page's range of the long
// one's index, whichever page is asked for.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, migrateToLatest } from '../src/db/database';
import type { Db } from '../src/data/db';
import { compileHistoryPageStatement } from '../src/data/historyPageDocument';
import { freshDatabase, onPostgres, type TestDatabase } from './fixtures';

const LIMIT = 50;
const LONG = 'long-conversation';

interface PlanNode {
  'Relation Name'?: string;
  Alias?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  Plans?: PlanNode[];
}

/** The most rows any scan of the page's messages (alias m) returned. */
function mostMessagesRead(node: PlanNode): number {
  const own =
    node['Relation Name'] === 'messages' && node.Alias === 'm'
      ? node['Actual Rows'] * node['Actual Loops']
      : 0;
  return Math.max(own, ...(node.Plans ?? []).map(mostMessagesRead));
}

describe.runIf(onPostgres)('the plan of a history page kept for any values', () => {
  let database: TestDatabase;
  let db: Db;
  let client: pg.Client;

  beforeAll(async () => {
    database = await freshDatabase({ empty: true });
    db = createDatabase(database.url);
    await migrateToLatest(db);
    client = new pg.Client({ connectionString: database.url });
    await client.connect();
    // 300 conversations of ten messages and one of 6,000: a conversation holds 30 messages on
    // average, fewer than a page.
    await client.query(`
      insert into conversations (id, type, created_at)
      select 'c' || i, 'DIRECT', '2026-01-01T00:00:00.000Z' from generate_series(1, 300) i
      union all select '${LONG}', 'DIRECT', '2026-01-01T00:00:00.000Z'`);
    await client.query(`
      insert into messages (id, conversation_id, sender_id, content, created_at)
      select lpad(i::text, 12, '0'), case when i <= 6000 then '${LONG}' else 'c' || (i % 300 + 1) end,
        'sender', 'hello', '2026-01-01T00:00:00.' || lpad(i::text, 12, '0') || 'Z'
      from generate_series(1, 9000) i`);
    await client.query('analyze');
    await client.query('set plan_cache_mode = force_generic_plan');
  });

  afterAll(async () => {
    await client?.end();
    await db?.destroy();
    await database?.drop();
  });

  it.each([
    ['the newest page', undefined],
    ['a page in the middle', lpad(3000)],
    ['a page near the oldest end', lpad(120)],
  ])('reads one page of the long conversation for %s', async (_case, before) => {
    const statement = compileHistoryPageStatement(db, {
      conversationId: LONG,
      viewerId: 'viewer',
      limit: LIMIT,
      before,
    });
    const name = `page_${before ?? 'newest'}`;
    await client.query({ name, text: statement.sql, values: [...statement.parameters] });
    const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v)}'`);
    const args = statement.parameters.map(literal).join(', ');
    const explained = await client.query(
      `explain (analyze, format json) execute ${name}${args ? `(${args})` : ''}`,
    );
    const [{ Plan: plan }] = explained.rows[0]['QUERY PLAN'] as { Plan: PlanNode }[];
    expect(mostMessagesRead(plan)).toBeLessThanOrEqual(LIMIT + 1);
  });
});

function lpad(n: number): string {
  return String(n).padStart(12, '0');
}
