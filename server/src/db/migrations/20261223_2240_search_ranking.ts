/*
 * Rebuilds the PostgreSQL search column on a shared function and adds a column with the document's
 * length; on SQLite both directions do nothing. The functions come first because the generated
 * columns call them, and undoing removes the columns before the functions for the same reason.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

// PostgreSQL's search document is cut into words the way SQLite's FTS5 tokenizer cuts them
// (letters and digits, everything else a separator) and keeps its length in words, which the
// BM25 ranking needs. SQLite's FTS5 index has both already.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  // Generated columns accept only immutable expressions, which is why the text search
  // configuration is named outright instead of left to a server setting. For example, 'co-op
  // (new)' becomes the words co, op and new.
  await sql`CREATE FUNCTION opportunity_search_vector(title text, description text, tags text)
    RETURNS tsvector LANGUAGE sql IMMUTABLE PARALLEL SAFE RETURN
    to_tsvector('simple'::regconfig, regexp_replace(
      title || ' ' || description || ' ' || tags, '[^[:alnum:]]+', ' ', 'g'))`.execute(db);
  // Adds up the positions of each distinct word: 'a b a' holds a at 1 and 3 and b at 2, which
  // gives 2 + 1 = 3. A word without positions counts as 1, and a document without words gives 0
  // instead of null.
  await sql`CREATE FUNCTION search_vector_length(document tsvector)
    RETURNS integer LANGUAGE sql IMMUTABLE PARALLEL SAFE RETURN
    (SELECT coalesce(sum(coalesce(array_length(positions, 1), 1)), 0)::integer
     FROM unnest(document))`.execute(db);
  await sql`DROP INDEX opportunities_search_idx`.execute(db);
  await sql`ALTER TABLE opportunities DROP COLUMN search_document`.execute(db);
  // Adding a stored generated column computes it for the existing rows too, so no separate
  // backfill is needed.
  await sql`ALTER TABLE opportunities ADD COLUMN search_document tsvector
    GENERATED ALWAYS AS (opportunity_search_vector(title, description, tags)) STORED`.execute(db);
  // The vector is built again here because a generated column may not refer to another generated
  // column.
  await sql`ALTER TABLE opportunities ADD COLUMN search_length integer
    GENERATED ALWAYS AS (search_vector_length(opportunity_search_vector(title, description, tags)))
    STORED`.execute(db);
  await sql`CREATE INDEX opportunities_search_idx ON opportunities
    USING gin (search_document)`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`DROP INDEX opportunities_search_idx`.execute(db);
  await sql`ALTER TABLE opportunities DROP COLUMN search_length`.execute(db);
  await sql`ALTER TABLE opportunities DROP COLUMN search_document`.execute(db);
  await sql`DROP FUNCTION search_vector_length(tsvector)`.execute(db);
  await sql`DROP FUNCTION opportunity_search_vector(text, text, text)`.execute(db);
  // Restores the column as the opportunities migration defined it, without the function that has
  // just been dropped.
  await sql`ALTER TABLE opportunities ADD COLUMN search_document tsvector
    GENERATED ALWAYS AS (to_tsvector('simple'::regconfig,
      title || ' ' || description || ' ' || tags)) STORED`.execute(db);
  await sql`CREATE INDEX opportunities_search_idx ON opportunities
    USING gin (search_document)`.execute(db);
}
