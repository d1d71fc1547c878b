// Companies: creation (one per name within a partition) and search.
import type { Company, Filled } from '@korvex/contract';
import type { AppContext } from '../context';
import type { CompanyRow, UserRow } from '../db/accountTables';
import {
  findCompanyById,
  findCompanyByName,
  insertCompany,
  normaliseCompanyName,
  searchCompanies,
} from '../data/companies';
import { notFound } from '../http/errors';
import { requireUserRow } from './requireUserRow';

export type CompanySearchRecord = Filled<Company, 'memberCount'>;

/** The company of that name in the user's partition, created when there is none yet. */
export async function findOrCreateCompany(
  ctx: AppContext,
  user: UserRow,
  name: string,
): Promise<CompanyRow> {
  const isDemo = user.is_demo === 1;
  const nameKey = normaliseCompanyName(name);
  // Another registration may store the same name between the look-up and the insert: the
  // insert then stores nothing and the look-up is repeated.
  for (let attempt = 0; attempt < 3; attempt++) {
    const existing = await findCompanyByName(ctx.db, nameKey, isDemo);
    if (existing) return existing;
    const created = await insertCompany(ctx.db, { name, isDemo, createdBy: user.id });
    if (created) return created;
  }
  throw new Error(`Company "${name}" could neither be found nor created`);
}

export async function createCompany(ctx: AppContext, userId: string, name: string) {
  const user = await requireUserRow(ctx, userId);
  const company = await findOrCreateCompany(ctx, user, name);
  return { id: company.id, name: company.name };
}

/** A company the user may belong to: it must exist in the user's partition. */
export async function requireVisibleCompany(
  ctx: AppContext,
  user: UserRow,
  companyId: string,
): Promise<CompanyRow> {
  const company = await findCompanyById(ctx.db, companyId);
  if (!company || company.is_demo !== user.is_demo) throw notFound('Company not found');
  return company;
}

export async function searchCompaniesFor(
  ctx: AppContext,
  userId: string,
  query: string,
): Promise<CompanySearchRecord[]> {
  const user = await requireUserRow(ctx, userId);
  if (query === '') return [];
  const rows = await searchCompanies(ctx.db, query, user.is_demo === 1);
  return rows.map((r) => ({ id: r.id, name: r.name, memberCount: r.member_count }));
}
