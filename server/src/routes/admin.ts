// The administrators' compliance review. Every route answers 403 to other users.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { idParams, parse, parseBody } from '../http/validate';
import {
  approveOpportunity,
  getReviewStats,
  listPendingReviews,
  openAuthorChat,
  rejectOpportunity,
} from '../services/adminReviewService';

const rejectBody = z.object({
  reason: z.string().trim().min(1, 'A reason is required').max(500),
});

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preHandler', requireUser);
  app.addHook('preHandler', async (request, reply) => {
    if (!request.user.isAdmin) {
      await reply.code(403).send({ error: 'Administrator access required' });
      return reply;
    }
  });

  app.get('/admin/opportunities/pending', async (request) => ({
    opportunities: await listPendingReviews(ctx, request.user),
  }));

  app.get('/admin/stats', async (request) => getReviewStats(ctx, request.user));

  app.patch('/admin/opportunities/:id/approve', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    return { opportunity: await approveOpportunity(ctx, request.user, id) };
  });

  app.patch('/admin/opportunities/:id/reject', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    const { reason } = parseBody(rejectBody, request.body);
    return { opportunity: await rejectOpportunity(ctx, request.user, id, reason) };
  });

  app.post('/admin/opportunities/:id/chat', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    return { conversationId: await openAuthorChat(ctx, request.user, id) };
  });
};

export default plugin;
