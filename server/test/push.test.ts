/*
 * Tests push notifications from a single sender up to a chat message sent over a live connection.
 * The first group points the Expo sender at a local HTTP server that records requests, and
 * collects log lines in memory. Its tests share the recorded requests and the reply status, so one
 * empties the list before use and another puts the status back. The second group starts the whole
 * server, swaps its notifier for one with a recording sender, and checks who is notified when a
 * message reaches a conversation of three.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPushTokens, savePushToken } from '../src/data/pushTokens';
import type { PushNotification } from '../src/push/notifier';
import { createPushNotifier } from '../src/push/pushNotifier';
import { createExpoPushSender, createLogPushSender } from '../src/push/pushSenders';
import { readPushSettings } from '../src/push/pushSettings';
import { createConversation } from '../src/services/conversationService';
import { signUp, startTestServer, type TestServer, connect } from './fixtures';

/**
 * The log test searches for parts of these values: the conversation id may appear in a line, the
 * title and body may not.
 */
const notification: PushNotification = {
  title: 'Ana Alves',
  body: 'the secret plan',
  data: { type: 'message', conversationId: 'c1' },
};

/**
 * Both levels write to one list, so a test can look for a message whatever level it was logged at.
 */
function recordingLog() {
  const lines: { obj: object; msg: string }[] = [];
  const log = {
    info: (obj: object, msg: string) => lines.push({ obj, msg }),
    warn: (obj: object, msg: string) => lines.push({ obj, msg }),
  };
  return { lines, log };
}

describe('push senders', () => {
  let fake: Server;
  let url: string;
  const received: { headers: IncomingMessage['headers']; body: unknown }[] = [];
  // Read when a reply is written, so assigning it changes the next reply without restarting the
  // server.
  let status = 200;

  beforeAll(async () => {
    fake = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', () => {
        received.push({ headers: req.headers, body: JSON.parse(text) });
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: [] }));
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // URL has to be built after this.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/--/api/v2/push/send`;
  });

  afterAll(() => new Promise<void>((r) => fake.close(() => r())));

  it('posts Expo push messages with the custom data and channel, one per token', async () => {
    received.length = 0;
    const { log } = recordingLog();
    const sender = createExpoPushSender({ url, accessToken: 'tok', log });
    await sender.send('u1', ['ExponentPushToken[a]', 'ExponentPushToken[b]'], {
      ...notification,
      data: { type: 'missed_call' },
    });
    // Two tokens make one request whose body is an array of two messages. The type 'missed_call'
    // is what selects the 'calls' channel.
    expect(received).toHaveLength(1);
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers.authorization).toBe('Bearer tok');
    expect(received[0].body).toEqual([
      expect.objectContaining({
        to: 'ExponentPushToken[a]',
        title: 'Ana Alves',
        body: 'the secret plan',
        data: { type: 'missed_call' },
        channelId: 'calls',
        sound: 'default',
      }),
      expect.objectContaining({ to: 'ExponentPushToken[b]' }),
    ]);
  });

  it('logs a refusal of the push service and never throws', async () => {
    status = 500;
    const { lines, log } = recordingLog();
    // Reporting the user as offline and giving one token makes sure the sender is reached, and
    // with it the 500 reply.
    const notifier = createPushNotifier({
      isOnline: async () => false,
      listTokens: async () => ['ExponentPushToken[a]'],
      log,
      sender: createExpoPushSender({ url, log }),
    });
    // The caller sees a normal completion; the refusal shows up only in the log.
    await expect(notifier.notifyIfOffline('u1', notification)).resolves.toBeUndefined();
    expect(lines.map((l) => l.msg)).toContain('push service refused notification');
    status = 200;
  });

  it('writes a log line without the title or text of the notification', async () => {
    const { lines, log } = recordingLog();
    await createLogPushSender(log).send('u1', ['t'], notification);
    // Turning whole lines into text searches the logged objects as well as the messages, so a leak
    // in any field is found.
    const text = JSON.stringify(lines);
    expect(text).toContain('c1');
    expect(text).not.toContain('secret');
    expect(text).not.toContain('Ana');
  });

  it('chooses the sender by setting', () => {
    expect(readPushSettings({}).provider).toBe('log');
    expect(readPushSettings({ PUSH_PROVIDER: 'expo', EXPO_PUSH_URL: url })).toMatchObject({
      provider: 'expo',
      expoUrl: url,
    });
    // An unknown provider is an error that names the setting, not a silent fallback to 'log'.
    expect(() => readPushSettings({ PUSH_PROVIDER: 'carrier-pigeon' })).toThrow(/PUSH_PROVIDER/);
  });
});

describe('push for messages', () => {
  let server: TestServer;
  const sent: { userId: string; tokens: string[]; notification: PushNotification }[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    // The real notifier of the server, with a recording sender in place of the log.
    server.ctx.push = createPushNotifier({
      // Asks the hub at the time of each message, so connections opened or closed after this setup
      // count.
      isOnline: (id) => server.ctx.hub.isOnline(id),
      listTokens: (id) => listPushTokens(server.ctx.db, id),
      log: { info() {}, warn() {} },
      sender: {
        async send(userId, tokens, n) {
          sent.push({ userId, tokens, notification: n });
        },
      },
    });
  });

  afterAll(() => server.close());

  it('notifies a member without an open connection, and not one who is online', async () => {
    const [ana, ben, cid] = await Promise.all([
      signUp(server.baseUrl, '+4915150000001', { firstName: 'Ana', lastName: 'Alves' }),
      signUp(server.baseUrl, '+4915150000002'),
      signUp(server.baseUrl, '+4915150000003'),
    ]);
    // Ben never connects, so this token is the way to reach him.
    await savePushToken(server.ctx.db, {
      token: 'ExponentPushToken[x]',
      userId: ben.user.id,
      platform: null,
      at: new Date().toISOString(),
    });
    const conversationId = await createConversation(server.ctx, {
      type: 'OPPORTUNITY_GROUP',
      memberIds: [ana.user.id, ben.user.id, cid.user.id],
    });
    const a = await connect(server.wsUrl, ana.accessToken);
    const c = await connect(server.wsUrl, cid.accessToken);
    a.send({ type: 'send_message', conversationId, content: 'See **this** [OPP:abc-123]' });
    // Cid's copy proves delivery to open connections, but the push may finish later, hence the
    // short wait.
    await c.next('new_message');
    await new Promise((r) => setTimeout(r, 50));
    // The bold marks and the opportunity tag are gone from the body. Comparing the whole list also
    // proves that neither Ana, who wrote the message, nor Cid was notified.
    expect(sent).toEqual([
      {
        userId: ben.user.id,
        tokens: ['ExponentPushToken[x]'],
        notification: {
          title: 'Ana Alves',
          body: 'See this',
          data: { type: 'message', conversationId },
        },
      },
    ]);
    await Promise.all([a.close(), c.close()]);
  });
});
