// Reads of one request that cost the same for any values (readTogether's `fixedPlan`: a history
// page by conversation and cursor, a page of the conversation list by its ids) go to
// PostgreSQL on connections that keep one plan per text. Light ones are sent together: their
// statements go down one connection one after the other without waiting for each answer
// (pipelining), so that the request wakes one server process once instead of one per statement
// on as many connections; on a busy machine each wake-up may wait a millisecond or more for a
// processor, and a request waits for its slowest statement. Heavier ones (`sideBySide`) run
// side by side, each on a connection of its own. Other reads, whose cost grows with a user's
// data, are planned for each run's values on the pool.
import type { Writable } from 'node:stream';
import type { CompiledQuery } from 'kysely';
import type pg from 'pg';
import { FEATURE_NOT_SUPPORTED, type StatementNames } from './postgresStatements';
import type { ReadOptions } from './readBatch';

/**
 * The rows of each statement, read on connections of `fixedPlans` (pipelining connections
 * that keep the plan they make of each text); null unless the reads are marked `fixedPlan`
 * and each may keep a plan (a read with a list is planned for each list).
 */
export function readWithFixedPlans(
  fixedPlans: pg.Pool,
  names: StatementNames,
  statements: readonly CompiledQuery[],
  options: ReadOptions,
): Promise<unknown[][]> | null {
  if (!options.fixedPlan) return null;
  if (statements.some((s) => names.nameOf(s.sql, s.parameters) === undefined)) return null;
  if (!options.sideBySide) return readOnOneConnection(fixedPlans, names, statements);
  return Promise.all(
    statements.map(async (s) => (await readOnOneConnection(fixedPlans, names, [s]))[0]),
  );
}

async function readOnOneConnection(
  fixedPlans: pg.Pool,
  names: StatementNames,
  statements: readonly CompiledQuery[],
): Promise<unknown[][]> {
  const client = await fixedPlans.connect();
  let lost: Error | undefined;
  try {
    // The statements leave in one write instead of one each, so that the server process reads
    // them all when it wakes (a history page in-process at load 27: p99 2.8-5.5 instead of
    // 6.2-9.9 ms over four runs of 500, p50 alike).
    const stream = (client as unknown as { connection?: { stream?: Writable } }).connection?.stream;
    stream?.cork();
    let pending: Promise<unknown[]>[];
    try {
      pending = statements.map((s) => rowsOf(client, names, s));
    } finally {
      stream?.uncork();
    }
    const results = await Promise.allSettled(pending);
    const rows: unknown[][] = [];
    for (const result of results) {
      if (result.status === 'rejected') {
        // A connection that failed under its queries (not a query that failed) is not reused.
        if (!(result.reason as { code?: string }).code) lost = result.reason as Error;
        throw result.reason;
      }
      rows.push(result.value);
    }
    return rows;
  } finally {
    client.release(lost);
  }
}

async function rowsOf(
  client: pg.PoolClient,
  names: StatementNames,
  statement: CompiledQuery,
): Promise<unknown[]> {
  const text = statement.sql;
  const values = [...statement.parameters];
  const name = names.nameOf(text, values);
  if (name === undefined) return (await client.query(text, values)).rows;
  try {
    return (await client.query({ name, text, values })).rows;
  } catch (error) {
    // A table changed under the statement (another server migrated it): the text goes
    // unnamed from then on, and this read runs again at once.
    if ((error as { code?: string }).code !== FEATURE_NOT_SUPPORTED) throw error;
    names.forget(text);
    return (await client.query(text, values)).rows;
  }
}
