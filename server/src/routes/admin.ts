// The administrators' compliance review. Every route answers 403 to other users.
import {
  adminStatsReply,
  idParams,
  opportunitiesReply,
  opportunityReply,
  openedConversationReply,
  rejectBody,
} from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import {
  approveOpportunity,
  getReviewStats,
  listPendingReviews,
  openAuthorChat,
  rejectOpportunity,
} from '../services/adminReviewService';

/**
 * Gives administrators the pending opportunities, the review figures, and the approve, reject and
 * chat actions on one opportunity. A request passes two hooks and then its schemas before a
 * handler hands it to the review service. The handlers pass on the whole `request.user` instead of
 * just its id.
 */
const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preValidation', requireUser);
  // Must stay after requireUser: hooks of one kind run in the order they are added, and this one
  // reads `request.user`.
  app.addHook('preValidation', async (request, reply) => {
    if (!request.user.isAdmin) {
      await reply.code(403).send({ error: 'Administrator access required' });
      // Returning the reply from an async hook tells Fastify that the request is answered, so
      // neither validation nor the handler runs.
      return reply;
    }
  });

  app.get(
    '/admin/opportunities/pending',
    { schema: { response: { 200: opportunitiesReply } } },
    async (request) => ({ opportunities: await listPendingReviews(ctx, request.user) }),
  );

  app.get('/admin/stats', { schema: { response: { 200: adminStatsReply } } }, async (request) =>
    getReviewStats(ctx, request.user),
  );

  app.patch(
    '/admin/opportunities/:id/approve',
    { schema: { params: idParams, response: { 200: opportunityReply } } },
    async (request) => ({
      opportunity: await approveOpportunity(ctx, request.user, request.params.id),
    }),
  );

  // Unlike approval, this needs a body: one that does not fit `rejectBody` is turned away before
  // the service is called.
  app.patch(
    '/admin/opportunities/:id/reject',
    { schema: { params: idParams, body: rejectBody, response: { 200: opportunityReply } } },
    async (request) => ({
      opportunity: await rejectOpportunity(
        ctx,
        request.user,
        request.params.id,
        request.body.reason,
      ),
    }),
  );

  app.post(
    '/admin/opportunities/:id/chat',
    { schema: { params: idParams, response: { 200: openedConversationReply } } },
    async (request) => ({
      conversationId: await openAuthorChat(ctx, request.user, request.params.id),
    }),
  );
};

export default plugin;
