// Full-text search over opportunities: SQLite FTS5, or PostgreSQL's text search.
import { sql, type ExpressionBuilder } from 'kysely';
import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import type { Db } from './db';
import type { LiveFilter, OpportunityRow } from './opportunities';

const MAX_TERMS = 12;

/** The words of a free text, the only part of user input that reaches a search query. */
export function searchTerms(text: string): string[] {
  const words = text
    .toLowerCase()
    .split(/[^\p{L}\p{N}\p{M}]+/u)
    .filter((w) => w.length > 0);
  return [...new Set(words)].slice(0, MAX_TERMS);
}

/**
 * An FTS5 query that matches any of the words. Every word is a quoted string, so
 * operators, column filters and quotes typed by the user are never read as syntax.
 */
export function toFtsQuery(terms: string[]): string {
  return terms.map((t) => `"${t.replace(/"/g, '""')}"${t.length >= 3 ? '*' : ''}`).join(' OR ');
}

/**
 * The PostgreSQL form of the same query: any of the words, quoted as lexemes, and words of
 * three letters or more also as prefixes.
 */
export function toTsQuery(terms: string[]): string {
  return terms
    .map((t) => `'${t.replace(/['\\]/g, (c) => `\\${c}`)}'${t.length >= 3 ? ':*' : ''}`)
    .join(' | ');
}

function liveConditions(eb: ExpressionBuilder<Database, 'opportunities'>, filter: LiveFilter) {
  const parts = [
    eb('opportunities.status', '=', 'ACTIVE'),
    eb('opportunities.is_demo', '=', filter.isDemo ? 1 : 0),
  ];
  if (filter.excludeAuthorId) {
    parts.push(eb('opportunities.author_id', '!=', filter.excludeAuthorId));
  }
  if (filter.excludeVisibilities?.length) {
    parts.push(eb('opportunities.visibility', 'not in', filter.excludeVisibilities));
  }
  return eb.and(parts);
}

/** Live opportunities matching any word of the text, best match first. */
export async function searchOpportunities(
  db: Db,
  text: string,
  filter: LiveFilter & { limit: number },
): Promise<OpportunityRow[]> {
  const terms = searchTerms(text);
  if (terms.length === 0) return [];

  if (!isPostgres(db)) {
    return db
      .selectFrom('opportunity_search')
      .innerJoin('opportunities', 'opportunities.id', 'opportunity_search.opportunity_id')
      .selectAll('opportunities')
      .where(sql<boolean>`opportunity_search MATCH ${toFtsQuery(terms)}`)
      .where((eb) => liveConditions(eb, filter))
      .orderBy(sql`bm25(opportunity_search)`)
      .orderBy('opportunities.created_at', 'desc')
      .limit(filter.limit)
      .execute();
  }

  return searchPostgres(db, terms, filter);
}

/** FTS5's BM25 settings: term frequency saturation and length normalisation. */
const BM25_K1 = 1.2;
const BM25_B = 0.75;

/**
 * The same search on PostgreSQL, ranked by the BM25 score that FTS5 computes: each word's
 * rarity over every opportunity, times its count in the opportunity (a prefix counts every
 * word it starts), against the opportunity's length in words.
 */
async function searchPostgres(
  db: Db,
  terms: string[],
  filter: LiveFilter & { limit: number },
): Promise<OpportunityRow[]> {
  const live = db
    .selectFrom('opportunities')
    .select('opportunities.id')
    .where((eb) => liveConditions(eb, filter));
  const termRows = sql.join(
    terms.map(
      (t) => sql`(${t}::text, ${t.length >= 3}::boolean, to_tsquery('simple', ${toTsQuery([t])}))`,
    ),
  );
  const { rows } = await sql<OpportunityRow & Record<string, unknown>>`
    with corpus as (
      select count(*)::float8 as n, greatest(avg(search_length), 1)::float8 as avgdl
      from opportunities
    ),
    terms as (
      select t.term, t.prefix,
        greatest(ln((corpus.n - hits.n + 0.5) / (hits.n + 0.5)), 1e-6) as idf
      from (values ${termRows}) as t(term, prefix, q)
      cross join corpus
      cross join lateral (
        select count(*)::float8 as n from opportunities x where x.search_document @@ t.q
      ) hits
    ),
    found as (
      select o.* from opportunities o
      where o.search_document @@ to_tsquery('simple', ${toTsQuery(terms)})
        and o.id in (${live})
    )
    select found.*, (
      select sum(terms.idf * tf.f * ${sql.lit(BM25_K1 + 1)}
        / (tf.f + ${sql.lit(BM25_K1)} * (${sql.lit(1 - BM25_B)} + ${sql.lit(BM25_B)} * found.search_length / corpus.avgdl)))
      from terms cross join corpus
      cross join lateral (
        select coalesce(sum(coalesce(array_length(l.positions, 1), 1)), 0)::float8 as f
        from unnest(found.search_document) l
        where l.lexeme = terms.term or (terms.prefix and starts_with(l.lexeme, terms.term))
      ) tf
    ) as search_score
    from found
    order by search_score desc, found.created_at desc
    limit ${filter.limit}`.execute(db);
  return rows.map((row) => {
    const {
      search_document: _document,
      search_length: _length,
      search_score: _score,
      ...rest
    } = row;
    return rest as OpportunityRow;
  });
}
