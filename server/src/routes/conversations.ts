// Conversation lists, history pages, and opening conversations with contacts and the assistant.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import { fields, parse, parseBody } from '../http/validate';
import {
  findGeneralAssistant,
  getConversation,
  listConversations,
  listThreads,
  openDirectConversation,
  startOpportunityCreation,
} from '../services/conversationListService';
import { listMessages } from '../services/messageService';

const idParams = z.object({ id: fields.id });
const pageQuery = z.object({ cursor: z.string().trim().max(64).optional() });
const directBody = z.object({ contactId: fields.id });

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preHandler', requireUser);

  app.get('/conversations', async (request) => ({
    conversations: await listConversations(ctx, request.user.id),
  }));

  app.get('/conversations/grouped', async (request) => ({
    threads: await listThreads(ctx, request.user.id),
  }));

  app.get('/conversations/bot', async (request) => {
    const conversationId = await findGeneralAssistant(ctx, request.user.id);
    return {
      conversationId,
      conversation: await getConversation(ctx, request.user.id, conversationId),
    };
  });

  app.post('/conversations/bot-opportunity', async (request) => {
    const conversationId = await startOpportunityCreation(ctx, request.user.id);
    return {
      conversationId,
      conversation: await getConversation(ctx, request.user.id, conversationId),
    };
  });

  app.post('/conversations/direct', async (request) => {
    const { contactId } = parseBody(directBody, request.body);
    const conversation = await openDirectConversation(ctx, request.user.id, contactId);
    return { conversationId: conversation.id, conversation };
  });

  app.get('/conversations/:id', async (request) => {
    const { id } = parse(idParams, request.params, 'address');
    return { conversation: await getConversation(ctx, request.user.id, id) };
  });

  app.get('/conversations/:id/messages', async (request) => {
    const { id } = parse(idParams, request.params, 'address');
    const { cursor } = parse(pageQuery, request.query, 'query');
    return { messages: await listMessages(ctx, request.user.id, id, cursor || undefined) };
  });
};

export default plugin;
