// Invitations by SMS link.
import {
  inviteAcceptedReply,
  inviteBody,
  inviteReply,
  inviteSentReply,
  inviteTokenParams,
} from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { acceptInvite, createInvite, getInvite } from '../services/inviteService';

/**
 * Lets a signed-in user create an invitation for a phone number, look one up by its token and
 * accept it. The hook guards the lookup as well as the other two routes, so a token alone is not
 * enough to read an invitation. The services do the work; the handlers add the success flag and
 * the status code.
 */
const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preValidation', requireUser);

  app.post(
    '/invites',
    { schema: { body: inviteBody, response: { 201: inviteSentReply } } },
    async (request, reply) => {
      // The result's fields are spread after the flag, so a field named success in it would win.
      const result = await createInvite(ctx, request.user.id, request.body.phoneTarget);
      return reply.code(201).send({ success: true as const, ...result });
    },
  );

  app.get(
    '/invites/:token',
    { schema: { params: inviteTokenParams, response: { 200: inviteReply } } },
    async (request) => ({ invite: await getInvite(ctx, request.user.id, request.params.token) }),
  );

  app.post(
    '/invites/:token/accept',
    { schema: { params: inviteTokenParams, response: { 200: inviteAcceptedReply } } },
    async (request) => ({
      success: true as const,
      ...(await acceptInvite(ctx, request.user.id, request.params.token)),
    }),
  );
};

export default plugin;
