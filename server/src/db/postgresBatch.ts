// A group of PostgreSQL writes sent as one statement: every write but the last becomes a
// data-modifying WITH clause of the last one. A single statement commits on its own, so the
// group costs one round trip instead of BEGIN, one per write and COMMIT; it commits whole or
// not at all, like the transaction it replaces.
import { CompiledQuery } from 'kysely';

/** Bound parameters one statement may carry (the protocol counts them in 16 bits). */
const MAX_PARAMETERS = 65_535;

const WRITE = /^\s*(?:insert\s+into|update|delete\s+from)\s+"([^"]+)"/i;
const PLACEHOLDER = /\$(\d+)/g;

/**
 * The writes as one statement, or null where one statement would not do what the writes do
 * one after the other: the clauses of one statement all see the database as it was before it,
 * and one row changed by two of them ends up with either change. So each table is written by
 * one write only and read by no other write. Statements with literals keep their own way too,
 * as their placeholders could not be told apart from text.
 */
export function asOneStatement(statements: readonly CompiledQuery[]): CompiledQuery | null {
  if (statements.length === 0) return null;
  if (statements.length === 1) return statements[0];
  const tables = statements.map((s) => WRITE.exec(s.sql)?.[1]);
  if (tables.some((t) => t === undefined) || new Set(tables).size !== tables.length) return null;
  for (const [i, s] of statements.entries()) {
    if (s.sql.includes("'") || s.sql.includes('$$')) return null;
    if (tables.some((t, j) => j !== i && s.sql.includes(`"${t}"`))) return null;
  }
  const total = statements.reduce((n, s) => n + s.parameters.length, 0);
  if (total > MAX_PARAMETERS) return null;

  const parameters: unknown[] = [];
  const texts = statements.map((s) => {
    const offset = parameters.length;
    parameters.push(...s.parameters);
    return offset === 0 ? s.sql : s.sql.replace(PLACEHOLDER, (_, n) => `$${Number(n) + offset}`);
  });
  const last = texts.pop() as string;
  const clauses = texts.map((text, i) => `w${i} as (${text})`).join(', ');
  return CompiledQuery.raw(`with ${clauses} ${last}`, parameters);
}
