// The network: accepted connections, pending requests and their answers.
import { connectionReply, connectionsReply, idParams, successReply } from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import {
  acceptConnection,
  declineConnection,
  listConnections,
  listPendingConnections,
} from '../services/connectionService';

/**
 * Serves the signed-in user's connections in two lists, accepted and pending, and takes the answer
 * to a pending one. Each handler passes `request.user.id` to the service, since neither the list
 * paths nor the `:id` of an answer tell who is asking.
 */
const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preValidation', requireUser);

  app.get('/connections', { schema: { response: { 200: connectionsReply } } }, async (request) => ({
    connections: await listConnections(ctx, request.user.id),
  }));

  app.get(
    '/connections/pending',
    { schema: { response: { 200: connectionsReply } } },
    async (request) => ({ connections: await listPendingConnections(ctx, request.user.id) }),
  );

  // Accepting replies with the connection itself, while declining below replies with a bare
  // success.
  app.post(
    '/connections/:id/accept',
    { schema: { params: idParams, response: { 200: connectionReply } } },
    async (request) => ({
      connection: await acceptConnection(ctx, request.user.id, request.params.id),
    }),
  );

  app.post(
    '/connections/:id/decline',
    { schema: { params: idParams, response: { 200: successReply } } },
    async (request) => {
      // Awaited so that success is reported only after the service has finished; if it throws,
      // Fastify's error handling answers instead.
      await declineConnection(ctx, request.user.id, request.params.id);
      return { success: true as const };
    },
  );
};

export default plugin;
