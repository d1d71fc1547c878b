/*
 * Checks the conversation routes for message history, direct conversations, lists and the
 * assistant. Three users are signed up once and shared by all tests, with a single accepted
 * connection between Ana and Ben. Tests mostly build their conversations and messages through the
 * services and then read them back over HTTP, so the routes' paging, ordering and refusals are
 * what is under test. Tests that depend on a user's whole list or on something not existing yet
 * use a user whom the earlier tests leave untouched in that respect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertConnection } from '../src/data/connections';
import { createConversation } from '../src/services/conversationService';
import { sendMessage } from '../src/services/messageService';
import { call, signUp, startTestServer, type SignedIn, type TestServer } from './fixtures';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let cid: SignedIn;

/** Resolves once the wall clock has moved past the millisecond it was called in. */
async function nextMillisecond(): Promise<void> {
  // Yields to the event loop between looks at the clock, so pending work goes on. Called at
  // millisecond 1000, it returns once the clock reads 1001 or more.
  const at = Date.now();
  while (Date.now() <= at) await new Promise((resolve) => setImmediate(resolve));
}

const get = (user: SignedIn, path: string) =>
  call(server.baseUrl, 'GET', path, { token: user.accessToken });
const post = (user: SignedIn, path: string, body?: unknown) =>
  call(server.baseUrl, 'POST', path, { token: user.accessToken, body });

beforeAll(async () => {
  server = await startTestServer();
  // The sign-ups run at the same time, but Promise.all keeps the order of its array, so each name
  // gets its own user.
  [ana, ben, cid] = await Promise.all([
    signUp(server.baseUrl, '+4915120000001', { firstName: 'Ana', lastName: 'Alves' }),
    signUp(server.baseUrl, '+4915120000002', { firstName: 'Ben', lastName: 'Brandt' }),
    signUp(server.baseUrl, '+4915120000003', { firstName: 'Cid', lastName: 'Costa' }),
  ]);
  // Stored as already accepted, without a request and an answer. Cid is left without a connection
  // on purpose: the 403 case below relies on it.
  await insertConnection(server.ctx.db, {
    requesterId: ana.user.id,
    addresseeId: ben.user.id,
    status: 'ACCEPTED',
    at: new Date().toISOString(),
  });
});

afterAll(() => server.close());

describe('history pages', () => {
  it('pages 120 messages as 50, 50 and 20, newest first, without repeats', async () => {
    // Created through the service because Ana and Cid are not connected, and the direct route
    // would refuse them with 403.
    const id = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, cid.user.id],
    });
    // Sent back to back, many share a millisecond: the order must still hold.
    for (let i = 0; i < 120; i++) {
      // Odd numbers come from Ana and even ones from Cid, so the newest message, m119, is Ana's.
      // The sender check at the end of the test relies on that.
      await sendMessage(server.ctx, i % 2 ? ana.user.id : cid.user.id, {
        conversationId: id,
        content: `m${i}`,
      });
    }
    const pages: string[][] = [];
    let cursor = '';
    for (;;) {
      // An empty cursor adds no query at all, so the first request asks for the newest page.
      const res = await get(ana, `/conversations/${id}/messages${cursor && `?cursor=${cursor}`}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const contents = res.body.messages.map((m: { content: string }) => m.content);
      // An empty page ends the loop. After the page of 20 a fourth request, with m0 as its cursor,
      // finds nothing older.
      if (contents.length === 0) break;
      pages.push(contents);
      // The last message of a page is its oldest, and the next page starts just below it. The
      // first page runs from m119 to m70, so m70 is the cursor and the second page begins with
      // m69.
      cursor = res.body.messages.at(-1).id;
    }
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20]);
    // Comparing the joined pages with m119 down to m0 catches gaps, repeats and wrong order in one
    // step.
    expect(pages.flat()).toEqual(Array.from({ length: 120 }, (_, i) => `m${119 - i}`));
    const first = (await get(ana, `/conversations/${id}/messages`)).body.messages[0];
    expect(first).toMatchObject({
      senderId: ana.user.id,
      sender: { firstName: 'Ana' },
      replyTo: null,
      attachments: [],
      receipts: [],
    });
  });

  // The users are given as functions because they are not yet assigned when the table is built.
  // The last row fixes the order of the checks: membership comes before the cursors, so a
  // non-member gets 404 even for a query that would earn a member 400.
  it.each([
    ['a non-member', () => ben, '', 404],
    ['an unknown cursor', () => ana, '?cursor=no-such-message', 400],
    ['both cursors', () => ana, '?cursor=a&after=b', 400],
    ['a non-member giving both cursors', () => ben, '?cursor=a&after=b', 404],
  ])('refuses %s', async (_name, who, query, status) => {
    const id = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, cid.user.id],
    });
    const res = await get(who(), `/conversations/${id}/messages${query}`);
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('refuses a cursor from another conversation', async () => {
    const one = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, cid.user.id],
    });
    const other = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, cid.user.id],
    });
    // This message exists and Ana may read it, but it marks no place in the other conversation, so
    // it is refused like an unknown cursor.
    const foreign = await sendMessage(server.ctx, ana.user.id, {
      conversationId: other,
      content: 'x',
    });
    const res = await get(ana, `/conversations/${one}/messages?cursor=${foreign.id}`);
    expect(res.status).toBe(400);
  });
});

describe('direct conversations', () => {
  it('opens the same conversation with a connection from both sides', async () => {
    const first = await post(ana, '/conversations/direct', { contactId: ben.user.id });
    const second = await post(ben, '/conversations/direct', { contactId: ana.user.id });
    expect(first.status).toBe(200);
    // Opening is repeatable: the second request, from the other side, finds the conversation
    // instead of making another.
    expect(second.body.conversation.id).toBe(first.body.conversation.id);
    expect(first.body.conversation.members.map((m: { userId: string }) => m.userId)).toEqual([
      ana.user.id,
      ben.user.id,
    ]);
  });

  // The contact ids are functions for the same reason as above: the users exist only once the
  // setup has run.
  it.each([
    ['someone who is not a connection', () => cid.user.id, 403],
    ['oneself', () => ana.user.id, 400],
    ['an unknown user', () => 'no-such-user', 404],
    ['a missing contact', () => undefined, 400],
  ])('refuses %s', async (_name, contactId, status) => {
    const res = await post(ana, '/conversations/direct', { contactId: contactId() });
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
  });
});

describe('lists', () => {
  it('groups conversations into one thread per contact, newest activity first', async () => {
    // A new user, so her lists hold just the three conversations made here, whatever the shared
    // users have gathered in other tests.
    const dana = await signUp(server.baseUrl, '+4915120000004', { firstName: 'Dana' });
    const withAna = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [dana.user.id, ana.user.id],
    });
    const group = await createConversation(server.ctx, {
      type: 'OPPORTUNITY_GROUP',
      name: 'Solar group',
      memberIds: [ana.user.id, dana.user.id, ben.user.id],
    });
    const withBen = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [dana.user.id, ben.user.id],
    });
    // Each message in a later millisecond: threads whose last messages share one are ordered
    // by contact, not by which was sent last.
    await sendMessage(server.ctx, dana.user.id, { conversationId: withAna, content: 'old' });
    await nextMillisecond();
    await sendMessage(server.ctx, ben.user.id, { conversationId: withBen, content: 'middle' });
    await nextMillisecond();
    await sendMessage(server.ctx, ana.user.id, { conversationId: group, content: 'newest' });

    const res = await get(dana, '/conversations/grouped');
    expect(res.status).toBe(200);
    const threads = res.body.threads;
    expect(threads.map((t: { contactId: string }) => t.contactId)).toEqual([
      ana.user.id,
      ben.user.id,
    ]);
    // The group goes to its first other member (Ana) and is that thread's newest conversation.
    expect(threads[0]).toMatchObject({
      contact: { firstName: 'Ana' },
      threadCount: 2,
      conversations: [
        { id: group, name: 'Solar group', lastMessage: { content: 'newest' } },
        { id: withAna, lastMessage: { content: 'old' } },
      ],
    });
    // A thread takes its time from the last message of its newest conversation, here the one in
    // the group.
    expect(threads[0].lastActivityAt).toBe(threads[0].conversations[0].lastMessage.createdAt);
    expect(threads[1]).toMatchObject({ threadCount: 1, conversations: [{ id: withBen }] });

    const flat = await get(dana, '/conversations');
    // Without threads, activity alone decides, so Ben's conversation comes before Ana's direct
    // one. In the grouped list the latter sits in the first thread because the group lifted it
    // there.
    expect(flat.body.conversations.map((c: { id: string }) => c.id)).toEqual([
      group,
      withBen,
      withAna,
    ]);
    expect(flat.body.conversations[0].members).toHaveLength(3);
  });

  it('requires a signed-in user', async () => {
    // Uses the bare helper, since the one for signed-in users sends a token.
    const res = await call(server.baseUrl, 'GET', '/conversations');
    expect(res.status).toBe(401);
  });
});

describe('assistant conversations', () => {
  it('starts an opportunity conversation with a greeting and finds the general one only once it exists', async () => {
    // Has to come first: the last step creates the general conversation, and from then on this
    // route answers with it.
    const none = await get(cid, '/conversations/bot');
    expect(none.status).toBe(404);

    const started = await post(cid, '/conversations/bot-opportunity');
    expect(started.status).toBe(200);
    const { conversationId } = started.body;
    expect(started.body.conversation).toMatchObject({ topic: 'OPPORTUNITY_CREATION', type: 'BOT' });
    const messages = (await get(cid, `/conversations/${conversationId}/messages`)).body.messages;
    expect(messages).toHaveLength(1);
    expect(messages[0].sender).toMatchObject({ isBot: true });
    expect(messages[0].content).toMatch(/what are you looking for/i);

    const again = await post(cid, '/conversations/bot-opportunity');
    // A second request starts a new opportunity conversation, unlike the direct route, which
    // returns the existing one.
    expect(again.body.conversationId).not.toBe(conversationId);

    // Opening a direct conversation with the assistant gives the general one.
    const botId = messages[0].senderId;
    const general = await post(cid, '/conversations/direct', { contactId: botId });
    expect(general.body.conversation.topic).toBe('GENERAL');
    // Cid now has two opportunity conversations and one general one, and the lookup must pick the
    // general one.
    const found = await get(cid, '/conversations/bot');
    expect(found.body.conversationId).toBe(general.body.conversation.id);
  });
});
