// Conversation lists, history pages, and opening conversations with contacts and the assistant.
import {
  conversationReply,
  conversationsReply,
  directBody,
  idParams,
  messagesQuery,
  messagesReply,
  openedConversationReply,
  threadsQuery,
  threadsReply,
} from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import { sendJsonBytes } from '../http/jsonReply';
import type { AppContext } from '../context';
import {
  findGeneralAssistant,
  getConversation,
  listConversations,
  listThreadsJson,
  listThreadsPageJson,
  openDirectConversation,
  startOpportunityCreation,
} from '../services/conversationListService';
import { listMessagesJson } from '../services/historyPage';

/**
 * Serves the signed-in user's conversations: the lists, a single one, its message pages, and the
 * calls that open one. Handlers pass the user id with the checked input to a service and wrap the
 * result in the shape the response schema names. The grouped list and the message page differ, as
 * their services return finished JSON that goes out through sendJsonBytes. The routes that share
 * this constant find or start a conversation first and then load it by its id.
 */
const opened = { schema: { response: { 200: openedConversationReply } } };

const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The hook covers the routes registered in this plugin and runs before schema validation, so the
  // sign-in check comes ahead of any complaint about the query or body. Handlers rely on it for
  // request.user.
  app.addHook('preValidation', requireUser);

  app.get(
    '/conversations',
    { schema: { response: { 200: conversationsReply } } },
    async (request) => ({ conversations: await listConversations(ctx, request.user.id) }),
  );

  app.get(
    '/conversations/grouped',
    { schema: { querystring: threadsQuery, response: { 200: threadsReply } } },
    async (request, reply) => {
      // An empty cursor counts as absent, while the limit is compared with undefined only:
      // ?limit=20 asks for a page, and an empty cursor alone still gives the whole list.
      const { limit, cursor } = request.query;
      // Without either the list stays whole, as older apps expect it. The reply comes as
      // ready JSON text.
      const json =
        limit === undefined && !cursor
          ? await listThreadsJson(ctx, request.user.id)
          : await listThreadsPageJson(ctx, request.user.id, { limit, cursor });
      return sendJsonBytes(reply, json);
    },
  );

  app.get('/conversations/bot', opened, async (request) => {
    const conversationId = await findGeneralAssistant(ctx, request.user.id);
    return {
      conversationId,
      conversation: await getConversation(ctx, request.user.id, conversationId),
    };
  });

  app.post('/conversations/bot-opportunity', opened, async (request) => {
    const conversationId = await startOpportunityCreation(ctx, request.user.id);
    return {
      conversationId,
      conversation: await getConversation(ctx, request.user.id, conversationId),
    };
  });

  app.post(
    '/conversations/direct',
    { schema: { body: directBody, response: { 200: openedConversationReply } } },
    async (request) => {
      // The service returns the conversation itself, so no second lookup by id is needed here,
      // unlike in the two bot routes.
      const conversation = await openDirectConversation(
        ctx,
        request.user.id,
        request.body.contactId,
      );
      return { conversationId: conversation.id, conversation };
    },
  );

  // Fastify's router prefers fixed paths to parameters whatever the order of registration, so
  // "grouped" and "bot" do not land here as an id.
  app.get(
    '/conversations/:id',
    { schema: { params: idParams, response: { 200: conversationReply } } },
    async (request) => ({
      conversation: await getConversation(ctx, request.user.id, request.params.id),
    }),
  );

  app.get(
    '/conversations/:id/messages',
    { schema: { params: idParams, querystring: messagesQuery, response: { 200: messagesReply } } },
    async (request, reply) => {
      // Empty strings are turned into undefined below, so the service sees an empty parameter as
      // one that was not sent.
      const { cursor, after } = request.query;
      // Ready JSON bytes: the same text as JSON.stringify of the page's records.
      const json = await listMessagesJson(ctx, request.user.id, request.params.id, {
        cursor: cursor || undefined,
        after: after || undefined,
      });
      return sendJsonBytes(reply, json);
    },
  );
};

export default plugin;
