// Group commits where SQLite runs on the event loop: the recorded statements run in one
// transaction straight on the connection, instead of one Kysely query (and its awaits) each.
// Kysely's connection is held meanwhile, so no transaction of its own is open beside them; it
// is taken from the executor itself, as a Kysely bound to the connection (which costs a new
// instance for every batch) would go unused.
import type SQLite from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import { registerBatchSender } from './writeBatch';

interface Preparer {
  prepare(sql: string): { run(parameters: readonly unknown[]): unknown };
}

/** Lets the group commit of this database (SQLite on the event loop) write in one go. */
export function registerLoopBatchSender(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  sqlite: SQLite.Database,
  statements: Preparer,
): void {
  const runAll = sqlite.transaction((batch: readonly CompiledQuery[]) => {
    for (const { sql, parameters } of batch) statements.prepare(sql).run(parameters);
  });
  const outcome = (batch: readonly CompiledQuery[]): Error | null => {
    try {
      runAll(batch);
      return null;
    } catch (err) {
      return err instanceof Error ? err : new Error(String(err));
    }
  };
  const holdingConnection = <T>(work: () => Promise<T>) => db.getExecutor().provideConnection(work);
  registerBatchSender(
    db,
    (batch) =>
      holdingConnection(async () => {
        runAll(batch);
        return true;
      }),
    (batch, regroup, onSent) =>
      holdingConnection(async () => {
        // Its place in the order is taken: Kysely hands its connection out first come, first served.
        onSent();
        if (outcome(batch) === null) return null;
        // One bad group sinks only itself: each commits on its own, in the failed batch's place.
        const groups = await regroup();
        return groups.map(outcome);
      }),
  );
}
