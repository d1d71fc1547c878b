// Opportunities: lists, detail, publishing, saves, interests, and what two contacts share.
import {
  idParams,
  interestParams,
  interestReply,
  interestsReply,
  opportunitiesReply,
  opportunityBody,
  opportunityReply,
  savedReply,
  sharedItemsReply,
} from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth';
import type { AppContext } from '../context';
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

/**
 * Covers the life of an opportunity over HTTP: listing, publishing, editing, closing, saving, and
 * the interests others express in it, plus the items shared with a connection. Handlers hold no
 * rules of their own about who may do what; they pass the user and the path ids on to the
 * opportunity, interest and shared-items services. Routes with the same input and reply share one
 * schema object, and this one serves those that answer with a single opportunity.
 */
const one = { params: idParams, response: { 200: opportunityReply } };

const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Runs before validation on the routes of this plugin, so the handlers can pass request.user on
  // without checking it.
  app.addHook('preValidation', requireUser);

  // The three lists differ only in the service they call. Their fixed paths take precedence over
  // /opportunities/:id in the router, so "mine" is not read as an id.
  const list = { schema: { response: { 200: opportunitiesReply } } };
  app.get('/opportunities/suggested', list, async (request) => ({
    opportunities: await listSuggested(ctx, request.user),
  }));

  app.get('/opportunities/mine', list, async (request) => ({
    opportunities: await listMine(ctx, request.user),
  }));

  app.get('/opportunities/saved', list, async (request) => ({
    opportunities: await listSaved(ctx, request.user),
  }));

  app.post(
    '/opportunities',
    { schema: { body: opportunityBody, response: { 201: opportunityReply } } },
    async (request, reply) => {
      const opportunity = await createOpportunity(ctx, request.user.id, request.body);
      return reply.code(201).send({ opportunity });
    },
  );

  app.get('/opportunities/:id', { schema: one }, async (request) => ({
    opportunity: await getOpportunityDetail(ctx, request.user, request.params.id),
  }));

  // The spread keeps the params and reply of the shared schema and adds the body. That body is the
  // same schema as for creation, so an edit is validated by the same rules as a new opportunity.
  app.patch(
    '/opportunities/:id',
    { schema: { ...one, body: opportunityBody } },
    async (request) => ({
      opportunity: await editOpportunity(ctx, request.user, request.params.id, request.body),
    }),
  );

  app.post('/opportunities/:id/close', { schema: one }, async (request) => ({
    opportunity: await closeOwnOpportunity(ctx, request.user, request.params.id),
  }));

  const save = { schema: { params: idParams, response: { 200: savedReply } } };
  // Saving and unsaving go through one service call with a flag. The reply is the state just asked
  // for, sent only once the call has succeeded; an error from it skips the return.
  app.post('/opportunities/:id/save', save, async (request) => {
    await setSaved(ctx, request.user, request.params.id, true);
    return { isSaved: true };
  });

  app.delete('/opportunities/:id/save', save, async (request) => {
    await setSaved(ctx, request.user, request.params.id, false);
    return { isSaved: false };
  });

  const interest = { schema: { params: idParams, response: { 200: interestReply } } };
  app.post('/opportunities/:id/interest', interest, async (request) =>
    expressInterest(ctx, request.user, request.params.id),
  );

  // A withdrawn interest has no status left, so the reply says null in the field where the other
  // interest routes report one.
  app.delete('/opportunities/:id/interest', interest, async (request) => {
    await withdrawInterest(ctx, request.user, request.params.id);
    return { interestStatus: null };
  });

  app.get(
    '/opportunities/:id/interests',
    { schema: { params: idParams, response: { 200: interestsReply } } },
    async (request) => ({ interests: await listInterests(ctx, request.user, request.params.id) }),
  );

  // Both decisions need two ids from the path: the opportunity, and the user whose interest is
  // being decided. The caller is a third party to the call, taken from the session and not from
  // the path.
  const decision = { schema: { params: interestParams, response: { 200: interestReply } } };
  app.post('/opportunities/:id/interests/:userId/accept', decision, async (request) =>
    acceptInterest(ctx, request.user, request.params.id, request.params.userId),
  );

  app.post('/opportunities/:id/interests/:userId/decline', decision, async (request) =>
    declineInterest(ctx, request.user, request.params.id, request.params.userId),
  );

  app.get(
    '/connections/:id/shared',
    { schema: { params: idParams, response: { 200: sharedItemsReply } } },
    async (request) => getSharedItems(ctx, request.user, request.params.id),
  );
};

export default plugin;
