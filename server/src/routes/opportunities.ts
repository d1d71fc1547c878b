// Opportunities: lists, detail, publishing, saves, interests, and what two contacts share.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
import { fields, idParams, parse } from '../http/validate';
import {
  acceptInterest,
  declineInterest,
  expressInterest,
  listInterests,
  withdrawInterest,
} from '../services/interestService';
import {
  closeOwnOpportunity,
  createOpportunity,
  editOpportunity,
  getOpportunityDetail,
  listMine,
  listSaved,
  listSuggested,
  setSaved,
} from '../services/opportunityService';
import { getSharedItems } from '../services/sharedItemsService';

const interestParams = z.object({ id: fields.id, userId: fields.id });

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preHandler', requireUser);

  app.get('/opportunities/suggested', async (request) => ({
    opportunities: await listSuggested(ctx, request.user),
  }));

  app.get('/opportunities/mine', async (request) => ({
    opportunities: await listMine(ctx, request.user),
  }));

  app.get('/opportunities/saved', async (request) => ({
    opportunities: await listSaved(ctx, request.user),
  }));

  app.post('/opportunities', async (request, reply) => {
    const opportunity = await createOpportunity(ctx, request.user.id, request.body);
    return reply.code(201).send({ opportunity });
  });

  app.get('/opportunities/:id', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    return { opportunity: await getOpportunityDetail(ctx, request.user, id) };
  });

  app.patch('/opportunities/:id', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    return { opportunity: await editOpportunity(ctx, request.user, id, request.body) };
  });

  app.post('/opportunities/:id/close', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    return { opportunity: await closeOwnOpportunity(ctx, request.user, id) };
  });

  app.post('/opportunities/:id/save', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    await setSaved(ctx, request.user, id, true);
    return { isSaved: true };
  });

  app.delete('/opportunities/:id/save', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    await setSaved(ctx, request.user, id, false);
    return { isSaved: false };
  });

  app.post('/opportunities/:id/interest', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    return expressInterest(ctx, request.user, id);
  });

  app.delete('/opportunities/:id/interest', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    await withdrawInterest(ctx, request.user, id);
    return { interestStatus: null };
  });

  app.get('/opportunities/:id/interests', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    return { interests: await listInterests(ctx, request.user, id) };
  });

  app.post('/opportunities/:id/interests/:userId/accept', async (request) => {
    const { id, userId } = parse(interestParams, request.params, 'path');
    return acceptInterest(ctx, request.user, id, userId);
  });

  app.post('/opportunities/:id/interests/:userId/decline', async (request) => {
    const { id, userId } = parse(interestParams, request.params, 'path');
    return declineInterest(ctx, request.user, id, userId);
  });

  app.get('/connections/:id/shared', async (request) => {
    const { id } = parse(idParams, request.params, 'path');
    return getSharedItems(ctx, request.user, id);
  });
};

export default plugin;
