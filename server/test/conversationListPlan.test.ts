// PostgreSQL keeps one plan of each read of a user's whole conversation list for any values:
// among many users with one conversation and one user with hundreds, those plans must still
// read only the heavy user's own rows, a look-up per row, not whole tables.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConversationList } from '../src/data/conversationList';
import type { Db } from '../src/data/db';
import { createDatabase, migrateToLatest } from '../src/db/database';
import { freshDatabase, onPostgres, type TestDatabase } from './fixtures';

const HEAVY = 'heavy-user';
/** The heavy user's conversations, each with a user of its own; most users hold one other. */
const HEAVY_CONVERSATIONS = 300;
const OTHER_CONVERSATIONS = 3000;
const MESSAGES_EACH = 8;

interface PlanNode {
  'Relation Name'?: string;
  'Actual Rows': number;
  'Actual Loops': number;
  Plans?: PlanNode[];
}

/** The most rows any one scan of a table returned, over all its loops. */
function mostRowsRead(node: PlanNode): number {
  const own = node['Relation Name'] ? node['Actual Rows'] * node['Actual Loops'] : 0;
  return Math.max(own, ...(node.Plans ?? []).map(mostRowsRead));
}

/** The statements the server's connections send while `work` runs. */
async function statementsOf(work: () => Promise<unknown>) {
  const sent: { text: string; values: unknown[] }[] = [];
  const proto = pg.Client.prototype as unknown as { query: (...args: unknown[]) => unknown };
  const original = proto.query;
  proto.query = function (this: unknown, ...args: unknown[]) {
    const query = args[0] as { text?: string; values?: unknown[] };
    if (typeof query === 'object' && query.text) {
      sent.push({ text: query.text, values: query.values ?? [] });
    }
    return original.apply(this, args);
  };
  try {
    await work();
  } finally {
    proto.query = original;
  }
  return sent.filter((s) => /^\s*select\b/i.test(s.text));
}

describe.runIf(onPostgres)('the plans of a conversation list kept for any values', () => {
  let database: TestDatabase;
  let db: Db;
  let client: pg.Client;

  beforeAll(async () => {
    database = await freshDatabase({ empty: true });
    db = createDatabase(database.url);
    await migrateToLatest(db);
    client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const at = `'2026-01-01T00:00:00.000Z'`;
    const total = HEAVY_CONVERSATIONS + OTHER_CONVERSATIONS;
    await client.query(`
      insert into users (id, phone, first_name, created_at, updated_at)
      select 'u' || i, '+1' || i, 'User ' || i, ${at}, ${at} from generate_series(1, ${total}) i
      union all select '${HEAVY}', '+1', 'Heavy', ${at}, ${at}`);
    // Conversation i: the heavy user and user i for the first ones, else users i and i - 1.
    await client.query(`
      insert into conversations (id, type, created_at)
      select 'c' || i, 'DIRECT', ${at} from generate_series(1, ${total}) i`);
    await client.query(`
      insert into conversation_members (conversation_id, user_id, position, joined_at, last_activity_at)
      select 'c' || i, case when i <= ${HEAVY_CONVERSATIONS} then '${HEAVY}' else 'u' || (i - 1) end,
        0, ${at}, ${at} from generate_series(1, ${total}) i
      union all
      select 'c' || i, 'u' || i, 1, ${at}, ${at} from generate_series(1, ${total}) i`);
    await client.query(`
      insert into messages (id, conversation_id, sender_id, content, created_at)
      select lpad(n::text, 12, '0'), 'c' || (n % ${total} + 1), 'u' || (n % ${total} + 1), 'hi',
        '2026-01-01T00:00:00.' || lpad(n::text, 12, '0') || 'Z'
      from generate_series(1, ${total * MESSAGES_EACH}) n`);
    await client.query('vacuum analyze');
    await client.query('set plan_cache_mode = force_generic_plan');
  });

  afterAll(async () => {
    await client?.end();
    await db?.destroy();
    await database?.drop();
  });

  it('reads only the heavy user’s member rows, their partners’ and a row of each by key', async () => {
    const read = () => readConversationList(db, HEAVY, null, new Date().toISOString());
    const bound = 2 * HEAVY_CONVERSATIONS;
    await read();
    const statements = await statementsOf(read);
    expect(statements.length).toBeGreaterThan(0);
    for (const [i, { text, values }] of statements.entries()) {
      const name = `read_${i}`;
      await client.query({ name, text, values });
      const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v)}'`);
      const args = values.map(literal).join(', ');
      const explained = await client.query(
        `explain (analyze, format json) execute ${name}${args ? `(${args})` : ''}`,
      );
      const [{ Plan: plan }] = explained.rows[0]['QUERY PLAN'] as { Plan: PlanNode }[];
      expect(mostRowsRead(plan), text).toBeLessThanOrEqual(bound + 1);
    }
  });
});
