// Reads of one request that cost the same for any values (readTogether's `fixedPlan`: a history
// page by conversation and cursor) sent to PostgreSQL together: their statements go down one
// connection that keeps one plan per text, one after the other without waiting for each answer
// (pipelining), so that the request wakes one server process once instead of one per statement
// on as many connections. On a busy machine each wake-up may wait a millisecond or more for a
// processor, and a request waits for its slowest statement. Other reads (those that grow with
// a user's data, each taking milliseconds) keep running side by side on the pool.
import type { CompiledQuery } from 'kysely';
import type pg from 'pg';
import { FEATURE_NOT_SUPPORTED, type StatementNames } from './postgresStatements';

/**
 * The rows of each statement, all sent at once on one connection of `fixedPlans` (pipelining
 * connections that keep the plan they make of each text); null unless every statement may
 * keep its plan.
 */
export function readPipelined(
  fixedPlans: pg.Pool,
  names: StatementNames,
  statements: readonly CompiledQuery[],
): Promise<unknown[][]> | null {
  if (!statements.every((s) => names.keepsPlan(s.sql, s.parameters))) return null;
  return readOnOneConnection(fixedPlans, names, statements);
}

async function readOnOneConnection(
  fixedPlans: pg.Pool,
  names: StatementNames,
  statements: readonly CompiledQuery[],
): Promise<unknown[][]> {
  const client = await fixedPlans.connect();
  let lost: Error | undefined;
  try {
    const results = await Promise.allSettled(statements.map((s) => rowsOf(client, names, s)));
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
