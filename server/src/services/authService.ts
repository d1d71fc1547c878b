// Sign-in by SMS code, demo sign-in, and the session tokens.
import type { SignInReply } from '@korvex/contract';
import { randomInt } from 'node:crypto';
import type { AppContext } from '../context';
import type { UserRow } from '../db/accountTables';
import { replaceOtpCode } from '../data/otpCodes';
import { findUserByPhone, insertUser } from '../data/users';
import { SAMPLE_PHONES } from '../seed/demoAccounts';
import { sameDigest, sha256 } from '../auth/secrets';
import { badRequest, notFound, tooManyRequests } from '../http/errors';
import { connectInvitesOnSignUp } from './inviteService';
import { smsCodeDigest, spendSmsCode } from './smsCodes';
import { startSession, type DeviceInfo } from './sessionService';
import { toOwnUserRecord } from './userRecords';

/**
 * Phone sign-in takes two calls: requestOtp stores a digest of a random code and texts the code,
 * then verifyOtp checks what was typed and ends in issueSession. Both count the caller's address
 * against a rate limit before doing anything else. The isDemo input picks the real or the demo
 * path, and either can create the account it signs in. The is_demo column then keeps the two kinds
 * of account apart.
 */
export type SignInResult = SignInReply;

const MINUTE = 60_000;

/** Sends a sign-in code by SMS. Demo sign-ins and demo accounts get no SMS. */
export async function requestOtp(
  ctx: AppContext,
  input: { phone: string; isDemo: boolean; address: string },
): Promise<void> {
  if (
    !(await ctx.rateLimiter.hit(
      `otp-request:address:${input.address}`,
      ctx.config.otpRequestsPerAddress,
    ))
  ) {
    throw tooManyRequests();
  }
  if (input.isDemo) return;
  const existing = await findUserByPhone(ctx.db, input.phone);
  // Leaves before the per-phone limit, so requests for a demo account's number don't count against
  // it.
  if (existing && existing.is_demo === 1) return;
  // The address limit alone would not hold back requests for one number coming from many
  // addresses.
  if (
    !(await ctx.rateLimiter.hit(`otp-request:phone:${input.phone}`, ctx.config.otpRequestsPerPhone))
  ) {
    throw tooManyRequests('Too many codes requested for this number. Please try again later.');
  }
  // randomInt excludes its upper bound, so the draw is 0 to 999999; padding keeps six digits, as
  // 4271 becomes "004271".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  // Stored before the SMS goes out, so the code can already be checked when it arrives. Both times
  // derive from one `now`: with a lifetime of 5 minutes, expiry is exactly 300,000 ms after
  // creation.
  await replaceOtpCode(ctx.db, {
    phone: input.phone,
    codeHash: smsCodeDigest(ctx, input.phone, code),
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + ctx.config.otpTtlMinutes * MINUTE).toISOString(),
  });
  await ctx.sms.send(
    input.phone,
    `Your Korvex Connect verification code is ${code}. It expires in ${ctx.config.otpTtlMinutes} minutes.`,
  );
}

/** Checks the code and signs the user in, creating the account for a first sign-in. */
export async function verifyOtp(
  ctx: AppContext,
  input: { phone: string; code: string; isDemo: boolean; address: string; device?: DeviceInfo },
): Promise<SignInResult> {
  if (
    !(await ctx.rateLimiter.hit(
      `otp-verify:address:${input.address}`,
      ctx.config.otpVerifiesPerAddress,
    ))
  ) {
    throw tooManyRequests();
  }
  return input.isDemo ? verifyDemo(ctx, input) : verifyReal(ctx, input);
}

async function verifyReal(
  ctx: AppContext,
  input: { phone: string; code: string; device?: DeviceInfo },
): Promise<SignInResult> {
  if (input.phone === '') throw badRequest('phone is required');
  // Comes before the lookup and the insert, so a code that is refused here creates no account.
  await spendSmsCode(ctx, input);

  let user = await findUserByPhone(ctx.db, input.phone);
  let created = false;
  if (!user) {
    user = await createAccount(ctx, input.phone, false);
    created = true;
  }
  if (user.is_demo === 0 && created) await connectInvitesOnSignUp(ctx, user);
  return issueSession(ctx, user, created, input.device);
}

async function verifyDemo(
  ctx: AppContext,
  input: { phone: string; code: string; device?: DeviceInfo },
): Promise<SignInResult> {
  // Digests have equal length whatever was typed, so the comparison never depends on the length of
  // the input.
  const expected = sha256(ctx.config.demoCode);
  if (!sameDigest(sha256(input.code), expected)) {
    throw badRequest('Invalid code. Please try again.');
  }
  // An empty phone, which verifyReal refuses, here asks for a fresh demo account.
  if (input.phone === '') {
    const user = await createAccount(ctx, await unusedDemoPhone(ctx), true);
    return issueSession(ctx, user, true, input.device);
  }
  // A real account answers like an unknown number, so the demo code tells nobody which
  // numbers have real accounts. Only the sample users sign in by number: an account that a
  // visitor created is reachable with its own tokens only.
  const user = SAMPLE_PHONES.includes(input.phone)
    ? await findUserByPhone(ctx.db, input.phone)
    : undefined;
  if (!user || user.is_demo !== 1) throw notFound('No demo account uses this phone number');
  return issueSession(ctx, user, false, input.device);
}

async function unusedDemoPhone(ctx: AppContext): Promise<string> {
  // Draws again while the number belongs to a user; a draw of 52 gives +15559000052.
  for (;;) {
    const phone = `+15559${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!(await findUserByPhone(ctx.db, phone))) return phone;
  }
}

async function createAccount(ctx: AppContext, phone: string, isDemo: boolean): Promise<UserRow> {
  const now = new Date().toISOString();
  return insertUser(ctx.db, {
    id: crypto.randomUUID(),
    phone,
    first_name: null,
    last_name: null,
    email: null,
    role: null,
    industry: null,
    bio: null,
    company_id: null,
    is_demo: isDemo ? 1 : 0,
    last_seen_at: null,
    created_at: now,
    updated_at: now,
  });
}

/**
 * isNewUser stays true on later sign-ins until the user has a first name, which createAccount
 * leaves null.
 */
async function issueSession(
  ctx: AppContext,
  user: UserRow,
  created: boolean,
  device: DeviceInfo = {},
): Promise<SignInResult> {
  const tokens = await startSession(ctx, user.id, device);
  return {
    ...tokens,
    isDemo: user.is_demo === 1,
    isNewUser: created || !user.first_name,
    user: await toOwnUserRecord(user, ctx),
  };
}
