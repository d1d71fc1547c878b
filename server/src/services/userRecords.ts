// The `User` record that replies carry, built from user rows.
import { DELETED_ACCOUNT_NAME, type User } from '@korvex/contract';
import type { AppContext } from '../context';
import type { CompanyRow, UserRow } from '../db/accountTables';
import { findCompaniesByIds } from '../data/companies';
import {
  findDeletedAccounts,
  findUsersByIds,
  type RecordedUserRow,
  type UserRowWithCompany,
} from '../data/users';

export type UserRecord = User;

const filled = (value: string | null) => value !== null && value.trim() !== '';

/**
 * Which contact details a record carries: a user's phone number and e-mail address are for
 * that user alone ('all'); the demo picker needs the phone numbers of demo accounts ('phone');
 * everyone else's records carry neither ('none').
 */
export type ContactDetails = 'all' | 'phone' | 'none';

/** A profile is complete once names, e-mail, company, job title and bio are all given. */
export function isProfileCompleted(
  row: Pick<UserRow, 'first_name' | 'last_name' | 'email' | 'company_id' | 'role' | 'bio'>,
): boolean {
  return (
    filled(row.first_name) &&
    filled(row.last_name) &&
    filled(row.email) &&
    filled(row.company_id) &&
    filled(row.role) &&
    filled(row.bio)
  );
}

/** Builds the record from a row and its company row (already loaded). */
export function buildUserRecord(
  row: RecordedUserRow,
  company: Pick<CompanyRow, 'id' | 'name'> | undefined,
  online: boolean,
  contact: ContactDetails = 'none',
): UserRecord {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: contact === 'all' ? row.email : null,
    phone: contact === 'none' ? null : (row.phone ?? null),
    role: row.role,
    industry: row.industry,
    bio: row.bio,
    company: company ? { id: company.id, name: company.name } : null,
    companyId: company ? company.id : null,
    isAdmin: row.is_admin === 1,
    isBot: row.is_bot === 1,
    profileCompleted: isProfileCompleted(row),
    isOnline: online,
    lastSeenAt: row.last_seen_at,
  };
}

/** The record of a user row read with its company's name (a left join of companies). */
export function buildJoinedUserRecord(
  row: RecordedUserRow & Pick<UserRowWithCompany, 'company_name'>,
  online: boolean,
): UserRecord {
  const company =
    row.company_id && row.company_name !== null
      ? { id: row.company_id, name: row.company_name }
      : undefined;
  return buildUserRecord(row, company, online);
}

/**
 * Records for many rows with one query for all their companies; keeps the order of `rows`.
 * Without contact details unless asked for.
 */
export async function toUserRecords(
  rows: readonly UserRow[],
  ctx: Pick<AppContext, 'db' | 'hub'>,
  contact: ContactDetails = 'none',
): Promise<UserRecord[]> {
  const companyIds = rows.map((r) => r.company_id).filter((id): id is string => id !== null);
  const [companyRows, online] = await Promise.all([
    findCompaniesByIds(ctx.db, companyIds),
    ctx.hub.onlineAmong(rows.map((r) => r.id)),
  ]);
  const companies = new Map(companyRows.map((c) => [c.id, c]));
  return rows.map((row) =>
    buildUserRecord(
      row,
      row.company_id ? companies.get(row.company_id) : undefined,
      online.has(row.id),
      contact,
    ),
  );
}

/** Another user's record, as any viewer may see it (no phone number, no e-mail address). */
export async function toUserRecord(
  row: UserRow,
  ctx: Pick<AppContext, 'db' | 'hub'>,
): Promise<UserRecord> {
  const [record] = await toUserRecords([row], ctx);
  return record;
}

/** The signed-in user's own record, with phone number and e-mail address. */
export async function toOwnUserRecord(
  row: UserRow,
  ctx: Pick<AppContext, 'db' | 'hub'>,
): Promise<UserRecord> {
  const [record] = await toUserRecords([row], ctx, 'all');
  return record;
}

/** The stand-in for a deleted account, under the random id its kept messages name. */
export function deletedAccountRecord(id: string): UserRecord {
  return {
    id,
    firstName: DELETED_ACCOUNT_NAME,
    lastName: null,
    email: null,
    phone: null,
    role: null,
    industry: null,
    bio: null,
    company: null,
    companyId: null,
    isAdmin: false,
    isBot: false,
    profileCompleted: false,
    isOnline: false,
    lastSeenAt: null,
    isDeleted: true,
  };
}

/**
 * Records of the users with these ids, by id (two queries in all), without contact details;
 * ids of deleted accounts get their stand-in, other unknown ids are left out.
 */
export async function userRecordsById(
  ctx: Pick<AppContext, 'db' | 'hub'>,
  ids: readonly string[],
): Promise<Map<string, UserRecord>> {
  const records = await toUserRecords(await findUsersByIds(ctx.db, ids), ctx);
  const byId = new Map(records.map((r) => [r.id, r]));
  const missing = [...new Set(ids)].filter((id) => !byId.has(id));
  if (missing.length) {
    for (const { id } of await findDeletedAccounts(ctx.db, missing)) {
      byId.set(id, deletedAccountRecord(id));
    }
  }
  return byId;
}
