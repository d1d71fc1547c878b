// Writes that commit together go to PostgreSQL as one statement where that keeps their meaning,
// and the statement commits whole or not at all.
import { CompiledQuery, type Generated, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asOneStatement } from '../src/db/postgresBatch';
import { inWriteBatch } from '../src/db/writeBatch';
import { onPostgres, openTestDatabase } from './fixtures';

/**
 * Mimics a compiled query: the text numbers its own placeholders from $1, and the values follow in
 * that order. A placeholder used twice still takes one value.
 */
const q = (text: string, ...parameters: unknown[]) => CompiledQuery.raw(text, parameters);

describe('writes as one statement', () => {
  it('makes every write but the last a clause of the last, numbering parameters on', () => {
    // Each write's placeholders move up by the number of values before it. The first keeps $1 to
    // $4; the second is shifted by four, so $1, $2, $3 become $5, $6, $7 and its repeated $1
    // becomes $5 in both places; the third is shifted by seven, so $1 becomes $8.
    const one = asOneStatement([
      q('insert into "a" ("x", "y") values ($1, $2), ($3, $4)', 1, 2, 3, 4),
      q('update "b" set "n" = $1 where "id" in ($2, $3) and "n" < $1', 5, 6, 7),
      q('insert into "c" ("x") values ($1) on conflict ("x") do nothing', 8),
    ]);
    expect(one?.sql).toBe(
      'with w0 as (insert into "a" ("x", "y") values ($1, $2), ($3, $4)),' +
        ' w1 as (update "b" set "n" = $5 where "id" in ($6, $7) and "n" < $5)' +
        ' insert into "c" ("x") values ($8) on conflict ("x") do nothing',
    );
    expect(one?.parameters).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  // Clauses of one PostgreSQL statement share a snapshot: a second update of the same row would be
  // lost, and a subquery would miss rows another clause inserts. A quoted '$1' looks like a
  // placeholder but must not be renumbered. The last case has 80,000 values, above the 65,535 the
  // protocol can count, though each half fits alone.
  it.each([
    ['a table written twice', [q('update "a" set "n" = $1', 1), q('update "a" set "m" = $1', 2)]],
    [
      'a write that reads a table another writes',
      [
        q('insert into "a" ("x") values ($1)', 1),
        q('delete from "b" where "x" in (select "x" from "a")'),
      ],
    ],
    ['a literal', [q('insert into "a" ("x") values ($1)', 1), q(`update "b" set "s" = '$1'`)]],
    ['a read', [q('insert into "a" ("x") values ($1)', 1), q('select * from "b"')]],
    [
      'more parameters than one statement carries',
      [
        q('insert into "a" ("x") values ($1)', ...new Array(40_000).fill(0)),
        q('insert into "b" ("x") values ($1)', ...new Array(40_000).fill(0)),
      ],
    ],
  ])('leaves the writes as they are with %s', (_case, statements) => {
    expect(asOneStatement(statements)).toBeNull();
  });
});

interface Tables {
  parents: { id: string };
  children: { id: Generated<number>; parent_id: string };
  tallies: { id: string; n: number };
}

describe.runIf(onPostgres)('one statement on PostgreSQL', () => {
  let db: Kysely<Tables>;
  let close: () => Promise<void>;

  beforeEach(async () => {
    const opened = await openTestDatabase();
    db = opened.db as unknown as Kysely<Tables>;
    close = opened.close;
    await db.schema
      .createTable('parents')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .execute();
    // The foreign key serves both tests: a child needs its parent from the same batch, and an
    // unknown parent makes the batch fail.
    await db.schema
      .createTable('children')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('parent_id', 'text', (c) => c.notNull().references('parents.id'))
      .execute();
    await db.schema
      .createTable('tallies')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('n', 'integer', (c) => c.notNull())
      .execute();
    // The batch only updates this row. Without it the update would match nothing without an error,
    // and reading the tally would throw.
    await db.insertInto('tallies').values({ id: 't', n: 0 }).execute();
  });

  afterEach(() => close());

  // The writes go to three different tables and none reads another's, so they can be joined into
  // one statement. The tally records how many parents were given.
  const write = (parents: string[], children: string[]) =>
    inWriteBatch(db, async (w) => {
      await w
        .insertInto('parents')
        .values(parents.map((id) => ({ id })))
        .execute();
      await w.updateTable('tallies').set({ n: parents.length }).where('id', '=', 't').execute();
      await w
        .insertInto('children')
        .values(children.map((parent_id) => ({ parent_id })))
        .execute();
    });

  const stored = async () => ({
    parents: (await db.selectFrom('parents').select('id').orderBy('id').execute()).map((r) => r.id),
    children: (await db.selectFrom('children').select('parent_id').execute()).length,
    tally: (await db.selectFrom('tallies').select('n').executeTakeFirstOrThrow()).n,
  });

  it('stores rows that refer to rows of the same statement', async () => {
    // PostgreSQL checks a foreign key that is not deferred at the end of the statement, so parents
    // inserted by a sibling clause count.
    await write(['p1', 'p2'], ['p1', 'p2', 'p2']);
    expect(await stored()).toEqual({ parents: ['p1', 'p2'], children: 3, tally: 2 });
  });

  it('stores nothing of it when one of its writes fails', async () => {
    // Only the last write breaks the foreign key. The valid parent must vanish with it, and the
    // tally must stay 0 instead of becoming 1.
    await expect(write(['p1'], ['p1', 'missing'])).rejects.toThrow();
    expect(await stored()).toEqual({ parents: [], children: 0, tally: 0 });
  });
});
