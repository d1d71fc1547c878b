// Companies: the search of the company picker and new companies typed by a user.
import { api } from './client';
import { withQuery } from './path';
import type { Company } from './records';

/** The search request path; the query is trimmed and encoded as a URI component. */
export function companySearchPath(text: string): string {
  return withQuery('/users/companies/search', { q: text.trim() });
}

export async function searchCompanies(text: string): Promise<Company[]> {
  const reply = await api.get<{ companies?: Company[] | null } | null>(companySearchPath(text));
  return reply?.companies ?? [];
}

export async function createCompany(name: string): Promise<Company> {
  return (await api.post<{ company: Company }>('/users/companies', { name })).company;
}
