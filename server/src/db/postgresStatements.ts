// How queries reach PostgreSQL: reads (and the message writer's group commits) as named
// prepared statements, so that each query text is parsed once per connection (reads are still
// planned for each run's values, see database.ts, but for those marked as costing the same for
// any values), and lists of values as one array parameter, the same text however many values
// the list holds. A query with a list goes unnamed, so that even where plans are kept (the
// writer's connection) it is planned for its list.
import {
  BinaryOperationNode,
  OperatorNode,
  PostgresDialect,
  PostgresQueryCompiler,
  PrimitiveValueListNode,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryCompiler,
} from 'kysely';
import type pg from 'pg';

/**
 * `x in (list)` goes as `x = any($1)` and `x not in (list)` as `x <> all($1)`, with the list as
 * one array: the same text for every length of the list. Both forms treat nulls alike.
 */
export class ArrayListCompiler extends PostgresQueryCompiler {
  protected override visitBinaryOperation(node: BinaryOperationNode): void {
    const list = node.rightOperand;
    const operator = OperatorNode.is(node.operator) ? node.operator.operator : null;
    if (
      (operator === 'in' || operator === 'not in') &&
      PrimitiveValueListNode.is(list) &&
      list.values.every(isScalar)
    ) {
      this.visitNode(node.leftOperand);
      this.append(operator === 'in' ? ' = any(' : ' <> all(');
      this.appendValue([...list.values]);
      this.append(')');
      return;
    }
    super.visitBinaryOperation(node);
  }
}

/** Values that an array parameter carries as they are. */
const isScalar = (value: unknown) =>
  value === null || ['string', 'number', 'bigint', 'boolean'].includes(typeof value);

/**
 * Distinct query texts that get a prepared statement; beyond them queries go unnamed, so
 * that the statements each server connection keeps stay few.
 */
const MAX_NAMED_STATEMENTS = 500;

/** SQLSTATE of a prepared statement whose result no longer matches its table (a migration). */
export const FEATURE_NOT_SUPPORTED = '0A000';

/** A read: a select, or one with WITH clauses that change nothing. */
const READ = /^\s*(?:select\b|with\b(?![\s\S]*\b(?:insert|update|delete|merge)\b))/i;

/**
 * Values beyond which a statement goes unnamed: a long one (a group commit of a burst, whose
 * row count is seldom seen again) would keep a large parsed statement on its connection for
 * nothing.
 */
const MAX_PREPARED_VALUES = 1_000;

/**
 * The statement names of one database's connections, by query text: of the texts that
 * `prepares` admits (reads by default), those whose values hold no list.
 */
export class StatementNames {
  readonly #names = new Map<string, string>();
  /** Texts whose prepared statement went stale: they go unnamed from then on. */
  readonly #unnamed = new Set<string>();

  constructor(
    private readonly prefix = 'k',
    private readonly prepares: RegExp = READ,
  ) {}

  nameOf(text: string, values: readonly unknown[] = []): string | undefined {
    // PostgreSQL plans a prepared statement once for any values after a few runs, and such a
    // plan knows nothing of the length of a list: a long one could then read a whole table.
    if (values.length > MAX_PREPARED_VALUES || values.some(Array.isArray)) return undefined;
    let name = this.#names.get(text);
    if (name !== undefined) return this.#unnamed.has(text) ? undefined : name;
    if (this.#unnamed.has(text) || !this.prepares.test(text)) return undefined;
    if (this.#names.size < MAX_NAMED_STATEMENTS) {
      name = `${this.prefix}${this.#names.size}`;
      this.#names.set(text, name);
    }
    return name;
  }

  forget(text: string): void {
    this.#unnamed.add(text);
  }
}

type Query = PostgresPoolClient['query'];

/** A connection of the pool whose reads run as prepared statements. */
function preparingClient(client: pg.PoolClient, names: StatementNames): PostgresPoolClient {
  let inTransaction = false;
  const query = async (text: string, values: readonly unknown[]) => {
    if (/^\s*(begin|start transaction)\b/i.test(text)) inTransaction = true;
    else if (/^\s*(commit|rollback)\s*$/i.test(text)) inTransaction = false;
    const name = names.nameOf(text, values);
    if (name === undefined) return client.query(text, [...values]);
    try {
      return await client.query({ name, text, values: [...values] });
    } catch (error) {
      // A table changed under the statement (another server migrated it): the text goes
      // unnamed, and outside a transaction the query runs again at once.
      if ((error as { code?: string }).code !== FEATURE_NOT_SUPPORTED) throw error;
      names.forget(text);
      if (inTransaction) throw error;
      return client.query(text, [...values]);
    }
  };
  return {
    query: query as unknown as Query,
    release: (destroy?: boolean) => client.release(destroy),
  };
}

/** The pool as Kysely sees it, handing out preparing connections. */
function preparingPool(
  pool: pg.Pool,
  onEnd: () => Promise<void>,
  names: StatementNames,
): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = preparingClient(client, names);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    async end() {
      await Promise.all([pool.end(), onEnd()]);
    },
  };
}

/** Kysely's PostgreSQL dialect with prepared reads and array lists. */
export class PreparingPostgresDialect extends PostgresDialect {
  /** `onEnd` runs when the database is closed, beside the end of the pool. */
  constructor(
    pool: pg.Pool,
    onEnd: () => Promise<void> = async () => undefined,
    names = new StatementNames(),
  ) {
    super({ pool: preparingPool(pool, onEnd, names) });
  }

  override createQueryCompiler(): QueryCompiler {
    return new ArrayListCompiler();
  }
}
