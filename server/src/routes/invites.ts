// Invitations by SMS link.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { fields, parse, parseBody } from '../http/validate';
import { acceptInvite, createInvite, getInvite } from '../services/inviteService';

const inviteBody = z.object({ phoneTarget: fields.phone });
const tokenParams = z.object({
  token: z.string().regex(/^[A-Za-z0-9_-]{16,100}$/, 'is not valid'),
});

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preHandler', requireUser);

  app.post('/invites', async (request, reply) => {
    const body = parseBody(inviteBody, request.body);
    const result = await createInvite(ctx, request.user.id, body.phoneTarget);
    return reply.code(201).send({ success: true, ...result });
  });

  app.get('/invites/:token', async (request) => {
    const { token } = parse(tokenParams, request.params, 'invite link');
    return { invite: await getInvite(ctx, request.user.id, token) };
  });

  app.post('/invites/:token/accept', async (request) => {
    const { token } = parse(tokenParams, request.params, 'invite link');
    return { success: true, ...(await acceptInvite(ctx, request.user.id, token)) };
  });
};

export default plugin;
