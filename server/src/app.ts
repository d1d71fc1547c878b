// The HTTP application: shared plugins, body parsing, error replies and every route plugin.
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { errorReply } from '@korvex/contract';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { ZodError } from 'zod';
import type { AppContext } from './context';
import { isAllowedOrigin } from './http/cors';
import { HttpError } from './http/errors';
import { describeZodError, serializerCompiler, validatorCompiler } from './http/validate';
import wsRoute from './realtime/wsRoute';
import adminRoutes from './routes/admin';
import accountRoutes from './routes/account';
import authRoutes from './routes/auth';
import blockRoutes from './routes/blocks';
import connectionRoutes from './routes/connections';
import conversationRoutes from './routes/conversations';
import healthRoutes from './routes/health';
import inviteRoutes from './routes/invites';
import notificationRoutes from './routes/notifications';
import opportunityRoutes from './routes/opportunities';
import sessionRoutes from './routes/sessions';
import storageRoutes from './routes/storage';
import userRoutes from './routes/users';

export function buildApp(ctx: AppContext): FastifyInstance {
  const app = Fastify({
    loggerInstance: ctx.log as FastifyBaseLogger,
    bodyLimit: ctx.config.bodyLimitBytes,
    trustProxy: ctx.config.trustProxy,
  });
  app.decorate('ctx', ctx);
  // Routes declare their bodies, queries, parameters and replies as zod schemas.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.decorateRequest('user', null as never);

  // Every request of the app carries "Content-Type: application/json", bodiless ones too:
  // an empty body is read as no body, never as a parse error.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJsonParser(request, text, (err, value) => {
      if (err) {
        done(new HttpError(400, 'Malformed JSON body'), undefined);
        return;
      }
      done(null, value);
    });
  });

  app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || isAllowedOrigin(ctx.config, origin)),
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // Frames over wsMaxPayloadBytes get an error frame from the /ws handler and the connection
  // stays open; only far larger ones make the socket layer close it.
  app.register(websocket, { options: { maxPayload: 16 * ctx.config.wsMaxPayloadBytes } });

  app.setErrorHandler((error: FastifyError | HttpError | ZodError, request, reply) => {
    if (error instanceof ZodError) {
      return reply.code(400).send({ error: describeZodError(error) });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      return reply.code(400).send({ error: fastifyError.message });
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: fastifyError.message || 'Bad request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  });
  // A callback hook, not an async one: no promise to settle after every reply.
  app.addHook('onResponse', (request, reply, done) => {
    ctx.metrics.httpSeconds.observe(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unknown',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
    done();
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  // The OpenAPI document of every route, for client authors and reviewers (not in production).
  if (!ctx.config.isProduction) {
    app.register(swagger, {
      openapi: {
        info: { title: 'Korvex Connect API', version: '1' },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
        },
        security: [{ bearer: [] }],
      },
      transform: jsonSchemaTransform,
    });
    app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    // Each documented route can also refuse a request, always with the same reply.
    app.addHook('onRoute', (route) => {
      if (!route.schema || route.schema.hide) return;
      route.schema.response = { ...(route.schema.response as object), '4xx': errorReply };
    });
  }

  const opts = { ctx };
  app.register(healthRoutes, opts);
  app.register(authRoutes, opts);
  app.register(sessionRoutes, opts);
  app.register(userRoutes, opts);
  app.register(blockRoutes, opts);
  app.register(accountRoutes, opts);
  app.register(connectionRoutes, opts);
  app.register(inviteRoutes, opts);
  app.register(opportunityRoutes, opts);
  app.register(adminRoutes, opts);
  app.register(conversationRoutes, opts);
  app.register(notificationRoutes, opts);
  app.register(storageRoutes, opts);
  app.register(wsRoute, opts);

  return app;
}
