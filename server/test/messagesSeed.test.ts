/*
 * Signs in as sample users on a running test server and checks that their seeded conversations
 * hold enough variety to show the app. Both tests list the conversations over HTTP, gather the
 * messages of each into one flat array and then ask whether at least one message has a given
 * trait. They create no content themselves, so they depend on the seeded data.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Msg = any;

it.each([
  '+15550100001',
  '+15550100002',
  '+15550100003',
  '+15550100004',
  '+15550100005',
  '+15550100006',
])('demo user %s opens onto a living inbox', async (phone) => {
  const { accessToken, user } = await signIn(server.baseUrl, phone, { demo: true });
  const get = (path: string) => call(server.baseUrl, 'GET', path, { token: accessToken });
  const { threads } = (await get('/conversations/grouped')).body;
  // Conversations come nested in threads here, so they are flattened before the checks by type and
  // topic.
  const conversations = threads.flatMap((t: { conversations: unknown[] }) => t.conversations);
  expect(conversations.some((c: { type: string }) => c.type === 'DIRECT')).toBe(true);
  expect(conversations.some((c: { topic: string }) => c.topic === 'GENERAL')).toBe(true);

  const messages: Msg[] = [];
  for (const c of conversations) {
    messages.push(...(await get(`/conversations/${c.id}/messages`)).body.messages);
  }
  const times = messages.map((m) => m.createdAt);
  // A seeded time in the future would fail here, as would one that does not parse, since NaN
  // compares false.
  expect(times.every((t) => Date.parse(t) <= Date.now())).toBe(true);
  // The first ten characters of an ISO time are its date, so the set counts calendar days:
  // 2026-01-01T09:00 and 2026-01-01T17:00 make one entry.
  const days = new Set(times.map((t: string) => t.slice(0, 10)));
  expect(days.size).toBeGreaterThan(1);
  expect(messages.some((m) => m.content?.includes('**'))).toBe(true);
  expect(messages.some((m) => /\[OPP:[a-f0-9-]+\]/.test(m.content ?? ''))).toBe(true);
  // Own messages and those of bots are left out, so read and unread are judged on what other
  // people wrote.
  const toMe = messages.filter((m) => m.senderId !== user.id && !m.sender?.isBot);
  expect(toMe.some((m) => m.receipts.some((r: Msg) => r.userId === user.id && r.readAt))).toBe(
    true,
  );
  // Unread covers both a missing receipt and a receipt without a read time.
  expect(toMe.some((m) => !m.receipts.some((r: Msg) => r.userId === user.id && r.readAt))).toBe(
    true,
  );
});

it('seeds replies and a deleted message', async () => {
  const { accessToken } = await signIn(server.baseUrl, '+15550100001', { demo: true });
  const get = (path: string) => call(server.baseUrl, 'GET', path, { token: accessToken });
  const all: Msg[] = [];
  for (const c of (await get('/conversations')).body.conversations) {
    all.push(...(await get(`/conversations/${c.id}/messages`)).body.messages);
  }
  expect(all.some((m) => m.replyTo?.content)).toBe(true);
  // A deleted message stays in the list with its time of deletion, but its content must be null.
  expect(all.some((m) => m.deletedAt && m.content === null)).toBe(true);
});
