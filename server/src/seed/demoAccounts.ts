// The demo accounts by their fixed phone numbers, by which the seeds name them.
import type { AppContext } from '../context';
import { findUserByPhone } from '../data/users';

export const SARAH = '+15550100001';
export const MARCUS = '+15550100002';
export const PRIYA = '+15550100003';
export const TOMAS = '+15550100004';
export const LENA = '+15550100005';
export const JAMES = '+15550100006';

/** The seeded sample users: the only demo accounts the picker lists and signs in by phone. */
export const SAMPLE_PHONES: readonly string[] = [SARAH, MARCUS, PRIYA, TOMAS, LENA, JAMES];

/** The ids of the demo accounts that exist, by phone number. */
export async function demoUserIds(ctx: AppContext): Promise<Map<string, string>> {
  const users = new Map<string, string>();
  for (const phone of SAMPLE_PHONES) {
    const user = await findUserByPhone(ctx.db, phone);
    if (user) users.set(phone, user.id);
  }
  return users;
}
