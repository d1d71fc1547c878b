// Rows of SQLite reads fetched as arrays and turned into objects in JavaScript: better-sqlite3
// builds an object row from C++ at about twice the cost of an array row, and arrays cross
// between threads without their keys repeated in every row. Each list of column names gets a
// function of its own that makes the object as one literal: the object comes out with its
// final shape at once, where setting a property at a time by a computed key went through the
// engine's slow generic store for every value (about a millisecond for the 1,200 rows of a
// list of 200 conversations).
import type SQLite from 'better-sqlite3';
import type { SqliteStatement } from 'kysely';

type RowMaker = (values: readonly unknown[]) => Record<string, unknown>;

const makers = new Map<string, RowMaker>();
const MAX_MAKERS = 1_000;
/** The makers of lists that are kept and given again (a read's own column list). */
const makersOfLists = new WeakMap<readonly string[], RowMaker>();

/**
 * The function that makes a row of these columns. A later column of the same name wins, and
 * keeps the place of the first, as assigning them in turn would.
 */
function rowMaker(columns: readonly string[]): RowMaker {
  const known = makersOfLists.get(columns);
  if (known) return known;
  // The names are joined by a character that no column name of ours holds.
  const key = columns.join('\u0000');
  let make = makers.get(key);
  if (!make) {
    if (makers.size >= MAX_MAKERS) makers.clear();
    // Each name is written as a JSON string, which is a valid and inert JavaScript string
    // literal whatever the name holds: the source holds no code but the literal's own. A
    // literal's "__proto__" would set the prototype: that name is made an own property.
    const fields = columns
      .map((name, i) => {
        const literal = JSON.stringify(name);
        return `${name === '__proto__' ? `[${literal}]` : literal}: v[${i}]`;
      })
      .join(', ');
    make = new Function('v', `return { ${fields} };`) as RowMaker;
    makers.set(key, make);
  }
  makersOfLists.set(columns, make);
  return make;
}

/** One row as an object keyed by column name (a later column of the same name wins). */
export function objectRow(columns: readonly string[], values: readonly unknown[]) {
  return rowMaker(columns)(values);
}

export function objectRows(columns: readonly string[], rows: readonly (readonly unknown[])[]) {
  const make = rowMaker(columns);
  const result = new Array<Record<string, unknown>>(rows.length);
  for (let i = 0; i < rows.length; i++) result[i] = make(rows[i]);
  return result;
}

/**
 * The statement as Kysely's SQLite driver uses it, whose reads fetch arrays underneath. A
 * statement that returns no data is left as it is.
 */
export function arrayBackedStatement(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  statement.raw(true);
  const columns = statement.columns().map((c) => c.name);
  const make = rowMaker(columns);
  return {
    reader: true,
    all: (parameters) => {
      const rows = statement.all(parameters) as unknown[][];
      const result = new Array<Record<string, unknown>>(rows.length);
      for (let i = 0; i < rows.length; i++) result[i] = make(rows[i]);
      return result;
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield make(values as unknown[]);
    },
  };
}
