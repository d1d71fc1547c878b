// Writes that only write (their results go unread) and commit together. Where SQLite runs in
// worker threads, the statements are recorded first and sent to the writing thread at once, so
// the whole transaction costs one round trip; elsewhere they run in an ordinary transaction.
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Sends statements to run in one transaction; false when it cannot (yet). */
export type BatchSender = (statements: readonly CompiledQuery[]) => Promise<boolean>;

const senders = new WeakMap<AnyDb, BatchSender>();

/** Lets inWriteBatch send the writes of this database in one go. */
export function registerBatchSender(db: AnyDb, send: BatchSender): void {
  senders.set(db, send);
}

/** A driver that runs nothing: it keeps every statement and answers with no rows. */
class RecordingDriver implements Driver {
  constructor(private readonly recorded: CompiledQuery[]) {}
  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    const recorded = this.recorded;
    return {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        recorded.push(query);
        return { rows: [] };
      },
      // eslint-disable-next-line require-yield
      async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
        throw new Error('A recorded batch cannot stream');
      },
    };
  }
  async beginTransaction() {}
  async commitTransaction() {}
  async rollbackTransaction() {}
  async releaseConnection() {}
  async destroy() {}
}

function recorder<DB>(recorded: CompiledQuery[]): Kysely<DB> {
  return new Kysely<DB>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new RecordingDriver(recorded),
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createIntrospector: (db) => new SqliteIntrospector(db),
    },
  });
}

/**
 * Runs the writes of `work` in one transaction. `work` must not read what its statements
 * return: on the batched way every statement answers with no rows and no counts.
 */
export async function inWriteBatch<DB>(
  db: Kysely<DB>,
  work: (db: Kysely<DB>) => Promise<void>,
): Promise<void> {
  const send = senders.get(db);
  if (send) {
    const recorded: CompiledQuery[] = [];
    await work(recorder<DB>(recorded));
    if (recorded.length === 0 || (await send(recorded))) return;
  }
  await db.transaction().execute(work);
}
