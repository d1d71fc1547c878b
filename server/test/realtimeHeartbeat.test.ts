/*
 * Checks the server's heartbeat with two sockets of one user: the one that ignores pings is
 * closed, and the user stays online until the other goes too. The interval is cut to 100 ms to
 * keep the wait short.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signUp, startTestServer, type TestServer } from './fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ env: { WS_HEARTBEAT_MS: '100' } });
});

afterAll(() => server.close());

it('drops a connection that stops answering pings and marks its user offline', async () => {
  const ana = await signUp(server.baseUrl, '+4915160000001');
  // `autoPong: false` stops the `ws` client from answering pings by itself, so the socket stays
  // open but looks dead to the server.
  const silent = new WebSocket(`${server.wsUrl}?token=${ana.accessToken}`, { autoPong: false });
  const answering = new WebSocket(`${server.wsUrl}?token=${ana.accessToken}`);
  await Promise.all([silent, answering].map((ws) => new Promise((r) => ws.once('open', r))));
  expect(await server.ctx.hub.isOnline(ana.user.id)).toBe(true);

  await new Promise((r) => silent.once('close', r));
  // The connection that answers its pings stays.
  expect(answering.readyState).toBe(WebSocket.OPEN);
  expect(await server.ctx.hub.isOnline(ana.user.id)).toBe(true);

  answering.close();
  await new Promise((r) => answering.once('close', r));
  await new Promise((r) => setTimeout(r, 50));
  expect(await server.ctx.hub.isOnline(ana.user.id)).toBe(false);
});
