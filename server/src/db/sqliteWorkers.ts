// SQLite off the event loop: a Kysely dialect whose driver hands each compiled query to worker
// threads that run better-sqlite3 (sqliteThread.mjs). One thread holds the only writing
// connection: every write and every transaction goes there, and a transaction keeps it for
// its whole length. Plain reads go to a small pool of reading threads, which WAL lets read
// while the writer commits. A database in memory lives in the writing thread alone.
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { objectRows } from './sqliteRows';

export interface SqliteWorkersOptions {
  path: string;
  /** Pragmas every connection runs when it opens (journal mode, foreign keys, timeouts). */
  pragmas: string[];
  /** Reading threads beside the writer (none for a database in memory). */
  readers: number;
  /** Called when the database closes, before its threads do. */
  onClose?: () => void;
}

interface ThreadReply {
  id: number;
  /** The rows of a read, as arrays of the values of `columns`. */
  rows?: unknown[][];
  columns?: string[];
  /** The rows of each statement of a batch of reads, as arrays or as their JSON text. */
  results?: { columns: string[]; rows?: unknown[][]; json?: string }[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  inTransaction?: boolean;
  aborted?: boolean;
  error?: ThreadError;
  /** A batch that failed and that the thread holds its later requests back for. */
  held?: boolean;
  /** Per group of a batch sent again in groups: its error, or null once committed. */
  errors?: (ThreadError | null)[];
}

interface ThreadError {
  message: string;
  code?: string;
  sqlite: boolean;
}

function toError(described: ThreadError): Error {
  if (described.sqlite) return new SQLite.SqliteError(described.message, described.code ?? '');
  const error = new Error(described.message);
  if (described.code) (error as Error & { code?: string }).code = described.code;
  return error;
}

/** One worker thread and its connection: requests answered in the order they were sent. */
class SqliteThread {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, (reply: ThreadReply) => void>();
  #nextId = 0;
  #failure: Error | null = null;
  readonly ready: Promise<void>;

  constructor(path: string, role: 'writer' | 'reader', pragmas: string[]) {
    this.#worker = new Worker(new URL('./sqliteThread.mjs', import.meta.url), {
      workerData: { path, role, pragmas },
    });
    // An idle thread does not keep the process alive; one with a request in flight does.
    this.#worker.unref();
    this.ready = new Promise((resolve, reject) => {
      this.#worker.once('message', (first: { ready: boolean; error?: ThreadReply['error'] }) => {
        if (first.ready) resolve();
        else reject(toError(first.error ?? { message: 'SQLite thread failed', sqlite: false }));
        this.#worker.on('message', (reply: ThreadReply) => this.#answer(reply));
      });
    });
    this.ready.catch(() => undefined);
    const fail = (error: Error) => {
      this.#failure ??= error;
      for (const resolve of this.#waiting.values()) {
        resolve({ id: -1, error: { message: this.#failure.message, sqlite: false } });
      }
      this.#waiting.clear();
    };
    this.#worker.on('error', fail);
    this.#worker.on('exit', () => fail(new Error('SQLite thread has stopped')));
  }

  get pending(): number {
    return this.#waiting.size;
  }

  #answer(reply: ThreadReply) {
    const resolve = this.#waiting.get(reply.id);
    if (!resolve) return;
    this.#waiting.delete(reply.id);
    if (this.#waiting.size === 0) this.#worker.unref();
    resolve(reply);
  }

  request(message: object): Promise<ThreadReply> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    if (this.#waiting.size === 0) this.#worker.ref();
    return new Promise((resolve) => {
      this.#waiting.set(id, resolve);
      this.#worker.postMessage({ id, ...message });
    });
  }

  async close(): Promise<void> {
    if (this.#failure) return;
    const exited = new Promise((resolve) => this.#worker.once('exit', resolve));
    await this.request({ close: true });
    // Closing is work in flight too: the process waits for the thread to end.
    this.#worker.ref();
    await exited;
  }
}

/** Waiters for the writing thread, served first come, first served. */
class WriterLock {
  #held = false;
  readonly #queue: (() => void)[] = [];

  async lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#queue.push(resolve));
  }

  unlock(): void {
    const next = this.#queue.shift();
    if (next) next();
    else this.#held = false;
  }
}

const toStatement = ({ sql, parameters }: CompiledQuery) => ({ sql, parameters });

/**
 * Statements as the writing thread takes a batch of them: each SQL text once, and per
 * statement the index of its text and its values. A burst's batch holds a few texts many
 * times over, and every copy of a text would be copied again on its way to the thread.
 */
interface StatementList {
  texts: string[];
  text: number[];
  parameters: (readonly unknown[])[];
}

function toStatementList(statements: readonly CompiledQuery[]): StatementList {
  const texts: string[] = [];
  const known = new Map<string, number>();
  const text: number[] = [];
  const parameters: (readonly unknown[])[] = [];
  for (const { sql, parameters: values } of statements) {
    let at = known.get(sql);
    if (at === undefined) {
      at = texts.length;
      texts.push(sql);
      known.set(sql, at);
    }
    text.push(at);
    parameters.push(values);
  }
  return { texts, text, parameters };
}

/** Values that crossed from the thread as plain byte arrays become Buffers again. */
function withBuffers(rows: unknown[]): unknown[] {
  for (const row of rows as Record<string, unknown>[]) {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      }
    }
  }
  return rows;
}

class WorkerConnection implements DatabaseConnection {
  /** True while this connection holds the writer (inside a transaction). */
  holdsWriter = false;
  /** Whether the writer's connection is inside a transaction, after the last statement. */
  inTransaction = false;

  constructor(private readonly driver: SqliteWorkersDriver) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters, query } = compiledQuery;
    const driver = this.driver;
    if (this.holdsWriter) return this.#run(driver.writer, sql, parameters);
    const reader = SelectQueryNode.is(query) ? driver.reader() : null;
    if (reader) return this.#run(reader, sql, parameters);
    // A write of its own waits until no transaction holds the writer.
    await driver.writerLock.lock();
    try {
      return await this.#run(driver.writer, sql, parameters);
    } finally {
      driver.writerLock.unlock();
    }
  }

  async #run<R>(
    thread: SqliteThread,
    sql: string,
    parameters: readonly unknown[],
  ): Promise<QueryResult<R>> {
    const reply = await thread.request({ sql, parameters });
    if (thread === this.driver.writer) this.inTransaction = reply.inTransaction ?? false;
    if (reply.error) {
      const error = toError(reply.error);
      if (reply.aborted) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    if (reply.rows)
      return { rows: withBuffers(objectRows(reply.columns ?? [], reply.rows)) as R[] };
    return {
      rows: [],
      numAffectedRows: reply.changes != null ? BigInt(reply.changes) : undefined,
      insertId: reply.lastInsertRowid != null ? BigInt(reply.lastInsertRowid) : undefined,
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported on SQLite worker threads');
  }
}

function savepointCommand(connection: DatabaseConnection, command: string, name: string) {
  const quoted = `"${name.replace(/"/g, '""')}"`;
  return connection.executeQuery(CompiledQuery.raw(`${command} ${quoted}`));
}

class SqliteWorkersDriver implements Driver {
  writer!: SqliteThread;
  readonly writerLock = new WriterLock();
  #readers: SqliteThread[] = [];
  #turn = 0;

  constructor(private readonly options: SqliteWorkersOptions) {}

  async init(): Promise<void> {
    const { path, pragmas } = this.options;
    // The writer opens first: it switches the file to WAL before any reader opens it.
    this.writer = new SqliteThread(path, 'writer', pragmas);
    await this.writer.ready;
    const readers = path === ':memory:' ? 0 : this.options.readers;
    this.#readers = Array.from(
      { length: readers },
      () => new SqliteThread(path, 'reader', pragmas),
    );
    await Promise.all(this.#readers.map((r) => r.ready));
  }

  /** The reading thread with the fewest requests waiting; null when there is none. */
  reader(): SqliteThread | null {
    const readers = this.#readers;
    if (readers.length === 0) return null;
    let best = readers[this.#turn++ % readers.length];
    for (const candidate of readers) if (candidate.pending < best.pending) best = candidate;
    return best;
  }

  /**
   * Runs the statements in one transaction on the writer, in one round trip; false when the
   * threads have not started yet (the caller then takes the ordinary way).
   */
  async writeBatch(statements: readonly CompiledQuery[]): Promise<boolean> {
    if (!this.writer) return false;
    await this.writerLock.lock();
    try {
      const reply = await this.writer.request({ batch: toStatementList(statements) });
      if (reply.error) throw toError(reply.error);
      return true;
    } finally {
      this.writerLock.unlock();
    }
  }

  /**
   * Runs the statements in one transaction on the writer without waiting for the batches sent
   * before (the thread runs them in the order sent). When the transaction fails, the thread
   * holds back everything sent after it until `regroup`'s groups come, and commits each of
   * them on its own in the failed batch's place. Answers null when the batch committed whole,
   * else each group's error (null for a group that committed); false when the threads have
   * not started yet.
   */
  async writePipelinedBatch(
    statements: readonly CompiledQuery[],
    regroup: () => Promise<CompiledQuery[][]>,
    /** Told once the batch is on its way (or failed before), when its place is taken. */
    onSent?: () => void,
  ): Promise<false | null | (Error | null)[]> {
    if (!this.writer) return false;
    // Only an open transaction keeps the batch from being sent; once sent, its place is taken.
    let reply: Promise<ThreadReply>;
    try {
      await this.writerLock.lock();
      try {
        reply = this.writer.request({ batch: toStatementList(statements), regroups: true });
      } finally {
        this.writerLock.unlock();
      }
    } finally {
      onSent?.();
    }
    const answer = await reply;
    if (!answer.error) return null;
    if (!answer.held) throw toError(answer.error);
    let groups: CompiledQuery[][] = [];
    let failure: unknown = null;
    try {
      groups = await regroup();
    } catch (err) {
      failure = err;
    }
    // The thread waits for these whatever happened here (none: it goes on with the rest).
    const again = await this.writer.request({
      groups: groups.map(toStatementList),
    });
    if (failure) throw failure;
    if (again.error) throw toError(again.error);
    return (again.errors ?? []).map((e) => (e ? toError(e) : null));
  }

  /**
   * Runs the reads on reading threads in one round trip (on the writer when there is no
   * reader, after any transaction that holds it) and gives each one's rows.
   */
  async readBatch(
    statements: readonly CompiledQuery[],
    options: { documents?: boolean } = {},
  ): Promise<unknown[][]> {
    const documents = options.documents === true;
    // A larger batch is shared between the readers, statement i to reader i modulo their
    // number: they read at the same time and the batch costs about as long as its largest
    // share (a conversation list's seven reads: 2.7 ms of SQLite and the copying of about a
    // thousand rows, half of that on each of two readers).
    const shares = Math.min(this.#readers.length, (statements.length + 1) >> 1);
    if (shares > 1 && statements.length >= 4) {
      const parts = await Promise.all(
        Array.from({ length: shares }, (_, k) =>
          this.#readOne(
            statements.filter((_, i) => i % shares === k),
            documents,
          ),
        ),
      );
      return statements.map((_, i) => parts[i % shares][Math.floor(i / shares)]);
    }
    return this.#readOne(statements, documents);
  }

  /** The reads on one reading thread (or the writer when there is none), in one round trip. */
  async #readOne(statements: readonly CompiledQuery[], documents = false): Promise<unknown[][]> {
    const reads = statements.map(toStatement);
    const reader = this.reader();
    if (!reader) await this.writerLock.lock();
    try {
      const reply = await (reader ?? this.writer).request(
        documents ? { reads, documents } : { reads },
      );
      if (reply.error) throw toError(reply.error);
      return (reply.results ?? []).map((r) =>
        r.json !== undefined
          ? objectRows(r.columns, JSON.parse(r.json) as unknown[][])
          : withBuffers(objectRows(r.columns, r.rows ?? [])),
      );
    } finally {
      if (!reader) this.writerLock.unlock();
    }
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WorkerConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as WorkerConnection;
    await this.writerLock.lock();
    own.holdsWriter = true;
    await own.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as WorkerConnection;
    await own.executeQuery(CompiledQuery.raw('commit'));
    this.#letGo(own);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as WorkerConnection;
    try {
      if (own.inTransaction) await own.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      this.#letGo(own);
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await savepointCommand(connection, 'savepoint', name);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await savepointCommand(connection, 'rollback to', name);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await savepointCommand(connection, 'release', name);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction that ended without commit or rollback (its connection was let go).
    this.#letGo(connection as WorkerConnection);
  }

  #letGo(connection: WorkerConnection) {
    if (!connection.holdsWriter) return;
    connection.holdsWriter = false;
    this.writerLock.unlock();
  }

  async destroy(): Promise<void> {
    this.options.onClose?.();
    await Promise.all(this.#readers.map((r) => r.close()));
    await this.writer?.close();
  }
}

export class SqliteWorkersDialect implements Dialect {
  #driver: SqliteWorkersDriver | null = null;

  constructor(private readonly options: SqliteWorkersOptions) {}

  createDriver(): Driver {
    this.#driver = new SqliteWorkersDriver(this.options);
    return this.#driver;
  }

  /** See SqliteWorkersDriver.writeBatch. */
  writeBatch(statements: readonly CompiledQuery[]): Promise<boolean> {
    return this.#driver ? this.#driver.writeBatch(statements) : Promise.resolve(false);
  }

  /** See SqliteWorkersDriver.writePipelinedBatch. */
  writePipelinedBatch(
    statements: readonly CompiledQuery[],
    regroup: () => Promise<CompiledQuery[][]>,
    onSent?: () => void,
  ): Promise<false | null | (Error | null)[]> {
    return this.#driver
      ? this.#driver.writePipelinedBatch(statements, regroup, onSent)
      : Promise.resolve(false);
  }

  /** See SqliteWorkersDriver.readBatch; null when the threads have not started yet. */
  readBatch(
    statements: readonly CompiledQuery[],
    options: { documents?: boolean } = {},
  ): Promise<unknown[][]> | null {
    return this.#driver?.writer ? this.#driver.readBatch(statements, options) : null;
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
