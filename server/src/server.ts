// Start-up shared by the entry point and the tests: context, migrations, seed, listen.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { Config } from './config';
import { createContext, type AppContext, type ContextOverrides } from './context';
import { migrateToLatest, withStartupLock } from './db/database';
import { seedIfEmpty } from './seed/index';
import { restoreRevokedSessions } from './services/sessionService';

export interface RunningServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** e.g. "http://127.0.0.1:3000" */
  url: string;
  close(): Promise<void>;
}

export async function startServer(
  config: Config,
  overrides: ContextOverrides = {},
): Promise<RunningServer> {
  const ctx = createContext(config, overrides);
  try {
    await ctx.cluster?.ping(10_000);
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
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let closed = false;
  return {
    app,
    ctx,
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await ctx.cluster?.close();
      await ctx.db.destroy();
    },
  };
}
