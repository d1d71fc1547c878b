// The preHandler that admits only requests with a valid access token of an existing user.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { findAuthUser } from '../data/users';
import { noteSessionUse } from '../services/sessionActivity';
import { verifyAccessToken } from './accessTokens';

export interface AuthUser {
  id: string;
  isAdmin: boolean;
  isDemo: boolean;
  /** The session of the access token. */
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** Set by `requireUser`; only read it in routes that use that preHandler. */
    user: AuthUser;
  }
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Use as `{ preHandler: requireUser }` on a route, or `app.addHook('preHandler', requireUser)`
 * in a plugin. Answers 401 with a JSON error when the token is missing, invalid or expired.
 */
export async function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const ctx = request.server.ctx;
  const token = bearerToken(request.headers.authorization);
  if (!token) {
    return reply.code(401).send({ error: 'Missing access token' });
  }
  const verified = await verifyAccessToken(ctx, token);
  const user = verified ? await findAuthUser(ctx.db, verified.userId) : undefined;
  if (!verified || !user) {
    return reply.code(401).send({ error: 'Invalid or expired access token' });
  }
  request.user = {
    id: user.id,
    isAdmin: user.is_admin === 1,
    isDemo: user.is_demo === 1,
    sessionId: verified.sessionId,
  };
  await noteSessionUse(ctx, verified.sessionId);
  return undefined;
}
