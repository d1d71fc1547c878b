// The signed-in user's profile, companies and push tokens.
import {
  companiesReply,
  companyBody,
  companyReply,
  companySearchQuery,
  pushTokenBody,
  pushTokenDeleteBody,
  pushTokensRemovedReply,
  successReply,
  updateMeBody,
  userReply,
} from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { createCompany, searchCompaniesFor } from '../services/companyService';
import { registerPushToken, unregisterPushTokens } from '../services/pushTokenService';
import { getMe, updateMe } from '../services/userService';

/**
 * Handles the signed-in user's own profile, the companies they can add or search, and the push
 * tokens of their devices. The profile routes take no user id in the path; the id comes from the
 * request's user, so a caller addresses only their own record. Handlers hand the validated input
 * to the services and wrap what comes back for the reply schema.
 */
const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preValidation', requireUser);

  app.get('/users/me', { schema: { response: { 200: userReply } } }, async (request) => ({
    user: await getMe(ctx, request.user.id),
  }));

  app.patch(
    '/users/me',
    { schema: { body: updateMeBody, response: { 200: userReply } } },
    async (request) => ({ user: await updateMe(ctx, request.user.id, request.body) }),
  );

  app.post(
    '/users/companies',
    { schema: { body: companyBody, response: { 201: companyReply } } },
    async (request, reply) => {
      // Only the name comes from the body. The new company is sent with 201, the one success
      // status this route declares.
      const company = await createCompany(ctx, request.user.id, request.body.name);
      return reply.code(201).send({ company });
    },
  );

  app.get(
    '/users/companies/search',
    { schema: { querystring: companySearchQuery, response: { 200: companiesReply } } },
    async (request) => ({
      companies: await searchCompaniesFor(ctx, request.user.id, request.query.q),
    }),
  );

  app.post(
    '/users/me/fcm-token',
    { schema: { body: pushTokenBody, response: { 200: successReply } } },
    async (request) => {
      // The token is stored for the user who sends it, together with its platform; the reply
      // confirms this only after the service has finished.
      const { token, platform } = request.body;
      await registerPushToken(ctx, request.user.id, token, platform);
      return { success: true as const };
    },
  );

  app.delete(
    '/users/me/fcm-token',
    { schema: { body: pushTokenDeleteBody, response: { 200: pushTokensRemovedReply } } },
    async (request) => {
      // The service's result goes back as removed, so a client can see what the call did beyond
      // its success.
      const removed = await unregisterPushTokens(ctx, request.user.id, request.body.token);
      return { success: true as const, removed };
    },
  );
};

export default plugin;
