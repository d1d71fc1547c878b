// The network: accepted connections, pending requests and their answers.
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { idParams, parse } from '../http/validate';
import {
  acceptConnection,
  declineConnection,
  listConnections,
  listPendingConnections,
} from '../services/connectionService';

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preHandler', requireUser);

  app.get('/connections', async (request) => ({
    connections: await listConnections(ctx, request.user.id),
  }));

  app.get('/connections/pending', async (request) => ({
    connections: await listPendingConnections(ctx, request.user.id),
  }));

  app.post('/connections/:id/accept', async (request) => {
    const { id } = parse(idParams, request.params, 'address');
    return { connection: await acceptConnection(ctx, request.user.id, id) };
  });

  app.post('/connections/:id/decline', async (request) => {
    const { id } = parse(idParams, request.params, 'address');
    await declineConnection(ctx, request.user.id, id);
    return { success: true };
  });
};

export default plugin;
