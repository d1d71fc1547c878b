// Registration and profile changes of the signed-in user.
import type { AppContext } from '../context';
import type { UserRow, UserUpdate } from '../db/accountTables';
import { isUniqueViolation } from '../data/constraintErrors';
import { findUserByEmail, updateUser } from '../data/users';
import { conflict } from '../http/errors';
import { findOrCreateCompany, requireVisibleCompany } from './companyService';
import { connectInvitesOnSignUp } from './inviteService';
import { requireUserRow } from './requireUserRow';
import { toOwnUserRecord, type UserRecord } from './userRecords';

const EMAIL_TAKEN = 'This email address is already in use';

/**
 * checkEmailFree and the write are separate steps, so two requests can both find an address free.
 * The one whose write then breaks a unique constraint gets the same conflict from here; other
 * errors pass through unchanged.
 */
async function saveUser(ctx: AppContext, id: string, changes: UserUpdate): Promise<UserRow> {
  try {
    return await updateUser(ctx.db, id, changes);
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(EMAIL_TAKEN);
    throw error;
  }
}

/** Demo and real accounts never see each other, so each side has its own addresses. */
async function checkEmailFree(ctx: AppContext, user: UserRow, email: string) {
  const owner = await findUserByEmail(ctx.db, email, user.is_demo === 1);
  // The user's own row is no conflict, so registering again with the same address passes.
  if (owner && owner.id !== user.id) throw conflict(EMAIL_TAKEN);
}

export async function getMe(ctx: AppContext, userId: string): Promise<UserRecord> {
  return toOwnUserRecord(await requireUserRow(ctx, userId), ctx);
}

export interface RegisterInput {
  firstName: string;
  lastName: string;
  email: string;
  companyId?: string;
  companyName?: string;
}

export async function register(
  ctx: AppContext,
  userId: string,
  input: RegisterInput,
): Promise<UserRecord> {
  const user = await requireUserRow(ctx, userId);
  // Lowercased once, before both the check and the save, so that the two use the same spelling:
  // ANN is looked up and stored as ann.
  const email = input.email.toLowerCase();
  await checkEmailFree(ctx, user, email);
  // An id wins over a name when both are given, and an empty string counts as not given. With
  // neither, company_id is left out of the changes below.
  const company = input.companyId
    ? await requireVisibleCompany(ctx, user, input.companyId)
    : input.companyName
      ? await findOrCreateCompany(ctx, user, input.companyName)
      : undefined;
  const saved = await saveUser(ctx, userId, {
    first_name: input.firstName,
    last_name: input.lastName,
    email,
    ...(company ? { company_id: company.id } : {}),
  });
  // Needs the saved row, so it runs after the write; if it fails, the call fails although saveUser
  // has already finished. Demo accounts skip it.
  if (saved.is_demo === 0) await connectInvitesOnSignUp(ctx, saved);
  return toOwnUserRecord(saved, ctx);
}

/**
 * Keeps "not sent" apart from "emptied": undefined stays undefined, '' becomes null, and 'CEO'
 * stays 'CEO'.
 */
const orNull = (value: string | undefined) => (value === undefined ? undefined : value || null);

export async function updateProfile(
  ctx: AppContext,
  userId: string,
  input: { role?: string; bio?: string },
): Promise<UserRecord> {
  // Called only for its 404 when the account is gone; the row itself is not used.
  await requireUserRow(ctx, userId);
  const changes: UserUpdate = {};
  if (input.role !== undefined) changes.role = orNull(input.role);
  if (input.bio !== undefined) changes.bio = orNull(input.bio);
  return toOwnUserRecord(await saveUser(ctx, userId, changes), ctx);
}

export interface UpdateMeInput {
  firstName?: string;
  lastName?: string;
  role?: string;
  industry?: string;
  bio?: string;
  /**
   * Omitted leaves the company out of the changes, null clears it, and an id sets it once
   * requireVisibleCompany has accepted it.
   */
  companyId?: string | null;
}

export async function updateMe(
  ctx: AppContext,
  userId: string,
  input: UpdateMeInput,
): Promise<UserRecord> {
  const user = await requireUserRow(ctx, userId);
  const changes: UserUpdate = {};
  if (input.firstName !== undefined) changes.first_name = input.firstName;
  if (input.lastName !== undefined) changes.last_name = input.lastName;
  if (input.role !== undefined) changes.role = orNull(input.role);
  if (input.industry !== undefined) changes.industry = orNull(input.industry);
  if (input.bio !== undefined) changes.bio = orNull(input.bio);
  if (input.companyId === null) changes.company_id = null;
  else if (input.companyId !== undefined) {
    // Awaited before saveUser, so a refused company means none of the other changes are written
    // either.
    changes.company_id = (await requireVisibleCompany(ctx, user, input.companyId)).id;
  }
  return toOwnUserRecord(await saveUser(ctx, userId, changes), ctx);
}
