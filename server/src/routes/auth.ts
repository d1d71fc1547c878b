// Sign-in, registration and first profile step.
import {
  fields,
  profileBody,
  refreshBody,
  registerBody,
  requestOtpBody,
  signInReply,
  successReply,
  tokensReply,
  userReply,
  usersReply,
  verifyOtpBody,
} from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { listDemoUsers } from '../data/users';
import { SAMPLE_PHONES } from '../seed/demoAccounts';
import { parseBody } from '../http/validate';
import { requestOtp, verifyOtp } from '../services/authService';
import { refreshSession, signOut } from '../services/sessionService';
import { toUserRecords } from '../services/userRecords';
import { register, updateProfile } from '../services/userService';

/** A phone that is either empty (demo sign-ins only) or "+" with 6 to 15 digits. */
function checkPhone(phone: string, isDemo: boolean, allowEmptyForDemo: boolean): string {
  // All three conditions must hold. With '' and `isDemo` true, the result is '' if
  // `allowEmptyForDemo` is true; if it is false, '' goes on to the schema below like any other
  // input.
  if (phone === '' && isDemo && allowEmptyForDemo) return '';
  // Wrapped in an object so that an issue found by Zod carries the path `phone`, as it would for a
  // field of the body.
  return parseBody(z.object({ phone: fields.phone }), { phone }).phone;
}

/**
 * There is no requireUser hook for the whole plugin, because codes, sign-in, refresh and sign-out
 * must work without an access token. The last two routes ask for it themselves, and a route added
 * here is open unless it does the same.
 */
const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post(
    '/auth/request-otp',
    { schema: { body: requestOtpBody, response: { 200: successReply } } },
    async (request) => {
      const body = request.body;
      // A demo request needs a full number here too: with false as the last argument, '' is
      // checked by the schema even when `isDemo` is true.
      const phone = checkPhone(body.phone, body.isDemo, false);
      await requestOtp(ctx, { phone, isDemo: body.isDemo, address: request.ip });
      return { success: true as const };
    },
  );

  app.post(
    '/auth/verify-otp',
    { schema: { body: verifyOtpBody, response: { 200: signInReply } } },
    async (request) => {
      const body = request.body;
      // Here '' is let through for a demo sign-in, so verifyOtp can receive an empty phone, though
      // only together with `isDemo` true.
      const phone = checkPhone(body.phone, body.isDemo, true);
      return verifyOtp(ctx, {
        phone,
        code: body.code,
        isDemo: body.isDemo,
        address: request.ip,
        device: { deviceName: body.deviceName, platform: body.platform },
      });
    },
  );

  app.post(
    '/auth/refresh',
    { schema: { body: refreshBody, response: { 200: tokensReply } } },
    async (request) => refreshSession(ctx, request.body.refreshToken),
  );

  app.post(
    '/auth/logout',
    { schema: { body: refreshBody, response: { 200: successReply } } },
    async (request) => {
      // The refresh token in the body says which session to end, so signing out still works once
      // the access token has expired.
      await signOut(ctx, request.body.refreshToken);
      return { success: true as const };
    },
  );

  app.get('/auth/demo-users', { schema: { response: { 200: usersReply } } }, async () => {
    // The picker signs in with the sample user's phone number. Accounts that visitors create
    // are not listed: the next visitor would read what the first one typed.
    const users = await listDemoUsers(ctx.db, SAMPLE_PHONES);
    return { users: await toUserRecords(users, ctx, 'phone') };
  });

  // The caller has already signed in by this point: the record to fill in is chosen by
  // `request.user.id`, and the body supplies just the details.
  app.post(
    '/auth/register',
    { preValidation: requireUser, schema: { body: registerBody, response: { 200: userReply } } },
    async (request) => ({ user: await register(ctx, request.user.id, request.body) }),
  );

  app.patch(
    '/auth/profile',
    { preValidation: requireUser, schema: { body: profileBody, response: { 200: userReply } } },
    async (request) => ({ user: await updateProfile(ctx, request.user.id, request.body) }),
  );
};

export default plugin;
