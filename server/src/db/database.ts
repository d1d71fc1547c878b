// Opens the database and brings its schema up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index';
import { startWalCheckpointer } from './walCheckpointer';
import type { Database } from './schema';

/** The file path of a SQLite address, or ":memory:". */
export function sqlitePath(databaseUrl: string): string {
  if (databaseUrl === 'sqlite::memory:' || databaseUrl === ':memory:') return ':memory:';
  if (databaseUrl.startsWith('sqlite://')) return databaseUrl.slice('sqlite://'.length);
  if (databaseUrl.startsWith('sqlite:')) return databaseUrl.slice('sqlite:'.length);
  if (databaseUrl.startsWith('file:')) return databaseUrl.slice('file:'.length);
  if (/^[a-z]+:\/\//i.test(databaseUrl)) {
    throw new Error('DATABASE_URL: only SQLite addresses are supported');
  }
  return databaseUrl;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; preparing costs more than running most of ours. Prepared
 * statements are kept by their SQL text (values are always bound, so the texts are few).
 */
function withStatementCache(sqlite: SQLite.Database, onClose: () => void) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = sqlite.prepare(sql);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

export function createDatabase(databaseUrl: string): Kysely<Database> {
  const path = sqlitePath(databaseUrl);
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  if (path !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // With WAL, NORMAL keeps every commit through a crash of the process (not of the OS)
    // and saves a disk flush per commit.
    sqlite.pragma('synchronous = NORMAL');
  }
  // Checkpoints run in a worker thread; SQLite's own run inside commits only as a fallback.
  const checkpointer = path === ':memory:' ? null : startWalCheckpointer(path);
  if (checkpointer) sqlite.pragma('wal_autocheckpoint = 0');
  // Statement journals (kept for multi-row statements inside a transaction) stay in memory
  // instead of going through a temporary file on every commit; they never hold committed data.
  sqlite.pragma('temp_store = MEMORY');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({
      database: withStatementCache(sqlite, () => checkpointer?.stop()),
    }),
  });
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
