// Blocking other users and the list of those blocked.
import { blockedUsersReply, idParams, successReply } from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { blockUser, listBlocked, unblockUser } from '../services/blockService';

/**
 * Lets signed-in users list, add and remove their own blocks. The blocking user comes from
 * `request.user` and the other one from `:id` in the path; the service calls take the two ids in
 * that order, and swapping them would block in the wrong direction.
 */
const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preValidation', requireUser);

  app.get(
    '/users/me/blocked',
    { schema: { response: { 200: blockedUsersReply } } },
    async (request) => ({ users: await listBlocked(ctx, request.user.id) }),
  );

  // Shared by the two routes below, so a change here affects blocking and unblocking alike.
  const one = { schema: { params: idParams, response: { 200: successReply } } };

  app.post('/users/:id/block', one, async (request) => {
    await blockUser(ctx, request.user.id, request.params.id);
    return { success: true as const };
  });

  app.delete('/users/:id/block', one, async (request) => {
    await unblockUser(ctx, request.user.id, request.params.id);
    return { success: true as const };
  });
};

export default plugin;
