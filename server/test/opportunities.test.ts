/*
 * Drives the opportunity API over HTTP through publishing, visibility, lists and interest, then
 * calls the search functions directly. One server and its database serve nearly all groups, so
 * each group signs up its own accounts and mostly asserts on the ids it created, not on totals.
 * Notifications land in a shared recorder instead of being sent. The last group needs no server:
 * it compiles a PostgreSQL query with a driver that never connects and inspects the SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
} from 'kysely';
import { searchOpportunities } from '../src/data/opportunitySearch';
import type { Database } from '../src/db/schema';
import { searchLiveOpportunities } from '../src/services/opportunityService';
import {
  call,
  recordingPush,
  signIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './fixtures';
import { newUser, opportunityBody, publish, setProfile } from './opportunitiesHelpers';

/**
 * Assigned in beforeAll. The helpers below read it at call time, so they may be defined before the
 * server exists.
 */
let server: TestServer;
const get = (path: string, token: string) => call(server.baseUrl, 'GET', path, { token });
const post = (path: string, token: string, body?: unknown) =>
  call(server.baseUrl, 'POST', path, { token, body });
const del = (path: string, token: string) => call(server.baseUrl, 'DELETE', path, { token });

/**
 * The recorder is handed to the server as its push sender. The interest tests read the collected
 * list to see who was notified.
 */
const push = recordingPush();
const pushes = push.sent;
beforeAll(async () => {
  server = await startTestServer({ context: { push } });
});
afterAll(async () => {
  await server.close();
});

describe('publishing', () => {
  let author: SignedIn;
  beforeAll(async () => {
    author = await newUser(server, 'Ada');
  });

  it('puts a clean opportunity live and flags one that breaks the rules', async () => {
    // Tags are trimmed and blank ones dropped, so the three sent here come back as two.
    const live = await publish(server, author.accessToken, { tags: [' b2b ', '', 'europe'] });
    expect(live).toMatchObject({
      status: 'ACTIVE',
      authorId: author.user.id,
      tags: ['b2b', 'europe'],
      isSaved: false,
      interestedCount: 0,
      acceptedCount: 0,
      author: { id: author.user.id, firstName: 'Ada' },
    });
    expect(live.reviewNote).toBeUndefined();

    // Breaking a content rule is not a refusal. publish throws on anything but 201, so the record
    // is created and only its status and note differ.
    const flagged = await publish(server, author.accessToken, {
      description: 'Call +44 20 7946 0958 for details about this distribution deal today.',
    });
    expect(flagged.status).toBe('UNDER_REVIEW');
    expect(flagged.reviewNote).toBe('Contains a phone number');
  });

  // The length cases sit one past their limits: 121 characters for a title, 501 for a description,
  // 11 tags, 31 characters for a tag. Setting commMode to undefined overrides the default, and
  // JSON leaves undefined keys out, so the field is really absent from the request. The last
  // column is the field name the error text must mention.
  it.each([
    ['an empty title', { title: '   ' }, 'title'],
    ['a title over 120 characters', { title: 'x'.repeat(121) }, 'title'],
    ['a description over 500 characters', { description: 'x'.repeat(501) }, 'description'],
    ['an unknown type', { type: 'LOAN' }, 'type'],
    ['an unknown visibility', { visibility: 'PUBLIC' }, 'visibility'],
    ['a missing communication mode', { commMode: undefined }, 'commMode'],
    ['more than ten tags', { tags: Array.from({ length: 11 }, (_, i) => `t${i}`) }, 'tags'],
    ['a tag over 30 characters', { tags: ['y'.repeat(31)] }, 'tags'],
    ['tags that are not texts', { tags: [1, 2] }, 'tags'],
  ])('refuses %s with 400', async (_name, overrides, field) => {
    const res = await post('/opportunities', author.accessToken, opportunityBody(overrides));
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
  });

  it('refuses a body that is not an object, and callers without a token', async () => {
    expect((await post('/opportunities', author.accessToken, ['x'])).status).toBe(400);
    // The body is valid, so the missing token is the only reason left for the 401.
    const anonymous = await call(server.baseUrl, 'POST', '/opportunities', {
      body: opportunityBody(),
    });
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.error).toBeTruthy();
  });
});

describe('who sees what', () => {
  let author: SignedIn;
  let other: SignedIn;
  let demo: SignedIn;
  beforeAll(async () => {
    [author, other] = [await newUser(server, 'Ann'), await newUser(server, 'Olaf')];
    demo = await signIn(server.baseUrl, '+15550100003', { demo: true });
  });

  // Others get the same 404 as for an unknown id, so the reply does not reveal that the
  // opportunity exists. Saving and expressing interest must answer likewise, or they would give it
  // away.
  it('shows a flagged opportunity to its author only', async () => {
    const flagged = await publish(server, author.accessToken, { description: 'Too short' });
    expect(
      (await get(`/opportunities/${flagged.id}`, author.accessToken)).body.opportunity.status,
    ).toBe('UNDER_REVIEW');
    const seen = await get(`/opportunities/${flagged.id}`, other.accessToken);
    expect(seen.status).toBe(404);
    expect(seen.body.error).toBe('Opportunity not found');
    expect((await post(`/opportunities/${flagged.id}/save`, other.accessToken)).status).toBe(404);
    expect((await post(`/opportunities/${flagged.id}/interest`, other.accessToken)).status).toBe(
      404,
    );
  });

  // Checked in both directions: the demo account can neither open nor be offered the real item,
  // and the real account can neither open nor be offered demo ones.
  it('keeps demo and real opportunities apart', async () => {
    const real = await publish(server, author.accessToken, { title: 'Real partition item' });
    expect((await get(`/opportunities/${real.id}`, demo.accessToken)).status).toBe(404);
    const demoSuggested = (await get('/opportunities/suggested', demo.accessToken)).body
      .opportunities;
    // An empty list would satisfy the next check trivially, and the first entry is needed further
    // down.
    expect(demoSuggested.length).toBeGreaterThan(0);
    expect(demoSuggested.map((o: { id: string }) => o.id)).not.toContain(real.id);
    const realSuggested = (await get('/opportunities/suggested', other.accessToken)).body
      .opportunities;
    // Compares authors rather than ids, so any opportunity by an author from the demo list would
    // be noticed in the real one.
    const demoAuthors = new Set(demoSuggested.map((o: { authorId: string }) => o.authorId));
    expect(realSuggested.some((o: { authorId: string }) => demoAuthors.has(o.authorId))).toBe(
      false,
    );
    const demoId = demoSuggested[0].id;
    expect((await get(`/opportunities/${demoId}`, other.accessToken)).status).toBe(404);
  });

  // The first id is a well-formed UUID that matches nothing, hence 404. The second, 65 characters
  // long, is rejected as input before it can count as merely unknown.
  it('answers 404 for an unknown id and 400 for an id that cannot be one', async () => {
    expect(
      (await get('/opportunities/00000000-0000-4000-8000-000000000000', other.accessToken)).status,
    ).toBe(404);
    expect((await get(`/opportunities/${'z'.repeat(65)}`, other.accessToken)).status).toBe(400);
  });
});

describe('lists', () => {
  it('suggests live opportunities of others, best match first, and lists own ones newest first', async () => {
    const viewer = await newUser(server, 'Vera');
    const author = await newUser(server, 'Abe');
    // setProfile writes straight to the database and nulls the industry, role and bio it is not
    // given, so the author below ends up with an industry but no role.
    await setProfile(server, viewer.user.id, { industry: 'Healthcare', role: 'VP Sales' });
    await setProfile(server, author.user.id, { industry: 'Healthcare' });
    // Both ranked opportunities come from the same author and share their description, so the gap
    // in relevance can only come from type, title, tags and publishing order.
    const weak = await publish(server, author.accessToken, {
      type: 'OTHER',
      title: 'Office chairs',
      tags: [],
    });
    const strong = await publish(server, author.accessToken, {
      type: 'DISTRIBUTION',
      title: 'Sales partners for hospital monitors',
      tags: ['healthcare'],
    });
    // Its text is clean, so what keeps this one out of the suggestions is its visibility. The next
    // one is kept out by its review status, and the viewer's own by its authorship.
    const hidden = await publish(server, author.accessToken, { visibility: 'INVITE_ONLY' });
    const pending = await publish(server, author.accessToken, { description: 'short' });
    const own = await publish(server, viewer.accessToken);

    const suggested = (await get('/opportunities/suggested', viewer.accessToken)).body
      .opportunities;
    const ids = suggested.map((o: { id: string }) => o.id);
    // indexOf gives -1 for an absent id, which would pass here if the strong match were missing.
    // The exact scores checked below rule that out, since an absent id has no score.
    expect(ids.indexOf(strong.id)).toBeLessThan(ids.indexOf(weak.id));
    expect(ids).not.toContain(hidden.id);
    expect(ids).not.toContain(pending.id);
    expect(ids).not.toContain(own.id);
    const byId = new Map(
      suggested.map((o: { id: string; relevance: number }) => [o.id, o.relevance]),
    );
    expect(byId.get(strong.id)).toBe(100);
    expect(byId.get(weak.id)).toBe(25);
    // The list may also hold live opportunities published by earlier tests, so the order is
    // checked pairwise over the whole list. Equal scores may stand next to each other.
    for (let i = 1; i < suggested.length; i++) {
      expect(suggested[i - 1].relevance).toBeGreaterThanOrEqual(suggested[i].relevance);
    }

    const mine = (await get('/opportunities/mine', author.accessToken)).body.opportunities;
    // The author's own list hides nothing: flagged and invite-only entries appear too. The
    // expected order is the publishing order reversed.
    expect(mine.map((o: { id: string }) => o.id)).toEqual([
      pending.id,
      hidden.id,
      strong.id,
      weak.id,
    ]);
  });

  it('saves and unsaves, most recently saved first, without duplicates', async () => {
    const viewer = await newUser(server, 'Sam');
    const author = await newUser(server, 'Al');
    const first = await publish(server, author.accessToken);
    const second = await publish(server, author.accessToken);
    // The first id is saved twice, and the repeat must also answer 200.
    for (const id of [first.id, second.id, first.id]) {
      expect((await post(`/opportunities/${id}/save`, viewer.accessToken)).status).toBe(200);
    }
    const saved = (await get('/opportunities/saved', viewer.accessToken)).body.opportunities;
    // Sorting both sides compares the ids whatever their order. A second row for the first id
    // would make three entries and fail.
    expect(saved.map((o: { id: string }) => o.id).sort()).toEqual([first.id, second.id].sort());
    expect(saved.every((o: { isSaved: boolean }) => o.isSaved)).toBe(true);
    expect(
      (await get(`/opportunities/${first.id}`, viewer.accessToken)).body.opportunity.isSaved,
    ).toBe(true);

    // Unsaving must show both in the saved list and in the isSaved flag of the detail, which are
    // read through separate requests.
    expect((await del(`/opportunities/${first.id}/save`, viewer.accessToken)).status).toBe(200);
    const after = (await get('/opportunities/saved', viewer.accessToken)).body.opportunities;
    expect(after.map((o: { id: string }) => o.id)).toEqual([second.id]);
    expect(
      (await get(`/opportunities/${first.id}`, viewer.accessToken)).body.opportunity.isSaved,
    ).toBe(false);
  });
});

/**
 * Returns the members by their stored position, which lets the group test compare the order in
 * which people joined.
 */
async function membersOf(conversationId: string): Promise<string[]> {
  const rows = await server.ctx.db
    .selectFrom('conversation_members')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.user_id);
}

describe('interest', () => {
  let author: SignedIn;
  let first: SignedIn;
  let second: SignedIn;
  beforeAll(async () => {
    [author, first, second] = [
      await newUser(server, 'Aria'),
      await newUser(server, 'Finn'),
      await newUser(server, 'Sia'),
    ];
  });

  // An open opportunity needs no decision by the author: the first request is accepted at once and
  // already carries the conversation.
  it('opens a private conversation with the author of an open opportunity', async () => {
    const opp = await publish(server, author.accessToken, {
      visibility: 'OPEN',
      commMode: 'PRIVATE',
    });
    const res = await post(`/opportunities/${opp.id}/interest`, first.accessToken);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      interestStatus: 'ACCEPTED',
      conversationId: expect.any(String),
    });
    // Only presence matters here, so the order of the two members is left open.
    expect(await membersOf(res.body.conversationId)).toEqual(
      expect.arrayContaining([author.user.id, first.user.id]),
    );
    // Asking again leads to the same conversation.
    expect(
      (await post(`/opportunities/${opp.id}/interest`, first.accessToken)).body.conversationId,
    ).toBe(res.body.conversationId);
    // Interest was sent twice by the same person, yet both counts stay at 1, so a repeat is not
    // counted again.
    const detail = (await get(`/opportunities/${opp.id}`, first.accessToken)).body.opportunity;
    expect(detail).toMatchObject({
      interestStatus: 'ACCEPTED',
      interestedCount: 1,
      acceptedCount: 1,
    });
  });

  it('gathers everyone interested in an open group opportunity in one conversation', async () => {
    const opp = await publish(server, author.accessToken, {
      visibility: 'OPEN',
      commMode: 'GROUP',
      title: 'Group deal',
    });
    const a = await post(`/opportunities/${opp.id}/interest`, first.accessToken);
    const b = await post(`/opportunities/${opp.id}/interest`, second.accessToken);
    // The second person joins the conversation the first one got, instead of opening another.
    expect(a.body.conversationId).toBe(b.body.conversationId);
    // Compared in order: the author holds the first position, then the two in the order they
    // asked.
    expect(await membersOf(a.body.conversationId)).toEqual([
      author.user.id,
      first.user.id,
      second.user.id,
    ]);
    const conversation = await server.ctx.db
      .selectFrom('conversations')
      .selectAll()
      .where('id', '=', a.body.conversationId)
      .executeTakeFirstOrThrow();
    // The conversation takes its name from the opportunity's title and keeps a link back to it.
    expect(conversation).toMatchObject({
      type: 'OPPORTUNITY_GROUP',
      name: 'Group deal',
      opportunity_id: opp.id,
    });
  });

  it('lets the author accept or decline requests for a network opportunity', async () => {
    const opp = await publish(server, author.accessToken, {
      visibility: 'NETWORK',
      commMode: 'PRIVATE',
    });
    const asked = await post(`/opportunities/${opp.id}/interest`, first.accessToken);
    // An exact comparison: a pending request must not carry a conversationId, because there is no
    // conversation until the author accepts.
    expect(asked.body).toEqual({ interestStatus: 'PENDING' });
    await post(`/opportunities/${opp.id}/interest`, second.accessToken);
    const pendingView = (await get(`/opportunities/${opp.id}`, first.accessToken)).body.opportunity;
    // Pending requests count as interested but not as accepted, so two requests without a decision
    // give 2 and 0.
    expect(pendingView).toMatchObject({
      interestStatus: 'PENDING',
      interestedCount: 2,
      acceptedCount: 0,
    });

    const accept = `/opportunities/${opp.id}/interests/${first.user.id}/accept`;
    // The second requester is signed in but is not the author, so the request is treated as not
    // found.
    expect((await post(accept, second.accessToken)).status).toBe(404);
    const accepted = await post(accept, author.accessToken);
    expect(accepted.body).toMatchObject({
      interestStatus: 'ACCEPTED',
      conversationId: expect.any(String),
    });
    // The author heard of the request, the requester of the answer, which opens the chat.
    expect(
      pushes.some((p) => p.userId === author.user.id && p.notification.title === 'New request'),
    ).toBe(true);
    // Reads the latest push, so it has to stay directly after the accept; the decline further down
    // sends one of its own.
    expect(pushes.at(-1)).toMatchObject({
      userId: first.user.id,
      notification: { data: { type: 'message', conversationId: accepted.body.conversationId } },
    });
    // A request is decided once. Accepting it again is a conflict rather than a silent success.
    expect((await post(accept, author.accessToken)).status).toBe(409);

    const declined = await post(
      `/opportunities/${opp.id}/interests/${second.user.id}/decline`,
      author.accessToken,
    );
    expect(declined.body).toEqual({ interestStatus: 'DECLINED' });
    // A declined requester cannot start over by asking again.
    expect((await post(`/opportunities/${opp.id}/interest`, second.accessToken)).status).toBe(409);
    // The author never sent a request here, so there is none to accept and the reply is 404 even
    // for the rightful author.
    const unknown = `/opportunities/${opp.id}/interests/${author.user.id}/accept`;
    expect((await post(unknown, author.accessToken)).status).toBe(404);
  });

  // Withdrawing removes the interest altogether, unlike a decline: the status disappears and the
  // count returns to 0. With nothing left to remove, a second withdrawal answers 404.
  it('withdraws an interest, and refuses the author and a second withdrawal', async () => {
    const opp = await publish(server, author.accessToken, { visibility: 'INVITE_ONLY' });
    expect(
      (await post(`/opportunities/${opp.id}/interest`, first.accessToken)).body.interestStatus,
    ).toBe('PENDING');
    expect((await del(`/opportunities/${opp.id}/interest`, first.accessToken)).status).toBe(200);
    const detail = (await get(`/opportunities/${opp.id}`, first.accessToken)).body.opportunity;
    expect(detail.interestStatus).toBeUndefined();
    expect(detail.interestedCount).toBe(0);
    expect((await del(`/opportunities/${opp.id}/interest`, first.accessToken)).status).toBe(404);
    // The author can see the opportunity, so the refusal is a 400 with a reason and not a 404.
    const own = await post(`/opportunities/${opp.id}/interest`, author.accessToken);
    expect(own.status).toBe(400);
    expect(own.body.error).toBe('You cannot express interest in your own opportunity');
  });
});

describe('searchLiveOpportunities', () => {
  let viewer: SignedIn;
  let match: { id: string };
  // Three titles contain the same rare word, but only the first may be found. The second is held
  // for review because of its short description, and the third belongs to the viewer.
  beforeAll(async () => {
    viewer = await newUser(server, 'Quinn');
    const author = await newUser(server, 'Rhea');
    match = await publish(server, author.accessToken, { title: 'Zephyrite panels for Kenya' });
    await publish(server, author.accessToken, { title: 'Zephyrite kits', description: 'short' });
    await publish(server, viewer.accessToken, { title: 'My own zephyrite deal' });
  });

  it('finds live opportunities of others by words and word beginnings', async () => {
    // Case does not matter and a word may be a beginning: "ZEPHYR" reaches "Zephyrite" and "kenya"
    // reaches "Kenya".
    const found = await searchLiveOpportunities(server.ctx, viewer.user.id, 'ZEPHYR kenya', 10);
    expect(found.map((o) => o.id)).toEqual([match.id]);
    expect(found[0].author?.firstName).toBe('Rhea');
  });

  // These inputs carry quotes, operators and column prefixes that a full-text query language or
  // SQL could act on. Each must be reduced to its words without raising an error. The last two
  // contain no words at all and must find nothing.
  it.each([
    '"',
    'zephyrite"',
    'title:zephyrite',
    'zephyrite NEAR(kenya panels)',
    '* OR ) AND (',
    "'; DROP TABLE opportunities; --",
    'kenya^ -panels +',
    '',
    '🙂  ',
  ])('treats %j as plain words', async (text) => {
    const found = await searchLiveOpportunities(server.ctx, viewer.user.id, text, 10);
    expect(Array.isArray(found)).toBe(true);
    // One matching word is enough: "title:zephyrite" still finds the item although its text has no
    // word "title". The DROP TABLE input holds neither word, so an empty list is expected, and the
    // cases after it still need the table.
    const hasWord = /zephyrite|kenya/i.test(text);
    expect(found.map((o) => o.id)).toEqual(hasWord ? [match.id] : []);
  });
});

describe('search on PostgreSQL', () => {
  it('binds the words as one query of quoted lexemes, so operators and quotes stay inert', async () => {
    const queries: { sql: string; parameters: readonly unknown[] }[] = [];
    // The dummy driver returns no rows and needs no database, while the adapter and compiler
    // produce genuine PostgreSQL SQL. The log callback captures each statement with its
    // parameters.
    const db = new Kysely<Database>({
      dialect: {
        createAdapter: () => new PostgresAdapter(),
        createDriver: () => new DummyDriver(),
        createIntrospector: (k) => new PostgresIntrospector(k),
        createQueryCompiler: () => new PostgresQueryCompiler(),
      },
      log: (event) => {
        queries.push({ sql: event.query.sql, parameters: event.query.parameters });
      },
    });
    // The text splits into 50, off, x and rob, with the punctuation between them discarded. Each
    // word is quoted and joined with |, and here the three-letter words also get :* for prefix
    // matching while the shorter ones must match whole.
    await searchOpportunities(db, "50%_off \\ 'x | !rob:*", { isDemo: false, limit: 5 });
    expect(queries).toHaveLength(1);
    expect(queries[0].sql).toMatch(/search_document @@ to_tsquery\('simple', \$\d+\)/);
    // No part of the search text may appear in the statement itself; it travels only as a bound
    // parameter.
    expect(queries[0].sql).not.toMatch(/50|off|rob/);
    expect(queries[0].parameters).toContain("'50' | 'off':* | 'x' | 'rob':*");
  });
});
