/*
 * Creates the opportunities, the tables for saves, interests and reviews that hang from them, and
 * a full-text search over title, description and tags. The search is the one part that differs by
 * database: SQLite gets a separate FTS5 table that triggers keep in step, PostgreSQL a generated
 * column with an index. Either way the database maintains it, so code that writes opportunities
 * has nothing to update. User ids carry no foreign keys here, so deleting a user leaves these rows
 * in place.
 */
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function isSqlite(db: Kysely<any>): boolean {
  return dialectOf(db) === 'sqlite';
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Title, description and tags must stay NOT NULL: PostgreSQL joins them with ||, where a single
  // null would make the whole search document null.
  await db.schema
    .createTable('opportunities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('author_id', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('visibility', 'text', (c) => c.notNull())
    .addColumn('comm_mode', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('review_note', 'text')
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_conversation_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('opportunities_author_idx')
    .on('opportunities')
    .columns(['author_id', 'created_at'])
    .execute();
  // Status and is_demo come first as the columns to match exactly, so the rows found are already
  // in order of created_at.
  await db.schema
    .createIndex('opportunities_status_idx')
    .on('opportunities')
    .columns(['status', 'is_demo', 'created_at'])
    .execute();

  // The pair is the key, so saving an opportunity twice conflicts instead of adding a row. With
  // user_id first, the key also serves the list of one user's saves.
  await db.schema
    .createTable('saved_opportunities')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('opportunity_id', 'text', (c) =>
      c.notNull().references('opportunities.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('saved_opportunities_pk', ['user_id', 'opportunity_id'])
    .execute();

  // A user can have one interest per opportunity, whatever its status; a second insert fails on
  // the constraint. Its index starts with opportunity_id, so only lookups by user need the extra
  // index below.
  await db.schema
    .createTable('opportunity_interests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('opportunity_id', 'text', (c) =>
      c.notNull().references('opportunities.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('conversation_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addUniqueConstraint('opportunity_interests_once', ['opportunity_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('opportunity_interests_user_idx')
    .on('opportunity_interests')
    .column('user_id')
    .execute();

  // Nothing is unique besides the id, so an opportunity can gather several reviews over time.
  await db.schema
    .createTable('opportunity_reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('opportunity_id', 'text', (c) =>
      c.notNull().references('opportunities.id').onDelete('cascade'),
    )
    .addColumn('reviewer_id', 'text', (c) => c.notNull())
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The review carries its own is_demo, so a span of time on one side can be read from this index
  // without joining opportunities.
  await db.schema
    .createIndex('opportunity_reviews_day_idx')
    .on('opportunity_reviews')
    .columns(['is_demo', 'created_at'])
    .execute();

  // This has to follow the creation of opportunities, which the triggers and the added column are
  // attached to. In the FTS5 table, opportunity_id is UNINDEXED: it is stored to lead from a match
  // to its opportunity, but its text is not searched.
  if (isSqlite(db)) {
    // Full-text index over title, description and tags, keyed by the table's rowid.
    await sql`CREATE VIRTUAL TABLE opportunity_search USING fts5(
      opportunity_id UNINDEXED, title, description, tags,
      tokenize = 'unicode61 remove_diacritics 2'
    )`.execute(db);
    await sql`CREATE TRIGGER opportunities_search_insert AFTER INSERT ON opportunities BEGIN
      INSERT INTO opportunity_search (rowid, opportunity_id, title, description, tags)
      VALUES (new.rowid, new.id, new.title, new.description, new.tags);
    END`.execute(db);
    // Fires only when an update sets one of the three listed columns, so a change of status alone
    // does not touch the index. A further searchable column would have to be added to this list
    // and to both inserts.
    await sql`CREATE TRIGGER opportunities_search_update
      AFTER UPDATE OF title, description, tags ON opportunities BEGIN
      DELETE FROM opportunity_search WHERE rowid = old.rowid;
      INSERT INTO opportunity_search (rowid, opportunity_id, title, description, tags)
      VALUES (new.rowid, new.id, new.title, new.description, new.tags);
    END`.execute(db);
    await sql`CREATE TRIGGER opportunities_search_delete AFTER DELETE ON opportunities BEGIN
      DELETE FROM opportunity_search WHERE rowid = old.rowid;
    END`.execute(db);
  } else {
    // The words of title, description and tags, kept by the database on every write. The
    // "simple" configuration lower-cases without stemming, as SQLite's tokenizer does.
    await sql`ALTER TABLE opportunities ADD COLUMN search_document tsvector
      GENERATED ALWAYS AS (to_tsvector('simple'::regconfig,
        title || ' ' || description || ' ' || tags)) STORED`.execute(db);
    // Lets PostgreSQL find matching rows by word instead of reading every search document.
    await sql`CREATE INDEX opportunities_search_idx ON opportunities
      USING gin (search_document)`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // The triggers go before the table they write to; if it were dropped first, writes to
  // opportunities would fail in between. PostgreSQL needs no such step, as its column and index
  // vanish with opportunities.
  if (isSqlite(db)) {
    await sql`DROP TRIGGER IF EXISTS opportunities_search_delete`.execute(db);
    await sql`DROP TRIGGER IF EXISTS opportunities_search_update`.execute(db);
    await sql`DROP TRIGGER IF EXISTS opportunities_search_insert`.execute(db);
    await sql`DROP TABLE IF EXISTS opportunity_search`.execute(db);
  }
  // The three tables that refer to opportunities are dropped before it.
  await db.schema.dropTable('opportunity_reviews').ifExists().execute();
  await db.schema.dropTable('opportunity_interests').ifExists().execute();
  await db.schema.dropTable('saved_opportunities').ifExists().execute();
  await db.schema.dropTable('opportunities').ifExists().execute();
}
