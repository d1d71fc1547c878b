// Entry point: settings, database and migrations, demo data on first start, then listen.
import { loadConfig } from './config';
import { startServer } from './server';
import { drainServer } from './shutdown';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer(config);
  server.ctx.log.info(`Korvex Connect server listening on ${server.url}`);
  const { shutdownGraceMs } = config.cluster;
  const stop = async () => {
    // Whatever happens, the process is gone within the grace time and a little more.
    setTimeout(() => process.exit(1), shutdownGraceMs + 1_500).unref();
    try {
      await drainServer(server, shutdownGraceMs);
      process.exit(0);
    } catch (err) {
      server.ctx.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
