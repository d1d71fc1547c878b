// Reads of one row by its key, run on the event loop even where SQLite otherwise runs in worker
// threads: such a read takes a few microseconds, far less than a trip to a thread and back
// (a tenth of a millisecond, several on a busy machine), and every authenticated request
// makes one. Other reads as bounded go the same way: short conversation lists and a page of
// history (readTogether's "short"). A read-only connection of the event loop serves them; WAL
// lets it read beside the writer, and it sees what was committed, as the reading threads do.
import SQLite from 'better-sqlite3';
import type { Kysely, SqliteStatement } from 'kysely';
import { arrayBackedStatement } from './sqliteRows';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

interface Compilable<R> {
  compile(): { sql: string; parameters: readonly unknown[] };
  execute(): Promise<R[]>;
}

/** Runs a statement on the event loop and gives its rows; null when it cannot. */
type QuickReader = (sql: string, parameters: readonly unknown[]) => unknown[] | null;

const readers = new WeakMap<AnyDb, QuickReader>();

// Short conversation lists bring seven texts per number of ids of a page (up to 64), besides
// the reads by key and history pages.
const STATEMENT_CACHE_SIZE = 1_000;

/**
 * A reader of the file on the event loop, opened on first use (the file exists by then) and
 * closed by the returned function. The database's pragmas apply (query only).
 */
export function registerQuickReader(db: AnyDb, path: string, pragmas: readonly string[]) {
  let connection: SQLite.Database | null = null;
  let closed = false;
  const cache = new Map<string, SqliteStatement>();
  readers.set(db, (sql, parameters) => {
    if (closed) return null;
    try {
      if (!connection) {
        connection = new SQLite(path, { fileMustExist: true });
        for (const pragma of pragmas) connection.pragma(pragma);
        connection.pragma('query_only = ON');
      }
      let statement = cache.get(sql);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = arrayBackedStatement(connection.prepare(sql));
        cache.set(sql, statement);
      }
      return statement.all(parameters);
    } catch {
      // Not open yet, or closing: the ordinary way answers.
      return null;
    }
  });
  return () => {
    closed = true;
    connection?.close();
  };
}

/** The rows of a small read by key: on the event loop where registered, else as usual. */
export async function quickRead<R>(db: AnyDb, query: Compilable<R>): Promise<R[]> {
  const read = readers.get(db);
  if (read) {
    const { sql, parameters } = query.compile();
    const rows = read(sql, parameters);
    if (rows) return rows as R[];
  }
  return query.execute();
}

/**
 * The rows of each of a few short reads, run on the event loop's connection one after the
 * other; null where there is none (SQLite on the event loop, PostgreSQL) or it cannot read.
 */
export function quickReadAll(
  db: AnyDb,
  statements: readonly { sql: string; parameters: readonly unknown[] }[],
): unknown[][] | null {
  const read = readers.get(db);
  if (!read) return null;
  const results: unknown[][] = [];
  for (const { sql, parameters } of statements) {
    const rows = read(sql, parameters);
    if (!rows) return null;
    results.push(rows);
  }
  return results;
}

/**
 * The rows of a small read on the event loop's connection; null where there is none, and then
 * the read is not even built.
 */
export function quickReadHere<R>(db: AnyDb, query: () => Compilable<R>): R[] | null {
  const read = readers.get(db);
  if (!read) return null;
  const { sql, parameters } = query().compile();
  return read(sql, parameters) as R[] | null;
}
