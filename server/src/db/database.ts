// Opens the database (embedded SQLite or a PostgreSQL pool) and brings its schema up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  sql,
  type CompiledQuery,
  type MigrationProvider,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { parseDatabaseUrl, type DatabaseSetting, type SqliteDriverName } from '../config';
import { isPostgres } from './dialect';
import { migrations } from './migrations/index';
import { asOneStatement } from './postgresBatch';
import { readWithFixedPlans } from './postgresReadBatch';
import { PreparingPostgresDialect, StatementNames } from './postgresStatements';
import { registerQuickReader } from './quickReads';
import { registerReadBatcher } from './readBatch';
import { registerLoopBatchSender } from './loopWriteBatch';
import { arrayBackedStatement } from './sqliteRows';
import { SqliteWorkersDialect } from './sqliteWorkers';
import { startWalCheckpointer } from './walCheckpointer';
import { registerBatchSender } from './writeBatch';
import type { Database } from './schema';

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours. Prepared
 * statements are kept by their SQL text (values are always bound, so the texts are few).
 */
function withStatementCache(sqlite: SQLite.Database, onClose: () => void) {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = arrayBackedStatement(sqlite.prepare(sql));
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Opens the database the setting (or a DATABASE_URL) names. */
export function createDatabase(database: DatabaseSetting | string): Kysely<Database> {
  const setting = typeof database === 'string' ? parseDatabaseUrl(database) : database;
  return setting.kind === 'postgres'
    ? createPostgresDatabase(setting)
    : (setting.driver ?? defaultSqliteDriver(setting.path)) === 'worker'
      ? createSqliteWorkersDatabase(setting.path, setting.readers ?? DEFAULT_READERS)
      : createSqliteDatabase(setting.path);
}

/**
 * A file is driven from worker threads, so that no statement holds up the sockets; a database
 * in memory (the tests') lives on the main thread, where its short statements cost least.
 */
function defaultSqliteDriver(path: string): SqliteDriverName {
  return path === ':memory:' ? 'main' : 'worker';
}

/** Reading threads beside the writer when the setting names none. */
const DEFAULT_READERS = 2;

/** Seconds an unused pooled connection stays open when the setting names none. */
const DEFAULT_POOL_IDLE_SECONDS = 60;

function createPostgresDatabase(
  setting: Extract<DatabaseSetting, { kind: 'postgres' }>,
): Kysely<Database> {
  // A new connection costs the server a process and a few milliseconds: connections are kept
  // through the pauses of ordinary traffic rather than made anew after each.
  const idleTimeoutMillis = (setting.poolIdleSeconds ?? DEFAULT_POOL_IDLE_SECONDS) * 1000;
  const url = setting.url;
  const pool = new pg.Pool({ connectionString: url, max: setting.poolSize, idleTimeoutMillis });
  // The group commits of the message writer, one after the other, have a connection of their
  // own: they never wait in line behind reads for one of the pool.
  const writer = new pg.Pool({ connectionString: url, max: 1, idleTimeoutMillis });
  // Reads of a request marked as costing the same for any values (a history page by
  // conversation and cursor) go on connections of their own that keep one plan per text, made
  // once: planning cost 0.1-1.1 ms per statement and run, often more than running it; light
  // ones go together, pipelined on one connection (postgresReadBatch.ts).
  const fixedPlans = new pg.Pool({
    connectionString: url,
    max: setting.poolSize,
    idleTimeoutMillis,
    pipeline: true,
  });
  // A pooled connection that drops while idle is replaced on the next query; without a
  // listener its error would end the process.
  for (const p of [pool, writer, fixedPlans]) p.on('error', () => undefined);
  // Every other read is planned for each run's values. A plan made once for any values expects
  // each user to hold as many rows as the average one: for a user with 1,000 conversations
  // among users with two, a page of the conversation list read all of them once per contact
  // (28 instead of 3 ms). Parsing stays once per connection.
  const withSettings = (settings: string) => (client: pg.PoolClient) => {
    client.query(settings).catch(() => undefined);
  };
  pool.on('connect', withSettings('set plan_cache_mode = force_custom_plan'));
  fixedPlans.on('connect', withSettings('set plan_cache_mode = force_generic_plan'));
  const names = new StatementNames();
  const endAll = async () => {
    await Promise.all([writer.end(), fixedPlans.end()]);
  };
  const db = new Kysely<Database>({ dialect: new PreparingPostgresDialect(pool, endAll, names) });
  registerReadBatcher(db, (statements, options) =>
    readWithFixedPlans(fixedPlans, names, statements, options),
  );
  // A group commit's text depends only on how many rows of each kind it writes, so the few
  // texts are parsed and planned once each on the writer's connection.
  const writes = new StatementNames('w', /^\s*(with|insert|update|delete)\b/i);
  registerBatchSender(db, (statements) => sendAsOneStatement(writer, writes, statements));
  return db;
}

/** Runs the writes as one statement, its own transaction; false where they cannot be one. */
async function sendAsOneStatement(
  writer: pg.Pool,
  names: StatementNames,
  statements: readonly CompiledQuery[],
): Promise<boolean> {
  const statement = asOneStatement(statements);
  if (!statement) return false;
  const values = [...statement.parameters];
  await writer.query({ name: names.nameOf(statement.sql, values), text: statement.sql, values });
  return true;
}

/** The pragmas of every connection to a SQLite database, in the order they run. */
export function sqlitePragmas(path: string, ownCheckpoints: boolean): string[] {
  const pragmas: string[] = [];
  if (path !== ':memory:') {
    pragmas.push('journal_mode = WAL');
    // Reads go through a memory map of the file instead of a read call and a copy per page,
    // and each connection keeps up to 32 MB of pages: history pages spread over a long
    // conversation then cost what the newest page does.
    pragmas.push('mmap_size = 268435456', 'cache_size = -32768');
    // With WAL, NORMAL keeps every commit through a crash of the process (not of the OS)
    // and saves a disk flush per commit.
    pragmas.push('synchronous = NORMAL');
  }
  // Checkpoints run in a thread of their own; SQLite's own run inside commits only as a fallback.
  if (ownCheckpoints) pragmas.push('wal_autocheckpoint = 0');
  // Statement journals (kept for multi-row statements inside a transaction) stay in memory
  // instead of going through a temporary file on every commit; they never hold committed data.
  pragmas.push('temp_store = MEMORY', 'foreign_keys = ON', 'busy_timeout = 5000');
  return pragmas;
}

function startCheckpoints(path: string) {
  if (path === ':memory:') return null;
  mkdirSync(dirname(path), { recursive: true });
  return startWalCheckpointer(path);
}

/** Statements run in worker threads: the event loop never waits for the disk. */
function createSqliteWorkersDatabase(path: string, readers: number): Kysely<Database> {
  const checkpointer = startCheckpoints(path);
  const pragmas = sqlitePragmas(path, checkpointer !== null);
  let closeQuickReader = () => undefined as void;
  const dialect = new SqliteWorkersDialect({
    path,
    pragmas,
    readers,
    onClose: () => {
      closeQuickReader();
      checkpointer?.stop();
    },
  });
  const db = new Kysely<Database>({ dialect });
  if (path !== ':memory:') closeQuickReader = registerQuickReader(db, path, pragmas);
  registerBatchSender(
    db,
    (statements) => dialect.writeBatch(statements),
    (statements, regroup, onSent) => dialect.writePipelinedBatch(statements, regroup, onSent),
  );
  registerReadBatcher(db, (statements, options) => dialect.readBatch(statements, options));
  return db;
}

/** Statements run on the main thread, each holding up the event loop while it runs. */
function createSqliteDatabase(path: string): Kysely<Database> {
  const checkpointer = startCheckpoints(path);
  const sqlite = new SQLite(path);
  for (const pragma of sqlitePragmas(path, checkpointer !== null)) sqlite.pragma(pragma);
  const cached = withStatementCache(sqlite, () => checkpointer?.stop());
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  registerLoopBatchSender(db, sqlite, cached);
  return db;
}

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** Key of the advisory lock that start-ups on one PostgreSQL database take in turn. */
const STARTUP_LOCK = 7_302_114_551;

/**
 * Runs the start-up work (migrations, demo data) while holding the database's start-up lock,
 * so that servers starting at once on one PostgreSQL database do it one after the other.
 * The work gets the connection that holds the lock. SQLite has one writer per file anyway.
 */
export async function withStartupLock<T>(
  db: Kysely<Database>,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db)) return work(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${sql.lit(STARTUP_LOCK)})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(STARTUP_LOCK)})`.execute(conn);
    }
  });
}
