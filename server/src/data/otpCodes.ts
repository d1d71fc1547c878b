// Data access for sign-in codes (stored as keyed digests only).
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { Db } from './db';

/**
 * Stores a new code for the phone and retires the phone's earlier unused codes of the same
 * purpose (none: signing in).
 */
export async function replaceOtpCode(
  db: Db,
  code: { phone: string; codeHash: string; createdAt: string; expiresAt: string; purpose?: string },
): Promise<void> {
  const purpose = code.purpose ?? null;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('otp_codes')
      .set({ consumed_at: code.createdAt })
      .where('phone', '=', code.phone)
      .where('consumed_at', 'is', null)
      .where(forPurpose(purpose))
      .execute();
    await trx
      .insertInto('otp_codes')
      .values({
        id: crypto.randomUUID(),
        phone: code.phone,
        code_hash: code.codeHash,
        created_at: code.createdAt,
        expires_at: code.expiresAt,
        purpose,
      })
      .execute();
  });
}

function forPurpose(purpose: string | null) {
  return (eb: ExpressionBuilder<Database, 'otp_codes'>) =>
    purpose === null ? eb('purpose', 'is', null) : eb('purpose', '=', purpose);
}

/** The phone's newest code of the purpose (none: signing in) that is not used up yet. */
export async function findActiveOtpCode(db: Db, phone: string, purpose: string | null = null) {
  return db
    .selectFrom('otp_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .where(forPurpose(purpose))
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

/**
 * Takes one try of the code before it is compared, in one statement, so parallel guesses
 * cannot exceed the allowance. Returns the tries used with this one, or null when none was left.
 */
export async function takeAttempt(db: Db, id: string, maxAttempts: number): Promise<number | null> {
  const row = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .returning('attempts')
    .executeTakeFirst();
  return row ? Number(row.attempts) : null;
}

/** Marks the code used; false when another request used it first. */
export async function consumeOtpCode(db: Db, id: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ consumed_at: at })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
