// The row of a user a request acts for; 404 when the account is gone.
import type { AppContext } from '../context';
import type { UserRow } from '../db/accountTables';
import { findUserById } from '../data/users';
import { notFound } from '../http/errors';

export async function requireUserRow(
  ctx: Pick<AppContext, 'db'>,
  userId: string,
): Promise<UserRow> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw notFound('User not found');
  return user;
}
