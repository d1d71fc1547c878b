// The assistant works for each side of the demo partition with that side's opportunities only,
// and what it publishes goes through the same moderation as the form.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findAssistantUser } from '../src/data/users';
import {
  call,
  signIn,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
  connect,
  type TestSocket,
} from './fixtures';

let server: TestServer;
/**
 * Collects the sockets opened in any test, so they can be closed before the server stops.
 */
const sockets: TestSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await Promise.all(sockets.map((s) => s.close()));
  await server.close();
});

async function publish(user: SignedIn, title: string) {
  const res = await call(server.baseUrl, 'POST', '/opportunities', {
    token: user.accessToken,
    body: {
      title,
      description:
        'Long-term partners for chilled storage and regional distribution across the Nordics.',
      type: 'PARTNERSHIP',
      tags: [],
      visibility: 'OPEN',
      commMode: 'PRIVATE',
    },
  });
  // Stops right here if the text were held for review. Otherwise the search test would fail later,
  // with no hint of the cause.
  expect(res.body.opportunity.status).toBe('ACTIVE');
  return res.body.opportunity.id as string;
}

/** Opens an assistant conversation of the user; returns a function that asks and answers. */
async function assistantOf(user: SignedIn, path: string, body?: unknown) {
  // Connected before the conversation starts, so no frame of it is missed.
  const socket = await connect(server.wsUrl, user.accessToken);
  sockets.push(socket);
  const started = await call(server.baseUrl, 'POST', path, { token: user.accessToken, body });
  const conversationId = started.body.conversation.id as string;
  return async (content: string) => {
    socket.send({ type: 'send_message', conversationId, content });
    // Picks out the echo of the question, whose time is then used to recognise the answer.
    const asked = await socket.next('new_message', (f) => f.message.content === content);
    // The time check skips what the assistant said earlier in the same conversation, which would
    // otherwise be taken for the answer to this question.
    const answer = await socket.next(
      'new_message',
      (f) =>
        f.message.conversationId === conversationId &&
        f.message.sender?.isBot === true &&
        f.message.createdAt > asked.message.createdAt,
    );
    return answer.message.content as string;
  };
}

it('names only opportunities of the asking side in search answers', async () => {
  const realAuthor = await signUp(server.baseUrl, '+4915220000001');
  const realSeeker = await signUp(server.baseUrl, '+4915220000002');
  const demoAuthor = await signIn(server.baseUrl, '+15550100004', { demo: true });
  const demoSeeker = await signIn(server.baseUrl, '+15550100002', { demo: true });
  // Both titles share the rare first word and "storage", so one query fits both and only the side
  // of the asker can tell them apart.
  const realId = await publish(realAuthor, 'Zephyrine cold storage partners');
  const demoId = await publish(demoAuthor, 'Zephyrine solar storage partners');
  const bot = await findAssistantUser(server.ctx.db);

  for (const [seeker, own, other] of [
    [realSeeker, realId, demoId],
    [demoSeeker, demoId, realId],
  ] as const) {
    const ask = await assistantOf(seeker, '/conversations/direct', { contactId: bot!.id });
    const answer = await ask('zephyrine storage');
    // An answer refers to an opportunity by this marker. The foreign id, in contrast, must not
    // occur in any form, with or without the marker.
    expect(answer).toContain(`[OPP:${own}]`);
    expect(answer).not.toContain(other);
  }
});

it('sends what it publishes for a demo account through moderation, on the demo side', async () => {
  const lena = await signIn(server.baseUrl, '+15550100005', { demo: true });
  // The dialogue takes one answer per step, so the order of the lines below matters. Each reply is
  // matched against the question it should ask next, which shows at which step the dialogue went
  // astray.
  const say = await assistantOf(lena, '/conversations/bot-opportunity');
  expect(await say('Investors for our clinic fund with guaranteed returns')).toMatch(/title/);
  expect(await say('Clinic fund for investors')).toMatch(/description/i);
  expect(await say('skip')).toMatch(/tags/i);
  expect(await say('skip')).toMatch(/Who may contact/);
  expect(await say('1')).toMatch(/How do you want to talk/);
  expect(await say('1')).toMatch(/to publish it/);
  const published = await say('yes');
  expect(published).toMatch(/compliance review/);
  // Reads the new id from the marker in the reply. If there is none, the id is undefined and the
  // lookup below finds no row and throws.
  const id = /\[OPP:([0-9a-f-]+)\]/.exec(published)?.[1];
  const row = await server.ctx.db
    .selectFrom('opportunities')
    .select(['author_id', 'status', 'is_demo', 'review_note'])
    .where('id', '=', id!)
    .executeTakeFirstOrThrow();
  // The author must be the demo user who answered the questions, not the assistant that did the
  // publishing.
  expect(row).toMatchObject({ author_id: lena.user.id, status: 'UNDER_REVIEW', is_demo: 1 });
  expect(row.review_note).toBeTruthy();
});

it('reads what it answers, so the sender sees the message as read', async () => {
  const kai = await signUp(server.baseUrl, '+4915220000003');
  const socket = await connect(server.wsUrl, kai.accessToken);
  sockets.push(socket);
  const started = await call(server.baseUrl, 'POST', '/conversations/bot-opportunity', {
    token: kai.accessToken,
  });
  const conversationId = started.body.conversationId as string;
  socket.send({ type: 'send_message', conversationId, content: 'A supplier of oat flour' });
  // Filtered by sender, because messages from the assistant arrive on the same socket.
  const asked = await socket.next('new_message', (f) => f.message.senderId === kai.user.id);
  const read = await socket.next('message_read');
  expect(read).toMatchObject({ conversationId, messageId: asked.message.id });
  // The reader has to be the other party; a receipt of the sender's own would prove nothing.
  expect(read.userId).not.toBe(kai.user.id);
  const page = await call(server.baseUrl, 'GET', `/conversations/${conversationId}/messages`, {
    token: kai.accessToken,
  });
  const stored = page.body.messages.find((m: { id: string }) => m.id === asked.message.id);
  // Exactly one receipt, with the same reader and time as in the frame, so reloading the
  // conversation shows what was announced live.
  expect(stored.receipts).toEqual([
    expect.objectContaining({ userId: read.userId, readAt: read.readAt }),
  ]);
});
