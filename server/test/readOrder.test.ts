// Order of history pages and of the paged conversation list where times tie: (time, id) is the
// order, the larger id being the newer, and no page skips or repeats what another holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMessages } from '../src/data/messages';
import { insertNamedUser } from '../src/data/users';
import { addMember, createConversation } from '../src/services/conversationService';
import { newestActivityFirst } from '../src/services/conversationRecords';
import { sendMessage } from '../src/services/messageService';
import {
  beforeMigration,
  call,
  messageAt,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './fixtures';

let server: TestServer;
let viewer: SignedIn;

const get = (path: string) => call(server.baseUrl, 'GET', path, { token: viewer.accessToken });

let serial = 0;

async function newUser(name: string): Promise<string> {
  // Pads the counter to seven digits, the first being +17770000001, so that no two of these users
  // share a number.
  const phone = `+1777${String(++serial).padStart(7, '0')}`;
  return (await insertNamedUser(server.ctx.db, phone, name, 'Test')).id;
}

/** Every page of the conversation's history, following each page's oldest message. */
async function allPages(conversationId: string): Promise<string[][]> {
  const pages: string[][] = [];
  // The first request has no cursor and so starts at the newest message.
  let cursor = '';
  for (;;) {
    const res = await get(`/conversations/${conversationId}/messages${cursor}`);
    expect(res.status).toBe(200);
    const ids = (res.body.messages as { id: string }[]).map((m) => m.id);
    // The end is recognised by an empty page, which is not kept: 80 messages take three requests
    // and give two pages.
    if (ids.length === 0) return pages;
    pages.push(ids);
    // Pages run from newest to oldest, so the last id is the oldest and the next page continues
    // behind it.
    cursor = `?cursor=${ids[ids.length - 1]}`;
  }
}

beforeAll(async () => {
  server = await startTestServer();
  viewer = await signUp(server.baseUrl, '+4915120009001', { firstName: 'Vera' });
});

afterAll(() => server.close());

describe('history where times tie', () => {
  it('takes the larger id as the newer and pages across a run of equal times once each', async () => {
    const other = await newUser('Otto');
    const id = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [viewer.user.id, other],
    });
    // 30 older messages, then 45 that share one millisecond, so the first page boundary
    // falls inside the run, then 5 newer ones.
    const rows = [
      ...Array.from({ length: 30 }, (_, i) =>
        messageAt(id, other, `2026-01-01T00:00:${String(i).padStart(2, '0')}.000Z`),
      ),
      ...Array.from({ length: 45 }, () =>
        messageAt(id, viewer.user.id, '2026-01-02T00:00:00.000Z'),
      ),
      ...Array.from({ length: 5 }, (_, i) => messageAt(id, other, `2026-01-03T00:00:0${i}.000Z`)),
    ];
    // Stored in shuffled order: only (time, id) may decide.
    await insertMessages(
      server.ctx.db,
      [...rows].sort(() => Math.random() - 0.5),
    );
    // The rows were built from oldest to newest, so reversing them gives the expected order.
    // Within the run of equal times this relies on messageAt giving each later call a larger id.
    const newestFirst = rows.map((r) => r.id).reverse();

    const pages = await allPages(id);
    expect(pages.map((p) => p.length)).toEqual([50, 30]);
    expect(pages.flat()).toEqual(newestFirst);

    // Paging forward from inside the run gives exactly the messages that follow it.
    const from = newestFirst[20];
    // Index 20 lies inside the run of equal times, which covers indexes 5 to 49. The answer must
    // hold the 5 newer messages and the 15 of the same time with larger ids, without the message
    // itself or those of its time with smaller ids.
    const after = await get(`/conversations/${id}/messages?after=${from}`);
    expect(after.body.messages.map((m: { id: string }) => m.id)).toEqual(newestFirst.slice(0, 20));

    // Two messages of the same time at the newest end: the larger id is the last message.
    const a = messageAt(id, other, '2026-02-01T00:00:00.000Z');
    // Made after a with the same time, so it has the larger id. It is stored first below, so the
    // order of storing cannot make it the last message.
    const b = messageAt(id, other, a.created_at);
    await insertMessages(server.ctx.db, [b, a]);
    const listed = (await get(`/conversations/${id}`)).body.conversation;
    expect(listed.lastMessage.id).toBe(b.id);
    expect(listed.lastActivityAt).toBe(a.created_at);
    expect((await allPages(id))[0].slice(0, 2)).toEqual([b.id, a.id]);
  });
});

describe('a burst of messages', () => {
  it('is stamped no later than the wall clock and listed in the order it was acknowledged', async () => {
    const other = await newUser('Burst');
    const id = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [viewer.user.id, other],
    });
    // Far more than one message a millisecond, every one acknowledged at its commit.
    const acknowledged: { id: string; createdAt: string; at: number }[] = [];
    // The sends start without waiting for one another and alternate between the two members. Each
    // adds itself to the list when its promise resolves, so the list is in the order of
    // acknowledgement, not of i.
    await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        sendMessage(server.ctx, i % 2 ? other : viewer.user.id, {
          conversationId: id,
          content: `burst ${i}`,
        }).then((m) => acknowledged.push({ id: m.id, createdAt: m.createdAt, at: Date.now() })),
      ),
    );
    // Each difference is the message's stamp minus the clock at its acknowledgement. One stamp 3
    // ms ahead would make the maximum 3 and fail the test, however many others lie behind.
    const mostAhead = Math.max(...acknowledged.map((m) => Date.parse(m.createdAt) - m.at));
    expect(mostAhead).toBeLessThanOrEqual(0);
    // History comes newest first, so it is reversed to compare with the acknowledgements. Equality
    // means that (time, id) grows in the order the sends were confirmed, even among messages of
    // one millisecond.
    const oldestFirst = (await allPages(id)).flat().reverse();
    expect(oldestFirst).toEqual(acknowledged.map((m) => m.id));
  });
});

describe('the paged conversation list', () => {
  type Thread = { contactId: string; lastActivityAt: string; conversations: { id: string }[] };
  let owner: SignedIn;
  const getAs = (user: SignedIn, path: string) =>
    call(server.baseUrl, 'GET', path, { token: user.accessToken });

  // Follows nextCursor until a reply has none. Unlike the history, the last page is known by its
  // missing cursor, so no empty page is requested at the end.
  async function walk(user: SignedIn, limit: number): Promise<Thread[][]> {
    const pages: Thread[][] = [];
    let cursor: string | null = null;
    do {
      // The cursor is encoded because it is passed back exactly as received and may hold
      // characters with a meaning in a query string.
      const query = `limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const res = await getAs(user, `/conversations/grouped?${query}`);
      expect(res.status).toBe(200);
      pages.push(res.body.threads);
      cursor = res.body.nextCursor;
    } while (cursor);
    return pages;
  }

  beforeAll(async () => {
    owner = await signUp(server.baseUrl, '+4915120009002', { firstName: 'Olga' });
    // Seven contacts; four of them last active at the same moment, across page boundaries.
    const times = [
      '2026-03-01T00:00:05.000Z',
      '2026-03-01T00:00:04.000Z',
      '2026-03-01T00:00:04.000Z',
      '2026-03-01T00:00:04.000Z',
      '2026-03-01T00:00:04.000Z',
      '2026-03-01T00:00:02.000Z',
      '2026-03-01T00:00:01.000Z',
    ];
    for (const [i, at] of times.entries()) {
      const contact = await newUser(`Contact${i}`);
      const direct = await createConversation(server.ctx, {
        type: 'DIRECT',
        memberIds: [owner.user.id, contact],
      });
      // Messages are inserted directly instead of sent, which lets the test choose their times.
      await insertMessages(server.ctx.db, [messageAt(direct, contact, at)]);
      // The first contact also has an older group with the owner: same thread, one entry.
      if (i === 0) {
        // This group was last active in February and the direct conversation in March, so the
        // thread keeps its place at the top and the list has seven threads, not eight.
        const group = await createConversation(server.ctx, {
          type: 'OPPORTUNITY_GROUP',
          name: 'Older group',
          memberIds: [contact, owner.user.id],
        });
        await insertMessages(server.ctx.db, [
          messageAt(group, owner.user.id, '2026-02-01T00:00:00.000Z'),
        ]);
      }
    }
  });

  it('gives the whole list, page by page, in its order, each thread once', async () => {
    const whole = (await getAs(owner, '/conversations/grouped')).body;
    // Without a limit the reply holds the whole list, so it has no cursor and can serve as the
    // reference for the paged walks.
    expect(whole.nextCursor).toBeUndefined();
    expect(whole.threads).toHaveLength(7);
    for (const limit of [1, 2, 3, 7, 50]) {
      const pages = await walk(owner, limit);
      // Works out the page sizes: for a limit of 3 there are ceil(7 / 3) = 3 pages of 3, 3 and 1.
      // A limit of 7 must give a single page, so a page that is exactly full at the end of the
      // list carries no cursor.
      expect(pages.map((p) => p.length)).toEqual(
        Array.from({ length: Math.ceil(7 / limit) }, (_, i) => Math.min(limit, 7 - i * limit)),
      );
      expect(pages.flat()).toEqual(whole.threads);
    }
    expect(whole.threads[0].conversations).toHaveLength(2);
  });

  it('moves a conversation from a later page to the top with its new message', async () => {
    // With a limit of 4 the second page holds the last three of the seven threads, and its last
    // entry is the least recently active one.
    const [, second] = await walk(owner, 4);
    const late = second[second.length - 1];
    await sendMessage(server.ctx, owner.user.id, {
      conversationId: late.conversations[0].id,
      content: 'back on top',
    });
    // Seven threads do not fit in a limit of 2, so the page must still carry a cursor after the
    // reordering.
    const first = (await getAs(owner, '/conversations/grouped?limit=2')).body;
    expect(first.threads[0].contactId).toBe(late.contactId);
    expect(first.threads[0].conversations[0].lastMessage.content).toBe('back on top');
    expect(first.nextCursor).toEqual(expect.any(String));
  });

  it('leaves a conversation in place for the member a new message is hidden from', async () => {
    const before = (await getAs(owner, '/conversations/grouped')).body.threads as Thread[];
    const last = before[before.length - 1];
    // Written by the contact and hidden from the owner. If it counted for the owner, the thread's
    // last activity would change and the comparison with the earlier list would fail.
    const hidden = messageAt(last.conversations[0].id, last.contactId, '2027-01-01T00:00:00.000Z');
    await insertMessages(server.ctx.db, [{ ...hidden, hidden_from: owner.user.id }]);
    const after = (await getAs(owner, '/conversations/grouped')).body.threads as Thread[];
    expect(after).toEqual(before);
    // The paged walk must agree as well, since a place in the list is also what a cursor continues
    // from.
    expect((await walk(owner, 3)).flat()).toEqual(before);
  });

  it('lists a group joined late at the time of its last message', async () => {
    const joiner = await signUp(server.baseUrl, '+4915120009003', { firstName: 'Jo' });
    const host = await newUser('Host');
    const group = await createConversation(server.ctx, {
      type: 'OPPORTUNITY_GROUP',
      name: 'Late group',
      memberIds: [host],
    });
    await insertMessages(server.ctx.db, [messageAt(group, host, '2026-04-01T00:00:00.000Z')]);
    // The message is already stored when the member joins, so the activity has to come from the
    // group's existing messages and not from the time of joining.
    await addMember(server.ctx, group, joiner.user.id);
    const [page] = await walk(joiner, 10);
    expect(page.map((t) => [t.contactId, t.lastActivityAt])).toEqual([
      [host, '2026-04-01T00:00:00.000Z'],
    ]);
    // A commit that lands late with an older message does not move the activity back.
    await insertMessages(server.ctx.db, [messageAt(group, host, '2026-03-15T00:00:00.000Z')]);
    const [again] = await walk(joiner, 10);
    expect(again[0].lastActivityAt).toBe('2026-04-01T00:00:00.000Z');
  });

  it('gives the same first page where one contact holds the newest conversations and times tie', async () => {
    const busy = await signUp(server.baseUrl, '+4915120009004', { firstName: 'Bea' });
    // The names map by position: others[0] to others[2] are the three tied contacts and others[3]
    // is the oldest.
    const [many, ...others] = await Promise.all(
      ['Many', 'Tie1', 'Tie2', 'Tie3', 'Old'].map((name) => newUser(name)),
    );
    // Seven newest conversations with one contact, then three contacts at one moment, then
    // an older one: the first page must look past the newest rows and across the tie.
    const conversations: [string, string][] = [
      ...Array.from({ length: 7 }, (_, i): [string, string] => [
        many,
        `2026-06-01T00:00:1${i}.000Z`,
      ]),
      ...others.slice(0, 3).map((id): [string, string] => [id, '2026-06-01T00:00:05.000Z']),
      [others[3], '2026-06-01T00:00:01.000Z'],
    ];
    for (const [contact, at] of conversations) {
      const id = await createConversation(server.ctx, {
        type: 'OPPORTUNITY_GROUP',
        name: 'Group',
        memberIds: [busy.user.id, contact],
      });
      await insertMessages(server.ctx.db, [messageAt(id, contact, at)]);
    }
    const whole = (await getAs(busy, '/conversations/grouped')).body.threads as Thread[];
    // Threads that tie on time are expected by contact id, smallest first. The ids are sorted here
    // because the users are created at once and their ids need not follow the order of the names.
    expect(whole.map((t) => t.contactId)).toEqual([many, ...others.slice(0, 3).sort(), others[3]]);
    expect(whole[0].conversations).toHaveLength(7);
    // The seven newest conversations belong to one thread. With a limit of 2, taking just the two
    // newest conversations would fill the page with a single contact; the page has to hold two
    // threads, the first with its seven conversations.
    for (const limit of [1, 2, 3, 4, 5]) {
      expect((await walk(busy, limit)).flat()).toEqual(whole);
    }
  });

  it.each([
    ['a malformed cursor', 'cursor=nonsense'],
    ['a zero limit', 'limit=0'],
    ['a limit that is no number', 'limit=many'],
  ])('refuses %s', async (_name, query) => {
    const res = await getAs(owner, `/conversations/grouped?${query}`);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });
});

describe('the activity migration', () => {
  // The rows are written while the database is still in its state before the named migration, and
  // read after migrateToLatest, so the values checked were filled in by migrating and not by the
  // inserts.
  it('fills in the last activity of conversations that already hold messages', () =>
    beforeMigration('20261224_0115_member_activity', async (old, migrateToLatest) => {
      const at = '2026-05-01T00:00:00.000Z';
      // Both conversations are created and joined at the same time; only 'busy' gets messages, so
      // the two differ in nothing else that could set the activity.
      for (const id of ['quiet', 'busy']) {
        await old
          .insertInto('conversations')
          .values({ id, type: 'DIRECT', created_at: at })
          .execute();
        await old
          .insertInto('conversation_members')
          .values([
            { conversation_id: id, user_id: 'u1', position: 0, joined_at: at },
            { conversation_id: id, user_id: 'u2', position: 1, joined_at: at },
          ])
          .execute();
      }
      await old
        .insertInto('messages')
        .values(
          ['2026-05-02T00:00:00.000Z', '2026-05-03T00:00:00.000Z'].map((t) =>
            messageAt('busy', 'u1', t),
          ),
        )
        .execute();
      const db = await migrateToLatest();
      // Reads the member who wrote nothing, so the activity must also count messages from others.
      // 'busy' takes the later of its two messages, and 'quiet', which has none, falls back to the
      // time it was created and joined.
      const rows = await db
        .selectFrom('conversation_members')
        .select(['conversation_id', 'last_activity_at'])
        .where('user_id', '=', 'u2')
        .orderBy('conversation_id')
        .execute();
      expect(rows).toEqual([
        { conversation_id: 'busy', last_activity_at: '2026-05-03T00:00:00.000Z' },
        { conversation_id: 'quiet', last_activity_at: at },
      ]);
    }));
});

describe('conversations whose last messages share a time', () => {
  const at = '2026-01-01T00:00:00.000Z';
  // The activity time is the same in each record, so the comparison has to be settled by the last
  // message and then by the id.
  const conversation = (id: string, lastMessageId: string | null) => ({
    id,
    lastActivityAt: at,
    lastMessage: lastMessageId ? { id: lastMessageId } : null,
  });
  // Last message ids sort downwards and conversation ids upwards. Each input is given in the
  // opposite of the expected order, so a comparison that returned 0 would leave it unchanged and
  // fail.
  it.each([
    [
      'the larger last message id first',
      [conversation('a', 'm1'), conversation('b', 'm2')],
      ['b', 'a'],
    ],
    ['then the conversation id', [conversation('b', null), conversation('a', null)], ['a', 'b']],
    ['a message before none', [conversation('a', null), conversation('b', 'm1')], ['b', 'a']],
  ])('are listed %s', (_, conversations, order) => {
    expect([...conversations].sort(newestActivityFirst).map((c) => c.id)).toEqual(order);
  });
});
