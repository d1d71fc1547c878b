// Notification preferences of the signed-in user, and muting a conversation.
import {
  idParams,
  muteBody,
  muteReply,
  notificationPreferencesBody,
  notificationPreferencesReply,
} from '@korvex/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { requireUser } from '../auth/requireUser';
import type { AppContext } from '../context';
import {
  getNotificationPreferences,
  muteConversation,
  unmuteConversation,
  updateNotificationPreferences,
} from '../services/notificationService';

/**
 * Reads and changes what the signed-in user is notified about, both in general and for one
 * conversation. Handlers return the service's result as it comes, so a service has to produce the
 * shape in the response schema itself. Every call carries the user's id, which keeps the settings
 * and mutes those of the caller.
 */
const plugin: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.addHook('preValidation', requireUser);

  app.get(
    '/users/me/notifications',
    { schema: { response: { 200: notificationPreferencesReply } } },
    async (request) => getNotificationPreferences(ctx, request.user.id),
  );

  app.put(
    '/users/me/notifications',
    {
      schema: {
        body: notificationPreferencesBody,
        response: { 200: notificationPreferencesReply },
      },
    },
    async (request) => updateNotificationPreferences(ctx, request.user.id, request.body),
  );

  // Muting and unmuting share a path and a reply schema, so a client can read the result of either
  // call in the same way.
  app.put(
    '/conversations/:id/mute',
    { schema: { params: idParams, body: muteBody, response: { 200: muteReply } } },
    async (request) =>
      muteConversation(ctx, request.user.id, request.params.id, request.body.until),
  );

  app.delete(
    '/conversations/:id/mute',
    { schema: { params: idParams, response: { 200: muteReply } } },
    async (request) => unmuteConversation(ctx, request.user.id, request.params.id),
  );
};

export default plugin;
