// Queries on PostgreSQL: lists of values as one array parameter, reads as prepared statements
// that survive a change of their table, reads with a list planned for each list, and reads
// marked as costing the same for any values sent together on one connection that keeps plans.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readTogether, type ReadOptions } from '../src/db/readBatch';
import { StatementNames } from '../src/db/postgresStatements';
import { onPostgres, openTestDatabase } from './fixtures';

describe('prepared statement names', () => {
  it.each([
    ['a read', 'select * from "a" where "id" = $1', [1], true],
    ['a read with a list', 'select * from "a" where "id" = any($1)', [[1, 2]], false],
    ['a write', 'insert into "a" ("id") values ($1)', [1], false],
    [
      'a read with a WITH clause',
      'with p as (select * from "a") select "deleted_at" from p',
      [],
      true,
    ],
    [
      'a write with a WITH clause',
      'with w0 as (insert into "a" values ($1)) update "b" set "x" = 1',
      [1],
      false,
    ],
    ['a read of very many values', 'select $1', new Array(1001).fill(0), false],
  ])('names %s only where it pays', (_case, text, values, named) => {
    expect(new StatementNames().nameOf(text, values) !== undefined).toBe(named);
  });
});

interface Tables {
  items: { id: number; name: string | null };
}

describe.runIf(onPostgres)('queries on PostgreSQL', () => {
  let db: Kysely<Tables>;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const opened = await openTestDatabase();
    db = opened.db as unknown as Kysely<Tables>;
    close = opened.close;
    await db.schema
      .createTable('items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text')
      .execute();
    await db
      .insertInto('items')
      .values([
        { id: 1, name: 'a' },
        { id: 2, name: 'b' },
        { id: 3, name: null },
      ])
      .execute();
  });

  afterAll(() => close());

  const ids = (rows: { id: number }[]) => rows.map((r) => r.id).sort();

  it.each([
    ['in, numbers', 'id', 'in', [1, 3, 99], [1, 3]],
    ['in, texts', 'name', 'in', ['b', 'zz'], [2]],
    ['in, a null among the values', 'name', 'in', ['a', null], [1]],
    ['not in', 'id', 'not in', [2], [1, 3]],
    ['not in, a null among the values', 'id', 'not in', [2, null], []],
  ] as const)('answers %s as the list would', async (_case, column, op, values, expected) => {
    const rows = await db
      .selectFrom('items')
      .select('id')
      .where(column, op, values as never)
      .execute();
    expect(ids(rows)).toEqual(expected);
  });

  it('prepares the reads without a list and none with one', async () => {
    const prepared = await db.connection().execute(async (conn) => {
      for (let i = 0; i < 8; i++) {
        await conn.selectFrom('items').select('id').where('id', '=', 1).execute();
        await conn.selectFrom('items').select('id').where('id', 'in', [1, 2]).execute();
      }
      const { rows } = await sql<{
        statement: string;
      }>`select statement from pg_prepared_statements`.execute(conn);
      return rows.map((r) => r.statement);
    });
    expect(prepared.some((s) => s.includes('"id" = $1'))).toBe(true);
    expect(prepared.some((s) => s.includes('any('))).toBe(false);
  });

  it('keeps answering a read whose table gained a column', async () => {
    const read = () => db.selectFrom('items').selectAll().where('id', '=', 1).execute();
    // Enough runs for the server to keep a plan of its own on every connection in use.
    for (let i = 0; i < 8; i++) await read();
    await sql`alter table items add column note text`.execute(db);
    expect(await read()).toEqual([{ id: 1, name: 'a', note: null }]);
    await db.transaction().execute(async (trx) => {
      expect(await trx.selectFrom('items').select('id').where('id', 'in', [2]).execute()).toEqual([
        { id: 2 },
      ]);
    });
  });

  /** Each read's plan mode and server process, for two reads of an item sent together. */
  const sessionsOf = async (options: ReadOptions, id: string) => {
    const read = (v: { id: string }) =>
      db
        .selectFrom('items')
        .select([
          sql<string>`current_setting('plan_cache_mode')`.as('mode'),
          sql<number>`pg_backend_pid()`.as('pid'),
        ])
        .where('id', '=', v.id as never);
    const [a, b] = await readTogether(db, 'sessions', { id }, (v) => [read(v), read(v)], options);
    return [...a, ...b];
  };

  it('keeps one plan for marked reads: light ones together on one connection', async () => {
    for (let i = 0; i < 3; i++) {
      const [first, second] = await sessionsOf({ fixedPlan: true }, '1');
      expect(first.mode).toBe('force_generic_plan');
      expect(second.pid).toBe(first.pid);
    }
    const apart = await sessionsOf({ fixedPlan: true, sideBySide: true }, '1');
    expect(apart.map((r) => r.mode)).toEqual(['force_generic_plan', 'force_generic_plan']);
  });

  it('plans reads not marked for each run', async () => {
    for (const row of await sessionsOf({}, '1')) expect(row.mode).toBe('force_custom_plan');
  });

  it('answers a failing marked read with its error and keeps serving the next', async () => {
    await expect(sessionsOf({ fixedPlan: true }, 'not a number')).rejects.toMatchObject({
      code: '22P02',
    });
    expect(await sessionsOf({ fixedPlan: true }, '3')).toHaveLength(2);
  });

  it('keeps answering a marked read whose table gained a column', async () => {
    const read = () =>
      readTogether(
        db,
        'whole-item',
        { id: '1' },
        (v) => [
          db
            .selectFrom('items')
            .selectAll()
            .where('id', '=', v.id as never),
        ],
        { fixedPlan: true },
      );
    for (let i = 0; i < 3; i++) await read();
    await sql`alter table items add column extra text`.execute(db);
    const [rows] = await read();
    expect(rows[0]).toHaveProperty('extra', null);
  });
});
