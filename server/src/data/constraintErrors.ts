// Recognises a unique-constraint failure from SQLite or PostgreSQL.
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505' ||
    /UNIQUE constraint failed|duplicate key value/i.test(error.message)
  );
}
