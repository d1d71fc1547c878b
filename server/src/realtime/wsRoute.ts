// The WebSocket "/ws": authenticates by the `token` query, keeps the user's connection in the
// hub, checks every frame and hands it to the messaging services. A refused frame gets an
// "error" frame back; the connection stays open.
import { socketQuery } from '@korvex/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { verifyAccessToken } from '../auth/accessTokens';
import type { AppContext } from '../context';
import { findUserById, setLastSeen } from '../data/users';
import { HttpError } from '../http/errors';
import { startAssistant } from '../assistant/assistantRunner';
import { startCallSweeper, stopCallTimers } from '../services/callService';
import { announcePresence } from '../services/presenceService';
import { clientIdOf, errorFrame, parseClientFrame } from './frames';
import { checkFrameLimits, SLOW_DOWN } from './frameLimits';
import { handleFrame } from './frameHandlers';
import type { Hub } from './hub';
import { CLOSE_TOO_SLOW, type LocalHub } from './inProcessHub';
import { CLOSE_UNAUTHORIZED, createSocketRegistry } from './socketRegistry';

/** WebSocket close code "service restart": the app reconnects at once, to another instance. */
export const CLOSE_RESTART = 1012;

/**
 * Stops reading from every connection, lets the frames already read finish (their messages
 * are then committed and acknowledged), then closes each with 1012.
 */
export async function drainConnections(ctx: AppContext): Promise<void> {
  await ctx.connectionDrainer?.();
}

/**
 * Frames of one connection waiting to be handled before it stops reading from the network;
 * a client that sends faster than its frames are handled is held back by its own socket.
 */
export const MAX_QUEUED_FRAMES = 64;

/** Who opened a socket, with the session and expiry of the token it opened with. */
interface WsOwner {
  userId: string;
  sessionId: string;
  expiresAtMs: number;
}

function isLocalHub(hub: Hub): hub is LocalHub {
  return typeof (hub as Partial<LocalHub>).attach === 'function';
}

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const settings = ctx.config.realtime;
  const hub = ctx.hub;
  if (!isLocalHub(hub)) {
    ctx.log.warn('real-time hub cannot hold connections; /ws is disabled');
    return;
  }
  ctx.metrics.countConnections(() => hub.connectionCount());
  startAssistant(ctx);
  const stopSweeper = startCallSweeper(ctx, ctx.config.cluster.callSweepMs);

  hub.onPresence((userId, online) => {
    const at = new Date().toISOString();
    setLastSeen(ctx.db, userId, at).catch((err) =>
      ctx.log.warn({ err, userId }, 'could not record last seen'),
    );
    announcePresence(ctx, userId, online, at).catch((err) =>
      ctx.log.warn({ err, userId }, 'could not announce presence'),
    );
  });

  // Heartbeat: a connection that did not answer the previous ping is dead and is dropped.
  const alive = new Map<WebSocket, boolean>();
  /** Per open connection, its chain of frames in progress. */
  const inFlight = new Map<WebSocket, () => Promise<void>>();
  let draining = false;
  ctx.connectionDrainer = async () => {
    draining = true;
    for (const socket of inFlight.keys()) socket.pause();
    await Promise.all(
      [...inFlight].map(async ([socket, chain]) => {
        await chain();
        // Frames that still come in are not read any more: the client sends them again.
        inFlight.delete(socket);
        socket.resume();
        socket.close(CLOSE_RESTART, 'Service restart');
      }),
    );
  };
  const heartbeat = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, settings.heartbeatMs);
  heartbeat.unref();
  const sockets = createSocketRegistry({ maxPerUser: settings.maxSocketsPerUser });
  ctx.revokedSessions.onRevoked((sessionId) => sockets.closeSession(sessionId));
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    sockets.closeAll();
    stopSweeper();
    stopCallTimers(ctx);
    for (const socket of alive.keys()) socket.terminate();
  });

  app.route({
    method: 'GET',
    url: '/ws',
    schema: {
      description:
        'The real-time channel: a WebSocket with the access token in `token`; JSON text frames.',
      querystring: socketQuery,
    },
    // Refuse the upgrade itself when the token is missing, invalid or expired.
    preValidation: async (request, reply) => {
      const token = (request.query as { token?: unknown }).token;
      const verified =
        typeof token === 'string' && token ? await verifyAccessToken(ctx, token) : null;
      const user = verified ? await findUserById(ctx.db, verified.userId) : undefined;
      if (!verified || !user) {
        return reply.code(401).send({ error: 'Invalid or expired access token' });
      }
      // With several instances, frames for the user reach this one from the moment the
      // socket is open.
      await hub.prepare?.(user.id);
      (request as { wsOwner?: WsOwner }).wsOwner = {
        userId: user.id,
        sessionId: verified.sessionId,
        expiresAtMs: verified.expiresAtMs,
      };
    },
    // A plain request that asks for no upgrade.
    handler: async (_request, reply) =>
      reply.code(426).header('Upgrade', 'websocket').send({ error: 'Open /ws as a WebSocket' }),
    wsHandler: (socket, request) => {
      const owner = (request as { wsOwner?: WsOwner }).wsOwner;
      if (!owner) {
        socket.close(CLOSE_UNAUTHORIZED, 'Unauthorized');
        return;
      }
      const { userId } = owner;
      if (draining) {
        socket.close(CLOSE_RESTART, 'Service restart');
        return;
      }
      // The network socket under the WebSocket (the one the upgrade came on).
      const wire = request.raw.socket;
      let corked = false;
      const connection = {
        send: (frame: Buffer) => {
          // Frames sent to this connection in one go (a group commit answers many messages at
          // once) leave in one write instead of one system call each.
          if (!corked) {
            corked = true;
            wire.cork();
            process.nextTick(() => {
              corked = false;
              wire.uncork();
            });
          }
          // A text message: a buffer would otherwise go out as a binary one.
          socket.send(frame, { binary: false });
        },
        get bufferedAmount() {
          return socket.bufferedAmount;
        },
        close: (code: number, reason: string) => socket.close(code, reason),
      };
      const detach = hub.attach(userId, connection);
      const unregister = sockets.add(connection, owner);
      alive.set(socket, true);
      socket.on('pong', () => alive.set(socket, true));

      // Error replies obey the same cap as the hub's frames: a client that sends without
      // reading is closed rather than buffered without end.
      const reply = (frame: object) => {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > settings.maxBufferedBytes) {
          socket.close(CLOSE_TOO_SLOW, 'Too many unread frames');
          return;
        }
        socket.send(JSON.stringify(frame));
      };
      // Frames of one connection start one after the other, in the order they came. A message
      // lets the next frame start as soon as it is queued for the group commit, so one
      // connection can have several messages committing at once (they commit, and their frames
      // leave, in the order sent); any other frame waits until every frame before it is done.
      let started: Promise<void> = Promise.resolve();
      let finished: Promise<void> = Promise.resolve();
      inFlight.set(socket, async () => {
        // Frames may queue more frames while they run; wait until the chain stands still.
        let seen: Promise<void> | undefined;
        while (seen !== finished) {
          seen = finished;
          await finished;
        }
      });
      let queued = 0;
      let paused = false;
      socket.on('message', (data, isBinary) => {
        if (!inFlight.has(socket)) return;
        if (isBinary) {
          reply(errorFrame('Frames must be JSON text'));
          return;
        }
        // Usually one Buffer already: decoded without copying it first.
        const text = Buffer.isBuffer(data)
          ? data.toString('utf8')
          : Array.isArray(data)
            ? Buffer.concat(data).toString('utf8')
            : Buffer.from(data).toString('utf8');
        const parsed = parseClientFrame(text, ctx.config.wsMaxPayloadBytes);
        if (!parsed.ok) {
          reply(errorFrame(parsed.error, parsed.type, parsed.clientId));
          return;
        }
        const { frame } = parsed;
        queued += 1;
        if (queued >= MAX_QUEUED_FRAMES && !paused && !draining) {
          paused = true;
          socket.pause();
        }
        let letNextStart!: () => void;
        const handedOn = new Promise<void>((resolve) => (letNextStart = resolve));
        const gate = frame.type === 'send_message' ? started : finished;
        const done = gate.then(async () => {
          try {
            // Limits are counted in the order the frames came (shared by every instance).
            const counted = checkFrameLimits(ctx, userId, frame);
            const verdict = typeof counted === 'string' ? counted : await counted;
            if (verdict === 'drop') return;
            if (verdict === 'refuse') {
              reply(errorFrame(SLOW_DOWN, frame.type, clientIdOf(frame)));
              return;
            }
            await handleFrame(ctx, userId, frame, settings, connection, reply, letNextStart);
          } catch (err) {
            if (err instanceof HttpError) {
              reply(errorFrame(err.message, frame.type, clientIdOf(frame)));
            } else {
              ctx.log.error({ err, frameType: frame.type }, 'frame failed');
              reply(errorFrame('Something went wrong', frame.type, clientIdOf(frame)));
            }
          } finally {
            letNextStart();
            queued -= 1;
            if (paused && queued <= MAX_QUEUED_FRAMES / 2 && !draining) {
              paused = false;
              socket.resume();
            }
          }
        });
        started = handedOn;
        const before = finished;
        finished = done.then(() => before);
      });
      socket.on('close', () => {
        alive.delete(socket);
        unregister();
        inFlight.delete(socket);
        detach();
      });
      socket.on('error', (err) => ctx.log.debug({ err }, 'websocket error'));
    },
  });
};

export default plugin;
