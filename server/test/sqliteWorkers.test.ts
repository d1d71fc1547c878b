// SQLite on worker threads behind the Kysely interface: one writer holding each transaction to
// its end, readers that read alongside it, errors that keep what callers look at.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Generated, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/data/constraintErrors';
import { createDatabase } from '../src/db/database';
import { quickRead } from '../src/db/quickReads';
import { readTogether } from '../src/db/readBatch';
import { inPipelinedWriteBatch, inWriteBatch } from '../src/db/writeBatch';
import { removeFolder } from './fixtures';

/**
 * Generated lets inserts leave out the id. SQLite then numbers the rows from 1 in an empty table,
 * and several tests rely on those numbers.
 */
interface Tables {
  items: { id: Generated<number>; name: string };
}

/**
 * Both are set anew for each test. Every test has to open a database itself, since the clean-up
 * destroys whatever db holds.
 */
let dir: string;
let db: Kysely<Tables>;

/** Opens the database on the worker threads, or on whatever its setting leaves to the default. */
async function open(path: string, driver: 'worker' | 'default' = 'worker', readers = 2) {
  // The cast only swaps the type for the one table used here; nothing is checked at run time.
  db = createDatabase({
    kind: 'sqlite',
    path,
    driver: driver === 'default' ? undefined : driver,
    readers,
  }) as unknown as Kysely<Tables>;
  // The unique name is what makes writes fail on demand: a second 'taken' breaks the constraint.
  await db.schema
    .createTable('items')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();
}

/**
 * Ordering by id gives the order in which the rows were inserted, which the batch tests read as
 * the order of the commits.
 */
const names = async () =>
  (await db.selectFrom('items').select('name').orderBy('id').execute()).map((r) => r.name);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvex-workers-'));
});

afterEach(async () => {
  // The database goes first, because its threads may still hold the file open and some platforms
  // refuse to delete open files.
  await db.destroy();
  await removeFolder(dir);
});

// The paths are functions because this table is built while the tests are being collected, before
// beforeEach has made the folder.
describe.each([
  ['a file', () => join(dir, 'items.db')],
  ['memory', () => ':memory:'],
])('SQLite on worker threads, %s', (_label, path) => {
  it('runs writes, reads and transactions through one interface', async () => {
    await open(path());
    const inserted = await db.insertInto('items').values({ name: 'first' }).executeTakeFirst();
    // Kysely reports insert ids and row counts as bigint, hence 1n here and for the update below.
    expect(inserted.insertId).toBe(1n);
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'second' }).execute();
      // Inside the transaction its own rows are visible.
      const inside = await trx.selectFrom('items').select('name').execute();
      expect(inside).toHaveLength(2);
    });
    const updated = await db
      .updateTable('items')
      .set({ name: 'renamed' })
      .where('name', '=', 'first')
      .executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
    expect(await names()).toEqual(['renamed', 'second']);
  });

  it('rolls back a failed transaction, keeps the error code, and goes on writing', async () => {
    await open(path());
    await db.insertInto('items').values({ name: 'taken' }).execute();
    // The first insert is valid and the second breaks the constraint, so the first must vanish
    // with it. The catch turns the rejection into a value to look at.
    const failed = await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('items').values({ name: 'kept only if committed' }).execute();
        await trx.insertInto('items').values({ name: 'taken' }).execute();
      })
      .catch((error: unknown) => error);
    expect(isUniqueViolation(failed)).toBe(true);
    // Copying an Error between threads drops added properties such as code, so the driver has to
    // carry it over separately.
    expect((failed as { code?: string }).code).toBe('SQLITE_CONSTRAINT_UNIQUE');

    const syntax = await sql`selec nothing`.execute(db).catch((error: unknown) => error);
    expect((syntax as Error).message).toMatch(/syntax error/);

    // Would fail or hang if either error had left the writer inside an open transaction.
    await db.insertInto('items').values({ name: 'after' }).execute();
    expect(await names()).toEqual(['taken', 'after']);
  });

  it('commits a batch of writes whole or not at all', async () => {
    await open(path());
    await db.insertInto('items').values({ name: 'taken' }).execute();
    // Both runs insert 'batched' first. Had the failed run left that row behind, the second run
    // would break the unique constraint as well.
    const writes = (second: string) => async (trx: Kysely<Tables>) => {
      await trx.insertInto('items').values({ name: 'batched' }).execute();
      await trx.insertInto('items').values({ name: second }).execute();
    };
    const failed = await inWriteBatch(db, writes('taken')).catch((e: unknown) => e);
    expect(isUniqueViolation(failed)).toBe(true);
    expect(await names()).toEqual(['taken']);
    await inWriteBatch(db, writes('also batched'));
    expect(await names()).toEqual(['taken', 'batched', 'also batched']);
  });

  it('commits batches sent one after another in that order, a failed one group by group in its place', async () => {
    await open(path());
    await db.insertInto('items').values({ name: 'taken' }).execute();
    const insert = (name: string) => async (trx: Kysely<Tables>) => {
      await trx.insertInto('items').values({ name }).execute();
    };
    const all = (names: string[]) => async (trx: Kysely<Tables>) => {
      for (const name of names) await insert(name)(trx);
    };
    // Hands over the same work twice: once as a whole, and once as a function per name to fall
    // back on. The outcome has one entry per name, null when it was stored and the error when it
    // was not.
    const batch = (names: string[]) => inPipelinedWriteBatch(db, all(names), names.map(insert));
    // The second batch is on its way before the first has failed.
    const [first, second] = await Promise.all([batch(['a', 'taken', 'b']), batch(['c'])]);
    // An error of any other kind would show up as false, so true stands for the expected violation
    // alone. 'a' and 'b' are stored although 'taken' between them fails.
    expect(first.map((e) => (e === null ? 'stored' : isUniqueViolation(e)))).toEqual([
      'stored',
      true,
      'stored',
    ]);
    expect(second).toEqual([null]);
    // 'c' comes after 'b', so the second batch waited until the first had been gone through again
    // name by name.
    expect(await names()).toEqual(['taken', 'a', 'b', 'c']);
  });

  it('commits the batches that queued behind a slow one in their order, a failed one sinking only itself', async () => {
    await open(path());
    await db.insertInto('items').values({ name: 'taken' }).execute();
    const insert = (name: string) => async (trx: Kysely<Tables>) => {
      await trx.insertInto('items').values({ name }).execute();
    };
    // Keeps the writer busy while the batches after it arrive.
    const slow = async (trx: Kysely<Tables>) => {
      // Counts 300000 generated rows before inserting a single one. The count is above zero, so
      // the row is stored; the counting is there only to take time.
      await sql`insert into items (name) select 'slow' where (
        with recursive n(i) as (select 1 union all select i + 1 from n where i < 300000)
        select count(*) from n) > 0`.execute(trx);
    };
    const batch = (names: string[]) =>
      inPipelinedWriteBatch(
        db,
        async (trx) => {
          for (const name of names) await insert(name)(trx);
        },
        names.map(insert),
      );
    // All five are sent without waiting for one another, so the last four arrive while the first
    // is being worked on. Only the third contains a name that is already taken.
    const outcomes = await Promise.all([
      inPipelinedWriteBatch(db, slow, [slow]),
      batch(['a']),
      batch(['b', 'taken']),
      batch(['c', 'd']),
      batch(['e']),
    ]);
    // This accepts either outcome for each entry and so only rules out other errors; the two
    // checks after it pin 'b' as stored and 'taken' as failed.
    expect(outcomes.map((groups) => groups.map((e) => e === null || isUniqueViolation(e)))).toEqual(
      [[true], [true], [true, true], [true, true], [true]],
    );
    expect(outcomes[2][0]).toBeNull();
    expect(outcomes[2][1]).not.toBeNull();
    expect(await names()).toEqual(['taken', 'slow', 'a', 'b', 'c', 'd', 'e']);
  });

  it('reads a batch together, each statement its own rows, after a transaction ends; a set compiled once takes new values', async () => {
    await open(path());
    await db
      .insertInto('items')
      .values([{ name: 'a' }, { name: 'b' }])
      .execute();
    // The executor of a promise runs at once, so the function is set before anything calls it; the
    // exclamation mark tells TypeScript so.
    let holding!: () => void;
    const held = new Promise<void>((resolve) => (holding = resolve));
    // On a file the transaction stays open until the readers have answered, so that every
    // statement of the set reads before its commit however slow the machine; in memory the
    // reads wait for the writer, so it ends on its own.
    let readsDone!: () => void;
    const answered = new Promise<void>((resolve) => (readsDone = resolve));
    // Not awaited yet: the reads below have to start while 'c' is inserted but not committed.
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'c' }).execute();
      holding();
      await (path() === ':memory:' ? new Promise((resolve) => setTimeout(resolve, 20)) : answered);
    });
    await held;
    // Builds the queries from the values it is given, so that one set can be asked again with
    // others. The const assertion keeps a tuple, which gives each result its own row type.
    const reads = (v: { name: string; names: readonly string[] }) =>
      [
        db.selectFrom('items').select('name').orderBy('id'),
        db.selectFrom('items').select(['id', 'name']).where('name', '=', v.name),
        db.selectFrom('items').select('id').where('name', 'in', v.names).orderBy('id').limit(5),
        // Four or more are shared between the two readers of a file.
        db.selectFrom('items').select((eb) => eb.fn.countAll<number>().as('n')),
      ] as const;
    const [all, one, listed, counted] = await readTogether(
      db,
      'items',
      { name: 'b', names: ['b'] },
      reads,
    );
    // Has to come before the await: on a file the transaction ends only after this call, and
    // waiting for it first would hang.
    readsDone();
    await transaction;
    // The writer alone (a database in memory) reads after the transaction; readers of a file
    // read what was committed before it.
    expect(all.map((r) => r.name)).toEqual(path() === ':memory:' ? ['a', 'b', 'c'] : ['a', 'b']);
    expect(one).toEqual([{ id: 2, name: 'b' }]);
    expect(listed).toEqual([{ id: 2 }]);
    // Agrees with the first statement of the same set: 2 on a file, 3 in memory.
    expect(counted).toEqual([{ n: all.length }]);
    // The same set again, given other values: compiled once, bound anew each time.
    for (const [name, names, ids] of [
      ['a', ['a', 'c'], [1, 3]],
      ['missing', ['b', 'a', 'x'], [1, 2]],
      ['c', ['c'], [3]],
    ] as const) {
      // The list changes length from call to call, so a set compiled for one name must also bind
      // two or three. For 'missing' the names are b, a and x: x matches nothing and the ids come
      // back sorted as 1, 2.
      const [, found, some] = await readTogether(db, 'items', { name, names }, reads);
      expect({ name, found: found.map((r) => r.name), some: some.map((r) => r.id) }).toEqual({
        name,
        found: name === 'missing' ? [] : [name],
        some: ids,
      });
    }
    // The first statement is valid, yet the whole call rejects: one failing statement leaves no
    // partial result.
    const failed = await readTogether(db, 'failing', {}, () => [
      db.selectFrom('items').select('name'),
      db.selectFrom('items').select(sql<number>`no_such_function()`.as('x')),
    ]).catch((e: unknown) => e);
    expect((failed as Error).message).toMatch(/no such function/);
  });
});

describe('reads shared between several readers', () => {
  it.each([1, 3, 4])('gives each statement its own rows with %i readers', async (readers) => {
    await open(join(dir, 'items.db'), 'worker', readers);
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
    await db
      .insertInto('items')
      .values(names.map((name) => ({ name })))
      .execute();
    // Seven statements: with four readers, shares of two, two, two and one.
    const rows = await readTogether(db, `shares:${readers}`, { names }, (v) =>
      v.names.map((name) => db.selectFrom('items').select('name').where('name', '=', name)),
    );
    // Results follow the order of the statements, not the order in which readers finish: the first
    // entry holds only 'a', the last only 'g'.
    expect(rows).toEqual(names.map((name) => [{ name }]));
  });
});

describe('quick reads by key', () => {
  it.each([
    ['a file, on the event loop', () => join(dir, 'items.db')],
    ['memory, on the writer', () => ':memory:'],
  ])('see every committed write, %s', async (_label, path) => {
    await open(path());
    const byName = (name: string) =>
      quickRead(db, db.selectFrom('items').select(['id', 'name']).where('name', '=', name));
    // Reads before the row exists, so the same query afterwards would expose a reader stuck on an
    // old view of the data.
    expect(await byName('late')).toEqual([]);
    await db.insertInto('items').values({ name: 'late' }).execute();
    expect(await byName('late')).toEqual([{ id: 1, name: 'late' }]);
    // The same check for a row committed by a transaction rather than by a single statement.
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ name: 'later' }).execute();
    });
    expect(await byName('later')).toEqual([{ id: 2, name: 'later' }]);
    // Short reads of a batch go the same way, each its own rows.
    const short = (name: string) =>
      readTogether(
        db,
        'short',
        { name },
        (v) => [
          db.selectFrom('items').select('name').orderBy('id'),
          db.selectFrom('items').select('id').where('name', '=', v.name),
        ],
        { short: true },
      );
    // One entry per statement: first the full list of names, then the id of the name asked for.
    expect(await short('late')).toEqual([[{ name: 'late' }, { name: 'later' }], [{ id: 1 }]]);
    // Writes between two calls of the same set, so the second must show the new row in its list
    // and find it under id 3.
    await db.insertInto('items').values({ name: 'last' }).execute();
    expect(await short('last')).toEqual([
      [{ name: 'late' }, { name: 'later' }, { name: 'last' }],
      [{ id: 3 }],
    ]);
  });
});

describe('SQLite on worker threads, a file with readers', () => {
  it.each([
    ['when asked for', 'worker' as const],
    ['by default', 'default' as const],
  ])(
    'holds the writer for a whole transaction while reads go on beside it, %s',
    async (_, driver) => {
      // Without a driver setting, the same behaviour is expected as with the workers asked for by
      // name.
      await open(join(dir, 'items.db'), driver);
      await db.insertInto('items').values({ name: 'before' }).execute();
      let release!: () => void;
      let begun!: () => void;
      const isBegun = new Promise<void>((resolve) => (begun = resolve));
      const transaction = db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ name: 'in transaction' }).execute();
        // The test resumes only after this turn of the event loop, and by then the next line has
        // set release.
        begun();
        await new Promise<void>((resolve) => (release = resolve));
      });
      await isBegun;
      const order: string[] = [];
      // A write of its own waits for the transaction; a read answers at once, without its rows.
      const write = db
        .insertInto('items')
        .values({ name: 'waited' })
        .execute()
        .then(() => order.push('write'));
      // Runs before the release, so a read that waited for the writer would hang here instead of
      // answering.
      expect(await names()).toEqual(['before']);
      order.push('read');
      release();
      await Promise.all([transaction, write]);
      // 'read' was noted before the release, and 'write' only once its insert had finished after
      // the transaction.
      expect(order).toEqual(['read', 'write']);
      // Once committed, every reader sees it.
      for (let i = 0; i < 4; i++) {
        // Four reads in turn against a database opened with two readers.
        expect(await names()).toEqual(['before', 'in transaction', 'waited']);
      }
    },
  );

  it('gives a batch of reads every kind of value and the order of each, as a single read does', async () => {
    await open(join(dir, 'items.db'));
    await sql`create table kinds (id integer primary key, t text, r real, b blob)`.execute(db);
    // Values that are easily damaged on the way between threads: quotes, a backslash, a line
    // break, emoji, text that looks like JSON, a very large number, nulls and an empty blob.
    await sql`insert into kinds (t, r, b) values
      ('quote " back \\ line
break', 1.5, x'00ff'), ('ünï 🙂', -2.0, null), (null, null, x''), ('[1,2]', 1e300, null)`.execute(
      db,
    );
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const kinds = () => (db as Kysely<any>).selectFrom('kinds');
    // Makes new queries on each call, once for the batch and once to run singly. The third matches
    // no row and names two columns t, which covers an empty result with a repeated name.
    const reads = () =>
      [
        kinds().select(['id', 't', 'r']).orderBy('id', 'desc'),
        kinds().selectAll().orderBy('r'),
        kinds().select(['t', 'id as t']).where('id', '>', 9),
        kinds().select(['id', 't']).orderBy('t', 'desc'),
      ] as const;
    const batched = await readTogether(db, 'kinds', {}, reads);
    const single = await Promise.all(reads().map((q) => q.execute()));
    expect(batched).toEqual(single);
    // The comparison above would also pass if both ways gave the same wrong order, so one order is
    // written out.
    expect(batched[0].map((r) => r.id)).toEqual([4, 3, 2, 1]);
    // A Buffer copied between threads arrives as a plain Uint8Array, so it has to be turned back
    // for callers.
    expect(Buffer.isBuffer(batched[1].find((r) => r.id === 1)?.b)).toBe(true);
  });

  it('reports a file that cannot be opened as a database on the first query', async () => {
    // The path is the folder itself, which SQLite cannot open as a file. Creating the database
    // must not throw yet, and assigning it to db means the clean-up also destroys one that never
    // opened.
    db = createDatabase({
      kind: 'sqlite',
      path: dir,
      driver: 'worker',
      readers: 1,
    }) as unknown as Kysely<Tables>;
    await expect(sql`select 1`.execute(db)).rejects.toThrow();
  });
});
