// Data access for the companies table.
import { sql } from 'kysely';
import type { CompanyRow } from '../db/accountTables';
import type { Db } from './db';

export async function findCompanyById(db: Db, id: string): Promise<CompanyRow | undefined> {
  return db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findCompaniesByIds(db: Db, ids: readonly string[]): Promise<CompanyRow[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  return db.selectFrom('companies').selectAll().where('id', 'in', unique).execute();
}

export async function findCompanyByName(
  db: Db,
  nameLower: string,
  isDemo: boolean,
): Promise<CompanyRow | undefined> {
  return db
    .selectFrom('companies')
    .selectAll()
    .where('name_lower', '=', nameLower)
    .where('is_demo', '=', isDemo ? 1 : 0)
    .orderBy('created_at')
    .executeTakeFirst();
}

/** The form of a company name that tells companies apart: case and spacing do not count. */
export function normaliseCompanyName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * Stores the company unless its partition has one of that name already (a unique index holds
 * them to one); undefined when it had.
 */
export async function insertCompany(
  db: Db,
  company: { name: string; isDemo: boolean; createdBy: string | null },
): Promise<CompanyRow | undefined> {
  return db
    .insertInto('companies')
    .values({
      id: crypto.randomUUID(),
      name: company.name,
      name_lower: normaliseCompanyName(company.name),
      is_demo: company.isDemo ? 1 : 0,
      created_by: company.createdBy,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.columns(['is_demo', 'name_lower']).doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** Escapes the LIKE wildcards (and the escape character) so they match literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** Companies of one partition whose name contains the text, case-insensitively, with member counts. */
export async function searchCompanies(
  db: Db,
  query: string,
  isDemo: boolean,
  limit = 20,
): Promise<(CompanyRow & { member_count: number })[]> {
  const pattern = `%${escapeLike(query.toLowerCase())}%`;
  const rows = await db
    .selectFrom('companies')
    .selectAll('companies')
    .select((eb) =>
      eb
        .selectFrom('users')
        .select((u) => u.fn.countAll<number>().as('n'))
        .whereRef('users.company_id', '=', 'companies.id')
        .as('member_count'),
    )
    .where('companies.is_demo', '=', isDemo ? 1 : 0)
    .where(sql<boolean>`companies.name_lower like ${pattern} escape '\\'`)
    .orderBy('companies.name_lower')
    .orderBy('companies.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, member_count: Number(r.member_count ?? 0) }));
}
