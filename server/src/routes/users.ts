// The signed-in user's profile, companies and push tokens.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { fields, parse, parseBody } from '../http/validate';
import { createCompany, searchCompaniesFor } from '../services/companyService';
import { registerPushToken, unregisterPushTokens } from '../services/pushTokenService';
import { getMe, updateMe } from '../services/userService';

const updateMeBody = z.object({
  firstName: fields.name.optional(),
  lastName: fields.name.optional(),
  role: fields.optionalText(80).optional(),
  industry: fields.optionalText(80).optional(),
  bio: fields.optionalText(500).optional(),
  companyId: fields.id.nullable().optional(),
});

const companyBody = z.object({ name: fields.name });
const searchQuery = z.object({ q: z.string().trim().max(80).optional().default('') });

const pushToken = z.string().trim().min(1).max(512);
const pushTokenBody = z.object({
  token: pushToken,
  platform: z.string().trim().max(20).optional(),
});
const pushTokenDeleteBody = z.object({ token: pushToken.optional() });

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preHandler', requireUser);

  app.get('/users/me', async (request) => ({ user: await getMe(ctx, request.user.id) }));

  app.patch('/users/me', async (request) => {
    const body = parseBody(updateMeBody, request.body);
    return { user: await updateMe(ctx, request.user.id, body) };
  });

  app.post('/users/companies', async (request, reply) => {
    const body = parseBody(companyBody, request.body);
    const company = await createCompany(ctx, request.user.id, body.name);
    return reply.code(201).send({ company });
  });

  app.get('/users/companies/search', async (request) => {
    const { q } = parse(searchQuery, request.query, 'query');
    return { companies: await searchCompaniesFor(ctx, request.user.id, q) };
  });

  app.post('/users/me/fcm-token', async (request) => {
    const body = parseBody(pushTokenBody, request.body);
    await registerPushToken(ctx, request.user.id, body.token, body.platform);
    return { success: true };
  });

  app.delete('/users/me/fcm-token', async (request) => {
    const body = parseBody(pushTokenDeleteBody, request.body);
    const removed = await unregisterPushTokens(ctx, request.user.id, body.token);
    return { success: true, removed };
  });
};

export default plugin;
