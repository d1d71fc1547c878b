// Demo data, written once into an empty database.
import type { AppContext } from '../context';
import { countUsers } from '../data/users';
import { seedAccounts } from './accountsSeed';
import { seedMessaging } from './messagingSeed';
import { seedOpportunities } from './opportunitiesSeed';

/** Seeds an empty database; does nothing when any user exists. Returns whether it seeded. */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  if ((await countUsers(ctx.db)) > 0) return false;
  await seedAccounts(ctx);
  await seedOpportunities(ctx);
  await seedMessaging(ctx);
  return true;
}
