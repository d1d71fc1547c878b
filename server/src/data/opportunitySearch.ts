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
  return terms
    .map((t) => `"${t.replace(/"/g, '""')}"${t.length >= 3 ? '*' : ''}`)
    .join(' OR ');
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

  const query = toTsQuery(terms);
  return db
    .selectFrom('opportunities')
    .selectAll()
    .where(sql<boolean>`search_document @@ to_tsquery('simple', ${query})`)
    .where((eb) => liveConditions(eb, filter))
    .orderBy(sql`ts_rank(search_document, to_tsquery('simple', ${query}))`, 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(filter.limit)
    .execute();
}
