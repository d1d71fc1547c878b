// The codes sent by SMS: each is stored as a keyed digest for its purpose (none: signing in),
// tried a few times at most, and used once.
import type { AppContext } from '../context';
import { consumeOtpCode, findActiveOtpCode, takeAttempt } from '../data/otpCodes';
import { keyedDigest, sameDigest } from '../auth/secrets';
import { badRequest, tooManyRequests } from '../http/errors';

/** What a code is stored as: the digest differs by purpose, so no code serves another. */
export function smsCodeDigest(
  ctx: AppContext,
  phone: string,
  code: string,
  purpose: string | null = null,
): string {
  const key = purpose ? `otp:${ctx.config.jwtSecret}:${purpose}` : `otp:${ctx.config.jwtSecret}`;
  return keyedDigest(key, `${phone}:${code}`);
}

/**
 * Checks the code against the phone's newest unused code of the purpose and uses it up; fails
 * with 400 for a missing, expired or wrong code and with 429 once the tries are spent.
 */
export async function spendSmsCode(
  ctx: AppContext,
  input: { phone: string; code: string; purpose?: string | null },
): Promise<void> {
  const purpose = input.purpose ?? null;
  const active = await findActiveOtpCode(ctx.db, input.phone, purpose);
  const now = new Date();
  if (!active) throw badRequest('Invalid or expired code. Please request a new one.');
  if (active.expires_at <= now.toISOString()) {
    throw badRequest('Code expired. Please request a new one.');
  }
  const tooMany = () => tooManyRequests('Too many attempts. Please request a new code.');
  // The count of this very try: parallel guesses each see their own.
  const attempts = await takeAttempt(ctx.db, active.id, ctx.config.otpMaxAttempts);
  if (attempts === null) throw tooMany();
  if (!sameDigest(active.code_hash, smsCodeDigest(ctx, input.phone, input.code, purpose))) {
    if (attempts >= ctx.config.otpMaxAttempts) throw tooMany();
    throw badRequest('Invalid code. Please try again.');
  }
  if (!(await consumeOtpCode(ctx.db, active.id, now.toISOString()))) {
    throw badRequest('Invalid or expired code. Please request a new one.');
  }
}
