// The grouped conversation list as the Messages tab reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, signUp, startTestServer, type SignedIn, type TestServer } from './fixtures';

/**
 * Checks the grouped list over HTTP in two ways. A seeded demo account's reply is compared with
 * itself, so that counts, times and order agree within each thread and across threads; a newly
 * signed-up account then builds a known set of conversations and expects exact numbers. Both tests
 * share one server, and the second uses an account of its own so that seeded data cannot change
 * its counts.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

const get = (user: SignedIn, path: string) =>
  call(server.baseUrl, 'GET', path, { token: user.accessToken });
const post = (user: SignedIn, path: string, body?: unknown) =>
  call(server.baseUrl, 'POST', path, { token: user.accessToken, body });

/**
 * Holds the fields the assertions read. The casts to it check nothing at run time, so a missing
 * field shows up as a failing expectation and not as a type error.
 */
interface Thread {
  contactId: string;
  contact: { id: string; firstName: string | null; isOnline: boolean };
  conversations: {
    id: string;
    name: string | null;
    topic: string | null;
    lastActivityAt: string;
    lastMessage: { content: string | null; createdAt: string } | null;
    members: { userId: string }[];
  }[];
  threadCount: number;
  lastActivityAt: string;
}

describe('grouped conversations', () => {
  it('gives every thread of a seeded account one contact, its conversations newest first and a matching count and time', async () => {
    const sarah = await signIn(server.baseUrl, '+15550100001', { demo: true });
    const res = await get(sarah, '/conversations/grouped');
    expect(res.status).toBe(200);
    const threads = res.body.threads as Thread[];
    // With an empty list the loop below would pass without checking anything.
    expect(threads.length).toBeGreaterThan(2);
    // A Set drops repeats, so equal sizes mean that no contact heads two threads.
    expect(new Set(threads.map((t) => t.contactId)).size).toBe(threads.length);
    const demoIds = new Set<string>();
    // Signs in to the numbers ending in 2 to 6 to learn their ids; Sarah's own number ends in 1
    // and is left out.
    for (const phone of ['2', '3', '4', '5', '6']) {
      const other = await signIn(server.baseUrl, `+1555010000${phone}`, { demo: true });
      demoIds.add(other.user.id);
    }
    for (const thread of threads) {
      expect(thread.contact.id).toBe(thread.contactId);
      expect(typeof thread.contact.isOnline).toBe('boolean');
      expect(thread.threadCount).toBe(thread.conversations.length);
      const times = thread.conversations.map((c) => c.lastActivityAt);
      // The copy matters: sort and reverse work in place and would reorder the expected side too.
      // The sort compares text, which follows time only while the timestamps share one fixed-width
      // format.
      expect(times).toEqual([...times].sort().reverse());
      expect(thread.lastActivityAt).toBe(times[0]);
      for (const conversation of thread.conversations) {
        const memberIds = conversation.members.map((m) => m.userId);
        expect(memberIds).toContain(sarah.user.id);
        expect(memberIds).toContain(thread.contactId);
        if (conversation.lastMessage) {
          expect(conversation.lastActivityAt).toBe(conversation.lastMessage.createdAt);
        }
      }
      // Only demo accounts and the assistant appear in a demo account's list.
      const isAssistant = thread.conversations.every((c) => c.topic !== null);
      // A contact outside the collected ids passes only if each conversation of its thread has a
      // topic.
      expect(demoIds.has(thread.contactId) || isAssistant).toBe(true);
    }
    const stamps = threads.map((t) => t.lastActivityAt);
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  it('tells the assistant conversations of one thread apart by their topic', async () => {
    const kim = await signUp(server.baseUrl, '+4915200000001', { firstName: 'Kim' });
    const first = await post(kim, '/conversations/bot-opportunity');
    const botId = first.body.conversation.members.find(
      (m: { user: { isBot: boolean } }) => m.user.isBot,
    ).userId as string;
    // The repeated request has to open another conversation: with the direct one below, that makes
    // the three counted in the thread.
    await post(kim, '/conversations/bot-opportunity');
    await post(kim, '/conversations/direct', { contactId: botId });

    const threads = (await get(kim, '/conversations/grouped')).body.threads as Thread[];
    expect(threads).toHaveLength(1);
    expect(threads[0]).toMatchObject({ contactId: botId, threadCount: 3 });
    // Newest first, so the direct conversation, made last, leads with GENERAL. A name left out of
    // the reply counts as null.
    expect(threads[0].conversations.map((c) => ({ name: c.name ?? null, topic: c.topic }))).toEqual(
      [
        { name: null, topic: 'GENERAL' },
        { name: null, topic: 'OPPORTUNITY_CREATION' },
        { name: null, topic: 'OPPORTUNITY_CREATION' },
      ],
    );
  });
});
