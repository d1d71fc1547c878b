// Demo data, written once into an empty database.
import type { AppContext } from '../context';
import { inTransaction, type Db } from '../data/db';
import { countUsers } from '../data/users';
import { seedAccounts } from './accountsSeed';
import { seedMessaging } from './messagingSeed';
import { seedOpportunities } from './opportunitiesSeed';

/** Seeds an empty database; does nothing when any user exists. Returns whether it seeded. */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  // One transaction: a start that fails half-way leaves the database empty, to be seeded again.
  return inTransaction(ctx.db, async (trx) => {
    const inTrx = { ...ctx, db: trx as Db };
    if ((await countUsers(trx)) > 0) return false;
    await seedAccounts(inTrx);
    await seedOpportunities(inTrx);
    await seedMessaging(inTrx);
    return true;
  });
}
