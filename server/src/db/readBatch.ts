// Reads that go to the database together. Where SQLite runs in worker threads, the statements
// travel to one reading thread in one message and come back in one, so a request whose reads
// do not depend on one another waits for one round trip instead of one per statement;
// elsewhere they run side by side (PostgreSQL's pool) or one after the other (SQLite on the
// event loop, where a round trip costs nothing). A set of reads is built and compiled once per
// shape and then only given new values, as building and compiling cost more than some reads.
import type { CompiledQuery, Kysely } from 'kysely';
import { quickReadAll } from './quickReads';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export interface ReadOptions {
  /**
   * The reads cost the same whatever their values (found by key, bounded by a limit or a list
   * of ids): a plan made once may serve every run. Never for reads whose rows grow with a
   * user's data.
   */
  fixedPlan?: boolean;
  /** Each read takes long enough that they had better run side by side than one by one. */
  sideBySide?: boolean;
  /**
   * Each read returns one JSON document (one row, one column): where the reads travel between
   * threads it crosses as the text it is, not written into the JSON text of the batch's rows
   * again (escaped, and parsed once more on arrival).
   */
  documents?: boolean;
  /**
   * The reads are few and bounded, each finding a handful of rows by key or a page by one range
   * of an index: where a connection of the event loop serves reads by key (quickReads.ts), they
   * run there, one after the other, as they take less time together than a trip to a reading
   * thread and back. Never for reads whose cost grows with a user's data.
   */
  short?: boolean;
}

/** Runs the statements together and gives each one's rows; null when it cannot (yet). */
export type ReadBatcher = (
  statements: readonly CompiledQuery[],
  options: ReadOptions,
) => Promise<unknown[][]> | null;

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

/** The values a set of reads is given: texts, and lists of texts (one value per item). */
export type ReadValues = Record<string, string | readonly string[]>;

// A compiled set keeps, for each parameter, which value it stands for: a parameter that is
// not one of the stand-ins is a constant of the set (a limit, say) and stays as compiled.
const STAND_IN = '\u0000value:';
const compiledSets = new WeakMap<AnyDb, Map<string, CompiledQuery[]>>();
const MAX_SETS = 1_000;

function standIns(values: ReadValues): ReadValues {
  const result: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(values)) {
    result[key] =
      typeof value === 'string'
        ? `${STAND_IN}${key}`
        : value.map((_, i) => `${STAND_IN}${key}#${i}`);
  }
  return result;
}

function valueOf(values: ReadValues, parameter: unknown): unknown {
  if (typeof parameter !== 'string' || !parameter.startsWith(STAND_IN)) return parameter;
  const name = parameter.slice(STAND_IN.length);
  const hash = name.lastIndexOf('#');
  const whole = values[name];
  if (typeof whole === 'string') return whole;
  return (values[name.slice(0, hash)] as readonly string[])[Number(name.slice(hash + 1))];
}

/**
 * The rows of each query `build` makes of the values, in the order made. `build` must make
 * the same statements for every call of one `shape` (its branches follow the shape, never
 * the values: the values it sees on the first call are stand-ins, to be bound as they are,
 * never changed or combined); lists of values make the shape their length too. The queries must not depend on one another's results (a subquery
 * can stand in for an earlier result) and must not change anything.
 */
export async function readTogether<V extends ReadValues, const Q extends readonly Query<unknown>[]>(
  db: AnyDb,
  shape: string,
  values: V,
  build: (values: V) => Q,
  options: ReadOptions = {},
): Promise<RowsOf<Q>> {
  const key = Object.values(values).reduce<string>(
    (k, v) => (typeof v === 'string' ? k : `${k}/${v.length}`),
    shape,
  );
  let sets = compiledSets.get(db);
  if (!sets) compiledSets.set(db, (sets = new Map()));
  let compiled = sets.get(key);
  if (!compiled) {
    if (sets.size >= MAX_SETS) sets.clear();
    compiled = build(standIns(values) as V).map((q) => q.compile());
    sets.set(key, compiled);
  }
  const statements = compiled.map((c) =>
    Object.freeze({ ...c, parameters: c.parameters.map((p) => valueOf(values, p)) }),
  );
  if (options.short) {
    const rows = quickReadAll(db, statements);
    if (rows) return rows as RowsOf<Q>;
  }
  const batched = batchers.get(db)?.(statements, options);
  if (batched) return (await batched) as RowsOf<Q>;
  const results = await Promise.all(statements.map((s) => db.executeQuery(s)));
  return results.map((r) => r.rows) as RowsOf<Q>;
}
