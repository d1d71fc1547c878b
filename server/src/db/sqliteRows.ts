// Rows of SQLite reads fetched as arrays and turned into objects in JavaScript: better-sqlite3
// builds an object row from C++ at about twice the cost of an array row and a loop over the
// column names, and arrays cross between threads without their keys repeated in every row.
import type SQLite from 'better-sqlite3';
import type { SqliteStatement } from 'kysely';

/** One row as an object keyed by column name (a later column of the same name wins). */
export function objectRow(columns: readonly string[], values: readonly unknown[]) {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
  return row;
}

export function objectRows(columns: readonly string[], rows: readonly (readonly unknown[])[]) {
  const result = new Array<Record<string, unknown>>(rows.length);
  for (let i = 0; i < rows.length; i++) result[i] = objectRow(columns, rows[i]);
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
  return {
    reader: true,
    all: (parameters) => objectRows(columns, statement.all(parameters) as unknown[][]),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) {
        yield objectRow(columns, values as unknown[]);
      }
    },
  };
}
