// The signed-in user's sessions (devices): list, sign one out, sign out all others.
import { idParams, revokedSessionsReply, sessionsReply, successReply } from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { listSessions, revokeOtherSessions, revokeSession } from '../services/deviceSessionService';

/**
 * Shows the signed-in user their sessions and ends them, one by id or all but the current one.
 * Listing and ending the others also pass the session id of this request, so that the service can
 * tell the current session from the rest.
 */
const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preValidation', requireUser);

  app.get('/auth/sessions', { schema: { response: { 200: sessionsReply } } }, async (request) => ({
    sessions: await listSessions(ctx, request.user.id, request.user.sessionId),
  }));

  app.delete(
    '/auth/sessions/:id',
    { schema: { params: idParams, response: { 200: successReply } } },
    async (request) => {
      // The user id goes along with the session id, so the service can limit the call to sessions
      // of the caller.
      await revokeSession(ctx, request.user.id, request.params.id);
      return { success: true as const };
    },
  );

  app.post(
    '/auth/sessions/revoke-others',
    { schema: { response: { 200: revokedSessionsReply } } },
    async (request) => ({
      success: true as const,
      revoked: await revokeOtherSessions(ctx, request.user.id, request.user.sessionId),
    }),
  );
};

export default plugin;
