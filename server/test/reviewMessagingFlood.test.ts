// A client that sends far faster than its frames can be handled must be slowed down by the
// connection itself, not buffered in the server's memory.
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createConversation } from '../src/services/conversationService';
import {
  holdMessageWrites,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './fixtures';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let conversationId: string;

beforeAll(async () => {
  // The flood is about back-pressure, not about the per-user message limit.
  server = await startTestServer({ env: { WS_MESSAGE_BURST: '100000' } });
  [ana, ben] = await Promise.all([
    signUp(server.baseUrl, '+4915170000001', { firstName: 'Ana' }),
    signUp(server.baseUrl, '+4915170000002', { firstName: 'Ben' }),
  ]);
  conversationId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
});

afterAll(() => server.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends one frame; true once it left for the network, false when it is still held after `ms`. */
function sendOne(ws: WebSocket, text: string, ms = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    ws.send(text, () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

it('stops reading a flooding connection while its frames wait, and still handles every one', async () => {
  const ws = new WebSocket(`${server.wsUrl}?token=${ana.accessToken}`);
  await new Promise((r) => ws.once('open', r));
  let echoed = 0;
  ws.on('message', (data) => {
    if ((JSON.parse(data.toString()) as { type: string }).type === 'new_message') echoed += 1;
  });

  // The database is busy, so nothing this client sends can be handled for now.
  const busy = await holdMessageWrites(server.ctx.db);

  // Frames of about 60 KB; 3,000 of them (180 MB) are far more than socket buffers hold.
  const count = 3000;
  const pad = 'p'.repeat(60_000);
  const frame = (i: number) =>
    JSON.stringify({ type: 'send_message', conversationId, content: `m${i}`, pad });
  let sent = 0;
  while (sent < count && (await sendOne(ws, frame(sent)))) sent += 1;
  // The server stopped taking frames long before the end: the rest waits at the client.
  expect(sent).toBeLessThan(count / 2);

  await busy.release();
  // The frame that was held is still on its way; the others follow it.
  const pending: Promise<boolean>[] = [];
  for (let i = sent + 1; i < count; i++) pending.push(sendOne(ws, frame(i), 60_000));
  await Promise.all(pending);
  for (let i = 0; i < 300 && echoed < count; i++) await sleep(100);
  expect(echoed).toBe(count);
  const stored = await server.ctx.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conversation_id', '=', conversationId)
    .executeTakeFirstOrThrow();
  expect(Number(stored.n)).toBe(count);
  ws.close();
}, 90_000);

it('closes a member who stops reading during a burst, while the sender and the store go on', async () => {
  const sender = new WebSocket(`${server.wsUrl}?token=${ana.accessToken}`);
  const stalled = new WebSocket(`${server.wsUrl}?token=${ben.accessToken}`);
  await Promise.all([sender, stalled].map((ws) => new Promise((r) => ws.once('open', r))));
  const closed = new Promise<number>((r) => stalled.once('close', (code) => r(code)));
  stalled.pause();
  let echoed = 0;
  sender.on('message', (data) => {
    if ((JSON.parse(data.toString()) as { type: string }).type === 'new_message') echoed += 1;
  });

  // 5,000 messages of 4,000 characters: some 20 MB of frames for the member who reads nothing.
  const count = 5000;
  const content = 'w'.repeat(4000);
  for (let i = 0; i < count; i++) {
    sender.send(JSON.stringify({ type: 'send_message', conversationId, content }));
  }
  // A loaded machine (or a database over the network) may need a while for 5,000 commits.
  for (let i = 0; i < 1000 && echoed < count; i++) await sleep(100);
  expect(echoed).toBe(count);
  expect(await server.ctx.hub.isOnline(ben.user.id)).toBe(false);
  stalled.resume();
  expect(await closed).toBe(1013);
  sender.close();
}, 120_000);
