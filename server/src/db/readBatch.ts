// Reads that go to the database together. Where SQLite runs in worker threads, the statements
// travel to one reading thread in one message and come back in one, so a request whose reads
// do not depend on one another waits for one round trip instead of one per statement;
// elsewhere they run side by side (PostgreSQL's pool) or one after the other (SQLite on the
// event loop, where a round trip costs nothing).
import type { CompiledQuery, Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Runs the statements together and gives each one's rows; null when it cannot (yet). */
export type ReadBatcher = (statements: readonly CompiledQuery[]) => Promise<unknown[][]> | null;

const batchers = new WeakMap<AnyDb, ReadBatcher>();

/** Lets readTogether send the reads of this database in one go. */
export function registerReadBatcher(db: AnyDb, read: ReadBatcher): void {
  batchers.set(db, read);
}

interface Query<R> {
  compile(): CompiledQuery;
  execute(): Promise<R[]>;
}

type RowsOf<Q extends readonly Query<unknown>[]> = {
  -readonly [K in keyof Q]: Q[K] extends Query<infer R> ? R[] : never;
};

/**
 * The rows of each query, in the order given. The queries must not depend on one another's
 * results (a subquery can stand in for an earlier result) and must not change anything.
 */
export async function readTogether<const Q extends readonly Query<unknown>[]>(
  db: AnyDb,
  queries: Q,
): Promise<RowsOf<Q>> {
  const batched = batchers.get(db)?.(queries.map((q) => q.compile()));
  if (batched) return (await batched) as RowsOf<Q>;
  return (await Promise.all(queries.map((q) => q.execute()))) as RowsOf<Q>;
}
