import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

export type Db = Kysely<Database>;

/** Runs the work in a transaction, or inside the caller's transaction when there is one. */
export function inTransaction<T>(db: Db, work: (trx: Db | Transaction<Database>) => Promise<T>) {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
