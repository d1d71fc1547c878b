// Sign-in, registration and first profile step.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { listDemoUsers } from '../data/users';
import { fields, parseBody } from '../http/validate';
import { requestOtp, verifyOtp } from '../services/authService';
import { refreshSession, signOut } from '../services/sessionService';
import { toUserRecords } from '../services/userRecords';
import { register, updateProfile } from '../services/userService';

const demoFlag = z.boolean().optional().default(false);

const requestOtpBody = z.object({
  phone: z.string().trim(),
  isDemo: demoFlag,
});

const verifyOtpBody = z.object({
  phone: z.string().trim().max(20),
  code: z.string().trim().min(1, 'must not be empty').max(12),
  isDemo: demoFlag,
});

const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const registerBody = z.object({
  firstName: fields.name,
  lastName: fields.name,
  email: z.string().trim().max(254).regex(EMAIL, 'must be a valid e-mail address'),
  companyId: fields.id.optional(),
  companyName: fields.name.optional(),
});

const profileBody = z.object({
  role: fields.optionalText(80).optional(),
  bio: fields.optionalText(500).optional(),
});

/** A phone that is either empty (demo sign-ins only) or "+" with 6 to 15 digits. */
function checkPhone(phone: string, isDemo: boolean, allowEmptyForDemo: boolean): string {
  if (phone === '' && isDemo && allowEmptyForDemo) return '';
  return parseBody(z.object({ phone: fields.phone }), { phone }).phone;
}

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post('/auth/request-otp', async (request) => {
    const body = parseBody(requestOtpBody, request.body);
    const phone = checkPhone(body.phone, body.isDemo, false);
    await requestOtp(ctx, { phone, isDemo: body.isDemo, address: request.ip });
    return { success: true };
  });

  app.post('/auth/verify-otp', async (request) => {
    const body = parseBody(verifyOtpBody, request.body);
    const phone = checkPhone(body.phone, body.isDemo, true);
    return verifyOtp(ctx, { phone, code: body.code, isDemo: body.isDemo, address: request.ip });
  });

  app.post('/auth/refresh', async (request) => {
    const body = parseBody(refreshBody, request.body);
    return refreshSession(ctx, body.refreshToken);
  });

  app.post('/auth/logout', async (request) => {
    const body = parseBody(refreshBody, request.body);
    await signOut(ctx, body.refreshToken);
    return { success: true };
  });

  app.get('/auth/demo-users', async () => {
    // The picker signs in with the demo account's phone number.
    return { users: await toUserRecords(await listDemoUsers(ctx.db), ctx, 'phone') };
  });

  app.post('/auth/register', { preHandler: requireUser }, async (request) => {
    const body = parseBody(registerBody, request.body);
    return { user: await register(ctx, request.user.id, body) };
  });

  app.patch('/auth/profile', { preHandler: requireUser }, async (request) => {
    const body = parseBody(profileBody, request.body);
    return { user: await updateProfile(ctx, request.user.id, body) };
  });
};

export default plugin;
