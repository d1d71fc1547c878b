// Graceful stop on SIGTERM: readiness fails, no new connections are taken, the frames already
// read finish and their messages are committed, WebSockets close with 1012 (the app reconnects
// to another instance at once), requests in progress finish, then the process exits.
import { assistantIdle } from './assistant/assistantRunner';
import { drainConnections } from './realtime/wsRoute';
import { markDraining } from './routes/health';
import type { RunningServer } from './server';

const HANDSHAKE_WAIT_MS = 1_000;

function sleep(ms: number) {
  return new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
}

export async function drainServer(server: RunningServer, graceMs: number): Promise<void> {
  const { ctx, app } = server;
  markDraining(ctx);
  // No new connections; requests already in progress go on.
  app.server.close();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      ctx.log.warn('shutdown grace time is up; closing what is left');
      resolve();
    }, graceMs);
  });
  try {
    await Promise.race([
      (async () => {
        await drainConnections(ctx);
        await assistantIdle(ctx);
        await ctx.messageWriter.idle();
      })(),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
  // Sockets still open after their closing handshake had its time are cut.
  const clients = app.websocketServer?.clients ?? new Set();
  for (let waited = 0; clients.size > 0 && waited < HANDSHAKE_WAIT_MS; waited += 50)
    await sleep(50);
  for (const client of clients) client.terminate();
  await server.close();
}
