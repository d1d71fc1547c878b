// Deleting one's own account, confirmed by a fresh code sent to the phone for that purpose.
// The sessions end first (their sockets close at once), then every row naming the user goes in
// one transaction, then the user's files.
import { randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import { eraseAccount } from '../data/accountErasure';
import { replaceOtpCode } from '../data/otpCodes';
import { listOpenSessionIds } from '../data/refreshTokens';
import { sameDigest, sha256 } from '../auth/secrets';
import { badRequest, tooManyRequests } from '../http/errors';
import { createDirectoryStore } from '../storage/fileStore';
import { markLeaving, unmarkLeaving } from './accountsLeaving';
import { forgetMembers } from './memberCache';
import { requireUserRow } from './requireUserRow';
import { endSession } from './sessionService';
import { smsCodeDigest, spendSmsCode } from './smsCodes';

/**
 * Deletes an account in two steps: one call texts a code, the next checks it and erases the
 * account. The code is stored and spent under its own purpose, so both steps must use this same
 * constant. Demo accounts skip the text message and are checked against the configured demo code.
 */
export const DELETE_ACCOUNT_PURPOSE = 'delete_account';
const MINUTE = 60_000;

async function deletableUser(ctx: AppContext, userId: string) {
  const user = await requireUserRow(ctx, userId);
  // Bots and accounts without a phone are refused here, for both steps; the cast below records
  // that the phone is present.
  if (user.is_bot === 1 || !user.phone) throw badRequest('This account cannot be deleted');
  return user as typeof user & { phone: string };
}

/** Texts a code that confirms deleting the account; demo accounts use the demo code. */
export async function sendDeletionCode(ctx: AppContext, userId: string): Promise<void> {
  const user = await deletableUser(ctx, userId);
  if (user.is_demo === 1) return;
  const key = `otp-request:phone:${user.phone}`;
  // Counted per phone number before a code is made, so a refused request leaves the stored code as
  // it was.
  if (!(await ctx.rateLimiter.hit(key, ctx.config.otpRequestsPerPhone))) {
    throw tooManyRequests('Too many codes requested for this number. Please try again later.');
  }
  // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
  // 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  await replaceOtpCode(ctx.db, {
    phone: user.phone,
    codeHash: smsCodeDigest(ctx, user.phone, code, DELETE_ACCOUNT_PURPOSE),
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + ctx.config.otpTtlMinutes * MINUTE).toISOString(),
    purpose: DELETE_ACCOUNT_PURPOSE,
  });
  await ctx.sms.send(
    user.phone,
    `Your Korvex Connect code to delete your account is ${code}. It expires in ${ctx.config.otpTtlMinutes} minutes. If you did not ask for it, ignore this message.`,
  );
}

async function checkCode(ctx: AppContext, user: { phone: string; is_demo: number }, code: string) {
  if (user.is_demo === 1) {
    if (!sameDigest(sha256(code), sha256(ctx.config.demoCode))) {
      throw badRequest('Invalid code. Please try again.');
    }
    return;
  }
  await spendSmsCode(ctx, { phone: user.phone, code, purpose: DELETE_ACCOUNT_PURPOSE });
}

/** Deletes the account for good once the code checks out. */
export async function deleteAccount(ctx: AppContext, userId: string, code: string): Promise<void> {
  const user = await deletableUser(ctx, userId);
  await checkCode(ctx, user, code);
  // Marked after the code check, so a wrong code changes nothing, and before the sessions end, so
  // messages still in flight are already recognised as coming from a leaving account.
  markLeaving(ctx, user.id);
  let erased: Awaited<ReturnType<typeof eraseAccount>>;
  try {
    for (const sessionId of await listOpenSessionIds(ctx.db, user.id)) {
      await endSession(ctx, sessionId);
    }
    erased = await eraseAccount(
      ctx.db,
      user,
      `deleted-${crypto.randomUUID()}`,
      new Date().toISOString(),
    );
  } catch (err) {
    // Only the mark is undone; sessions ended before the failure stay ended, and the user has to
    // sign in again.
    unmarkLeaving(ctx, user.id);
    throw err;
  }
  for (const id of erased.conversationIds) forgetMembers(ctx.members, id);
  ctx.senders.delete(user.id);
  const store = createDirectoryStore(ctx.config.storage.dir);
  // The rows are already gone, so a file that cannot be removed is logged and does not fail the
  // deletion.
  const removed = await Promise.allSettled(erased.files.map((name) => store.remove(name)));
  const failed = removed.filter((r) => r.status === 'rejected').length;
  if (failed) ctx.log.warn({ failed }, 'could not remove every file of a deleted account');
  ctx.log.info('account deleted');
}
