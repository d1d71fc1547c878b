// Start-up shared by the entry point and the tests: context, migrations, seed, listen.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { Config } from './config';
import { createContext, type AppContext, type ContextOverrides } from './context';
import { migrateToLatest, withStartupLock } from './db/database';
import { applyHeapSettings } from './heapSettings';
import { startMetricsServer } from './metrics/metricsServer';
import { seedIfEmpty } from './seed/index';
import { restoreRevokedSessions } from './services/sessionService';

/**
 * Brings the server up in a fixed order and returns a handle that takes it down again. The
 * database is migrated, seeded if empty and its revoked sessions restored before the app listens,
 * so no request meets an unprepared schema. The metrics server starts last, if a port is set.
 */
export interface RunningServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** e.g. "http://127.0.0.1:3000" */
  url: string;
  /** GET /metrics on its own port (METRICS_PORT), or null when off. */
  metricsUrl: string | null;
  close(): Promise<void>;
}

export async function startServer(
  config: Config,
  overrides: ContextOverrides = {},
): Promise<RunningServer> {
  applyHeapSettings();
  const ctx = createContext(config, overrides);
  try {
    await ctx.cluster?.ping(10_000);
    // Migration and seeding both use the handle the lock passes in, which is why the context is
    // copied with its db replaced.
    const seeded = await withStartupLock(ctx.db, async (db) => {
      await migrateToLatest(db);
      return seedIfEmpty({ ...ctx, db });
    });
    if (seeded) ctx.log.info('seeded demo data into the empty database');
    await restoreRevokedSessions(ctx);
  } catch (error) {
    await ctx.cluster?.close();
    await ctx.db.destroy();
    throw error;
  }
  const app = buildApp(ctx);
  await app.listen({ port: config.port, host: config.host });
  const { metricsPort, metricsHost } = config.cluster;
  const metrics =
    metricsPort === null ? null : await startMetricsServer(ctx.metrics, metricsPort, metricsHost);
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let closed = false;
  return {
    app,
    ctx,
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    metricsUrl: metrics?.url ?? null,
    async close() {
      // A repeated call returns at once. The database goes last, after everything that may still
      // query it.
      if (closed) return;
      closed = true;
      await metrics?.close();
      await app.close();
      await ctx.cluster?.close();
      await ctx.db.destroy();
    },
  };
}
