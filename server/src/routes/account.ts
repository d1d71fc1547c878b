// Deleting one's own account: a code to confirm it, then the deletion.
import { deleteAccountBody, successReply } from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { deleteAccount, sendDeletionCode } from '../services/accountDeletionService';

/**
 * Takes a signed-in user through two steps: a POST that has a deletion code sent, then a DELETE
 * that passes the code from the body to the service. Both name the account by `request.user.id`,
 * so no input can point them at somebody else's.
 */
const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Runs ahead of the schema check of the body; the handlers below rely on `request.user`.
  app.addHook('preValidation', requireUser);

  app.post(
    '/users/me/deletion-code',
    { schema: { response: { 200: successReply } } },
    async (request) => {
      await sendDeletionCode(ctx, request.user.id);
      return { success: true as const };
    },
  );

  app.delete(
    '/users/me',
    { schema: { body: deleteAccountBody, response: { 200: successReply } } },
    async (request) => {
      await deleteAccount(ctx, request.user.id, request.body.code);
      return { success: true as const };
    },
  );
};

export default plugin;
