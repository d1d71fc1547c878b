// Writes that only write (their results go unread) and commit together. Where SQLite runs in
// worker threads, the statements are recorded first and sent to the writing thread at once, so
// the whole transaction costs one round trip, and the next batch may be sent before that trip
// ends; where it runs on the event loop they run at once in one transaction on its connection
// (loopWriteBatch.ts); on PostgreSQL they go as one statement where they can (postgresBatch.ts);
// elsewhere they run in an ordinary transaction.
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
import { dialectOf, type DialectName } from './dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Sends statements to run in one transaction; false when it cannot (yet). */
export type BatchSender = (statements: readonly CompiledQuery[]) => Promise<boolean>;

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
  sendPipelined?: PipelinedBatchSender;
}

const senders = new WeakMap<AnyDb, Senders>();
/** Per database, resolved once the batch asked for last is on its way. */
const lastSent = new WeakMap<AnyDb, Promise<void>>();

/** Lets inWriteBatch (and inPipelinedWriteBatch) send the writes of this database in one go. */
export function registerBatchSender(
  db: AnyDb,
  send: BatchSender,
  sendPipelined?: PipelinedBatchSender,
): void {
  senders.set(db, { send, sendPipelined });
}

/** True when batches of this database's writes may be sent before the previous one committed. */
export function pipelinesWriteBatches(db: AnyDb): boolean {
  return senders.get(db)?.sendPipelined !== undefined;
}

/** A driver that runs nothing: it keeps every statement and answers with no rows. */
class RecordingDriver implements Driver {
  /** Where the statements of the recording under way go. */
  target: CompiledQuery[] = [];
  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return {
      executeQuery: async <R>(query: CompiledQuery): Promise<QueryResult<R>> => {
        this.target.push(query);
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

interface Recorder {
  db: AnyDb;
  driver: RecordingDriver;
}

function newRecorder(dialect: DialectName): Recorder {
  const postgres = dialect === 'postgres';
  const driver = new RecordingDriver();
  const db = new Kysely({
    dialect: {
      createAdapter: () => (postgres ? new PostgresAdapter() : new SqliteAdapter()),
      createDriver: () => driver,
      createQueryCompiler: () =>
        postgres ? new PostgresQueryCompiler() : new SqliteQueryCompiler(),
      createIntrospector: (db) =>
        postgres ? new PostgresIntrospector(db) : new SqliteIntrospector(db),
    },
  });
  return { db, driver };
}

// One recorder per dialect, made once: a Kysely instance costs more to make than a batch's
// statements cost to build. Recordings that overlap (a recording awaits between its
// statements) each get a recorder of their own.
const idle: Record<DialectName, Recorder[]> = { sqlite: [], postgres: [] };

async function record<DB>(
  work: (db: Kysely<DB>) => Promise<void>,
  dialect: DialectName,
): Promise<CompiledQuery[]> {
  const recorder = idle[dialect].pop() ?? newRecorder(dialect);
  const recorded: CompiledQuery[] = [];
  recorder.driver.target = recorded;
  try {
    await work(recorder.db as Kysely<DB>);
  } finally {
    recorder.driver.target = [];
    idle[dialect].push(recorder);
  }
  return recorded;
}

/** Rows of one kind (the messages of an entry, say) that a set of writes is made of. */
export type WriteRows = readonly Readonly<Record<string, unknown>>[];

// A recorded set keeps, for each parameter, which value of which row it stands for; any other
// parameter (a constant of the statements, or a null the shape holds) stays as recorded.
const STAND_IN = '\u0000row:';
const MAX_TEMPLATES = 1_000;

interface Template {
  statements: CompiledQuery[];
  /** Per statement, per parameter: [list, row, column] of the value it stands for, or null. */
  bindings: (readonly [number, number, string] | null)[][];
}

/**
 * The templates of one database, found by what makes sets of rows record alike: the shape's
 * name, then per list its length and per row its columns in order, each null or not. Walked
 * step by step through maps keyed by those names, so that finding a template builds no key.
 */
interface ShapeNode {
  /** The next step: a name, a list's length, -1 for the start of a row, a present column. */
  next: Map<string | number, ShapeNode>;
  /** The next step for a column whose value is null. */
  nulls: Map<string, ShapeNode>;
  template?: Template;
}

interface TemplateCache {
  root: ShapeNode;
  size: number;
}

const templates = new WeakMap<AnyDb, TemplateCache>();

const newNode = (): ShapeNode => ({ next: new Map(), nulls: new Map() });

function step<K>(steps: Map<K, ShapeNode>, key: K): ShapeNode {
  let next = steps.get(key);
  if (!next) steps.set(key, (next = newNode()));
  return next;
}

function shapeNode(root: ShapeNode, shape: string, lists: readonly WriteRows[]): ShapeNode {
  let node = step(root.next, shape);
  for (const rows of lists) {
    node = step(node.next, rows.length);
    for (const row of rows) {
      node = step(node.next, -1);
      for (const column in row) node = step(row[column] == null ? node.nulls : node.next, column);
    }
  }
  return node;
}

function standInRows(lists: readonly WriteRows[]): WriteRows[] {
  return lists.map((rows, list) =>
    rows.map((row, index) => {
      const copy: Record<string, unknown> = {};
      for (const column in row) {
        copy[column] = row[column] == null ? row[column] : `${STAND_IN}${list}/${index}/${column}`;
      }
      return copy;
    }),
  );
}

function bindingOf(parameter: unknown): readonly [number, number, string] | null {
  if (typeof parameter !== 'string' || !parameter.startsWith(STAND_IN)) return null;
  const [list, index, ...column] = parameter.slice(STAND_IN.length).split('/');
  return [Number(list), Number(index), column.join('/')];
}

/**
 * The statements `work` writes the rows with, recorded once per shape and then only given the
 * rows' values: building and compiling them costs more than running them. `work` must make
 * the same statements for every call of one shape: its branches may follow how many rows
 * each list holds, their columns and which values are null, never the values themselves
 * (on the first call of a shape it sees stand-ins, which it must pass on as they are).
 */
export async function recordedWrites<DB>(
  db: Kysely<DB>,
  shape: string,
  lists: readonly WriteRows[],
  work: (db: Kysely<DB>, lists: readonly WriteRows[]) => Promise<void>,
): Promise<CompiledQuery[]> {
  let known = templates.get(db);
  if (!known) templates.set(db, (known = { root: newNode(), size: 0 }));
  let node = shapeNode(known.root, shape, lists);
  let template = node.template;
  if (!template) {
    const standIns = standInRows(lists);
    const statements = await record((trx: Kysely<DB>) => work(trx, standIns), dialectOf(db));
    template = {
      statements,
      bindings: statements.map((s) => s.parameters.map(bindingOf)),
    };
    if (known.size >= MAX_TEMPLATES) {
      known.root = newNode();
      known.size = 0;
      node = shapeNode(known.root, shape, lists);
    }
    node.template = template;
    known.size += 1;
  }
  const { statements, bindings } = template;
  return statements.map((statement, i) => {
    const binds = bindings[i];
    return {
      ...statement,
      parameters: statement.parameters.map((p, j) => {
        const at = binds[j];
        return at ? lists[at[0]][at[1]][at[2]] : p;
      }),
    };
  });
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
  const dialect = dialectOf(db);
  return inPipelinedStatements(
    db,
    () => record(whole, dialect),
    () => Promise.all(groups.map((g) => record(g, dialect))),
    whole,
    groups,
  );
}

/**
 * inPipelinedWriteBatch for writes already recorded (see recordedWrites): `whole` are the
 * statements of the batch, and `regroup` gives, only should `whole` fail, the statements of
 * each of its `count` groups, which each commit on their own instead.
 */
export function writePipelinedStatements<DB>(
  db: Kysely<DB>,
  whole: CompiledQuery[],
  count: number,
  regroup: () => Promise<CompiledQuery[][]>,
): Promise<(unknown | null)[]> {
  let regrouped: Promise<CompiledQuery[][]> | undefined;
  const groups = () => (regrouped ??= regroup());
  const replay =
    (statements: () => Promise<readonly CompiledQuery[]>) => async (trx: Kysely<DB>) => {
      for (const statement of await statements()) await trx.executeQuery(statement);
    };
  return inPipelinedStatements(
    db,
    async () => whole,
    groups,
    replay(async () => whole),
    Array.from({ length: count }, (_, i) => replay(async () => (await groups())[i])),
  );
}

async function inPipelinedStatements<DB>(
  db: Kysely<DB>,
  statementsOf: () => Promise<CompiledQuery[]>,
  regroup: () => Promise<CompiledQuery[][]>,
  whole: (db: Kysely<DB>) => Promise<void>,
  groups: ((db: Kysely<DB>) => Promise<void>)[],
): Promise<(unknown | null)[]> {
  const sender = senders.get(db);
  const send = sender?.sendPipelined;
  if (sender && send) {
    // Batches leave in the order they were asked for, however long each takes to record.
    const previous = lastSent.get(db);
    let sent!: () => void;
    lastSent.set(db, new Promise<void>((resolve) => (sent = resolve)));
    let outcome: false | null | (Error | null)[];
    try {
      const statements = await statementsOf();
      if (previous) await previous;
      if (statements.length === 0) return groups.map(() => null);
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
    const recorded = await record(work, dialectOf(db));
    if (recorded.length === 0 || (await sender.send(recorded))) return;
  }
  await db.transaction().execute(work);
}
