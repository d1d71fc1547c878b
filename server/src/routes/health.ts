// Probes for a load balancer or an orchestrator: /healthz answers while the process runs,
// /readyz only while the database (and Redis, when set) answer and the instance is not
// shutting down.
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';

const CHECK_TIMEOUT_MS = 2_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Set while the instance drains before it stops; readiness then fails. */
const draining = new WeakSet<AppContext>();

export function markDraining(ctx: AppContext): void {
  draining.add(ctx);
}

export function isDraining(ctx: AppContext): boolean {
  return draining.has(ctx);
}

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const checks: Record<string, string> = {};
    const failed: string[] = [];
    const probe = async (name: string, run: () => Promise<unknown>) => {
      try {
        await within(run(), CHECK_TIMEOUT_MS);
        checks[name] = 'ok';
      } catch (err) {
        checks[name] = (err as Error).message || 'failed';
        failed.push(name);
      }
    };
    await Promise.all([
      probe('database', () => sql`select 1`.execute(ctx.db)),
      ...(ctx.cluster ? [probe('redis', () => ctx.cluster!.ping(CHECK_TIMEOUT_MS))] : []),
    ]);
    if (draining.has(ctx)) failed.push('shutting down');
    if (failed.length) {
      return reply.code(503).send({ error: `Not ready: ${failed.join(', ')}`, checks });
    }
    return { status: 'ready', checks };
  });
};

export default plugin;
