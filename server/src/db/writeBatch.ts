// Writes that only write (their results go unread) and commit together. Where SQLite runs in
// worker threads, the statements are recorded first and sent to the writing thread at once, so
// the whole transaction costs one round trip; on PostgreSQL they go as one statement where they
// can (postgresBatch.ts); elsewhere they run in an ordinary transaction.
import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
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

/** The SQL the statements are recorded in: that of the database they go to. */
export type BatchDialect = 'sqlite' | 'postgres';

const senders = new WeakMap<AnyDb, { send: BatchSender; dialect: BatchDialect }>();

/** Lets inWriteBatch send the writes of this database in one go. */
export function registerBatchSender(
  db: AnyDb,
  send: BatchSender,
  dialect: BatchDialect = 'sqlite',
): void {
  senders.set(db, { send, dialect });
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

function recorder<DB>(recorded: CompiledQuery[], dialect: BatchDialect): Kysely<DB> {
  const postgres = dialect === 'postgres';
  return new Kysely<DB>({
    dialect: {
      createAdapter: () => (postgres ? new PostgresAdapter() : new SqliteAdapter()),
      createDriver: () => new RecordingDriver(recorded),
      createQueryCompiler: () =>
        postgres ? new PostgresQueryCompiler() : new SqliteQueryCompiler(),
      createIntrospector: (db) =>
        postgres ? new PostgresIntrospector(db) : new SqliteIntrospector(db),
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
  const sender = senders.get(db);
  if (sender) {
    const recorded: CompiledQuery[] = [];
    await work(recorder<DB>(recorded, sender.dialect));
    if (recorded.length === 0 || (await sender.send(recorded))) return;
  }
  await db.transaction().execute(work);
}
