// Writes that only write (their results go unread) and commit together. Where SQLite runs in
// worker threads, the statements are recorded first and sent to the writing thread at once, so
// the whole transaction costs one round trip, and the next batch may be sent before that trip
// ends; on PostgreSQL they go as one statement where they can (postgresBatch.ts); elsewhere
// they run in an ordinary transaction.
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

/**
 * Sends statements to run in one transaction after those sent before, without waiting for
 * them; when it fails, `regroup`'s groups commit each on their own in its place. Null when it
 * committed whole, else each group's error or null; false when it cannot (yet).
 */
export type PipelinedBatchSender = (
  statements: readonly CompiledQuery[],
  regroup: () => Promise<CompiledQuery[][]>,
  /** Called once the batch is on its way: from then on its place in the order is taken. */
  onSent: () => void,
) => Promise<false | null | (Error | null)[]>;

interface Senders {
  send: BatchSender;
  dialect: BatchDialect;
  sendPipelined?: PipelinedBatchSender;
}

const senders = new WeakMap<AnyDb, Senders>();
/** Per database, resolved once the batch asked for last is on its way. */
const lastSent = new WeakMap<AnyDb, Promise<void>>();

/** Lets inWriteBatch (and inPipelinedWriteBatch) send the writes of this database in one go. */
export function registerBatchSender(
  db: AnyDb,
  send: BatchSender,
  dialect: BatchDialect = 'sqlite',
  sendPipelined?: PipelinedBatchSender,
): void {
  senders.set(db, { send, dialect, sendPipelined });
}

/** True when batches of this database's writes may be sent before the previous one committed. */
export function pipelinesWriteBatches(db: AnyDb): boolean {
  return senders.get(db)?.sendPipelined !== undefined;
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

async function record<DB>(
  work: (db: Kysely<DB>) => Promise<void>,
  dialect: BatchDialect,
): Promise<CompiledQuery[]> {
  const recorded: CompiledQuery[] = [];
  await work(recorder<DB>(recorded, dialect));
  return recorded;
}

/**
 * Runs the writes of `whole` in one transaction, where the database allows without waiting
 * for batches sent before (they still commit first). Should it fail, the writes of each of
 * `groups` (together the same as `whole`) commit on their own instead, in the same place in
 * the order of commits. Answers per group its error, or null when it is stored. The same
 * rule as for inWriteBatch: no statement's result may be read.
 */
export async function inPipelinedWriteBatch<DB>(
  db: Kysely<DB>,
  whole: (db: Kysely<DB>) => Promise<void>,
  groups: ((db: Kysely<DB>) => Promise<void>)[],
): Promise<(unknown | null)[]> {
  const sender = senders.get(db);
  const send = sender?.sendPipelined;
  if (sender && send) {
    // Batches leave in the order they were asked for, however long each takes to record.
    const previous = lastSent.get(db) ?? Promise.resolve();
    let sent!: () => void;
    lastSent.set(db, new Promise<void>((resolve) => (sent = resolve)));
    let outcome: false | null | (Error | null)[];
    try {
      const statements = await record(whole, sender.dialect);
      await previous;
      if (statements.length === 0) return groups.map(() => null);
      const regroup = () => Promise.all(groups.map((g) => record(g, sender.dialect)));
      outcome = await send(statements, regroup, sent);
    } finally {
      sent();
    }
    if (outcome === null) return groups.map(() => null);
    if (outcome !== false) return outcome;
  }
  try {
    await inWriteBatch(db, whole);
    return groups.map(() => null);
  } catch {
    const outcomes: (unknown | null)[] = [];
    for (const group of groups) {
      outcomes.push(
        await inWriteBatch(db, group).then(
          () => null,
          (err: unknown) => err,
        ),
      );
    }
    return outcomes;
  }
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
    const recorded = await record(work, sender.dialect);
    if (recorded.length === 0 || (await sender.send(recorded))) return;
  }
  await db.transaction().execute(work);
}
