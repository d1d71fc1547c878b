/*
 * Checks the seeded demo opportunities, first as database rows and then over HTTP as three
 * different demo accounts. All tests share one server and depend on their order. The first counts
 * seeded review states exactly, so it must run before the later ones publish, approve and reject.
 * The administrator test in turn expects that nothing has been decided yet when it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, startTestServer, type TestServer } from './fixtures';

// Walks the calls the opportunity screens make, as seeded demo users, and checks the keys
// those screens read.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Used in two ways: the seed must cover exactly this set, and each card's type must be one of it.
 */
const TYPES = ['PARTNERSHIP', 'DISTRIBUTION', 'INVESTMENT', 'SUPPLY', 'ACQUISITION', 'OTHER'];

/**
 * Checks the shape of one opportunity rather than its values. Extra fields are allowed, so
 * optional ones such as relevance or interestStatus do not fail it.
 */
function expectCard(o: Record<string, unknown>) {
  expect(o).toMatchObject({
    id: expect.any(String),
    title: expect.any(String),
    description: expect.any(String),
    status: expect.any(String),
    visibility: expect.stringMatching(/^(OPEN|NETWORK|INVITE_ONLY)$/),
    commMode: expect.stringMatching(/^(PRIVATE|GROUP)$/),
    tags: expect.any(Array),
    authorId: expect.any(String),
    author: {
      firstName: expect.any(String),
      lastName: expect.any(String),
      company: { name: expect.any(String) },
    },
    interestedCount: expect.any(Number),
    acceptedCount: expect.any(Number),
    isSaved: expect.any(Boolean),
    createdAt: expect.any(String),
  });
  expect(TYPES).toContain(o.type);
}

describe('demo opportunities', () => {
  it('seeds every type, visibility and review state', async () => {
    const rows = await server.ctx.db
      .selectFrom('opportunities')
      .selectAll()
      .where('is_demo', '=', 1)
      .execute();
    // Comparing sets ignores how often a value occurs but fails on a missing one and on an
    // unexpected one.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set(TYPES));
    expect(new Set(rows.map((r) => r.visibility))).toEqual(
      new Set(['OPEN', 'NETWORK', 'INVITE_ONLY']),
    );
    expect(rows.filter((r) => r.status === 'UNDER_REVIEW')).toHaveLength(2);
    expect(rows.filter((r) => r.status === 'REJECTED')).toHaveLength(1);
  });

  it('gives a demo user living lists, a detail and working actions', async () => {
    const { accessToken: token } = await signIn(server.baseUrl, '+15550100003', { demo: true });
    const get = async (path: string) => {
      const res = await call(server.baseUrl, 'GET', path, { token });
      expect(res.status).toBe(200);
      return res.body;
    };

    const suggested = (await get('/opportunities/suggested')).opportunities;
    // A minimum size keeps the card check below meaningful, since looping over an empty list would
    // check nothing.
    expect(suggested.length).toBeGreaterThan(3);
    suggested.forEach(expectCard);
    expect(suggested[0].relevance).toBeGreaterThan(0);
    const relevances = suggested.map((o: { relevance: number }) => o.relevance);
    // sort works in place, so the list is copied first. Without the copy it would be compared with
    // itself and pass in any order.
    expect(relevances).toEqual([...relevances].sort((a, b) => b - a));

    const mine = (await get('/opportunities/mine')).opportunities;
    expect(mine.length).toBeGreaterThanOrEqual(2);
    mine.forEach(expectCard);

    const saved = (await get('/opportunities/saved')).opportunities;
    expect(saved.length).toBeGreaterThanOrEqual(2);
    expect(saved.every((o: { isSaved: boolean }) => o.isSaved)).toBe(true);

    // The seed has to include an opportunity this user has both saved and been accepted for;
    // without one, reading its id below throws.
    const accepted = saved.find(
      (o: { interestStatus?: string }) => o.interestStatus === 'ACCEPTED',
    );
    const detail = (await get(`/opportunities/${accepted.id}`)).opportunity;
    expectCard(detail);
    expect(detail).toMatchObject({ isSaved: true, interestStatus: 'ACCEPTED' });
    expect(detail.acceptedCount).toBeGreaterThanOrEqual(1);

    // A network opportunity not yet asked for is needed, because its interest stays pending and
    // can be withdrawn again. An open one would be accepted at once.
    const target = suggested.find(
      (o: { visibility: string; interestStatus?: string }) =>
        o.visibility === 'NETWORK' && !o.interestStatus,
    );
    const post = (path: string, body?: unknown) =>
      call(server.baseUrl, 'POST', path, { token, body });
    // The save and the interest on this target are each undone again, so both directions of the
    // two actions are exercised.
    expect((await post(`/opportunities/${target.id}/save`)).status).toBe(200);
    expect(
      (await call(server.baseUrl, 'DELETE', `/opportunities/${target.id}/save`, { token })).status,
    ).toBe(200);
    expect((await post(`/opportunities/${target.id}/interest`)).body).toEqual({
      interestStatus: 'PENDING',
    });
    expect((await get(`/opportunities/${target.id}`)).opportunity.interestStatus).toBe('PENDING');
    expect(
      (await call(server.baseUrl, 'DELETE', `/opportunities/${target.id}/interest`, { token }))
        .status,
    ).toBe(200);

    const open = suggested.find(
      (o: { visibility: string; interestStatus?: string }) =>
        o.visibility === 'OPEN' && !o.interestStatus,
    );
    expect((await post(`/opportunities/${open.id}/interest`)).body.conversationId).toEqual(
      expect.any(String),
    );

    // An empty description does not make the request invalid: it is created with 201 but goes to
    // review instead of live.
    const created = await post('/opportunities', {
      title: 'Oat milk distribution in Spain',
      description: '',
      type: 'DISTRIBUTION',
      tags: [],
      visibility: 'OPEN',
      commMode: 'PRIVATE',
    });
    expect(created.status).toBe(201);
    expect(created.body.opportunity.status).toBe('UNDER_REVIEW');
  });

  it('shows the author a rejected opportunity with its reason', async () => {
    // Signs in as a different demo user, whose own list contains the rejected opportunity.
    const { accessToken: token } = await signIn(server.baseUrl, '+15550100005', { demo: true });
    const mine = (await call(server.baseUrl, 'GET', '/opportunities/mine', { token })).body
      .opportunities;
    const rejected = mine.find((o: { status: string }) => o.status === 'REJECTED');
    expect(rejected.reviewNote).toEqual(expect.any(String));
  });

  it('gives the demo administrator a review queue to work', async () => {
    const { accessToken: token } = await signIn(server.baseUrl, '+15550100001', { demo: true });
    const pending = await call(server.baseUrl, 'GET', '/admin/opportunities/pending', { token });
    const queue = pending.body.opportunities;
    // Two entries are the least this test can work with, because it approves the first and rejects
    // the second.
    expect(queue.length).toBeGreaterThanOrEqual(2);
    for (const o of queue) {
      expect(o).toMatchObject({
        id: expect.any(String),
        reviewNote: expect.any(String),
        author: { firstName: expect.any(String), lastName: expect.any(String) },
        createdAt: expect.any(String),
        title: expect.any(String),
        tags: expect.any(Array),
      });
    }
    const stats = (await call(server.baseUrl, 'GET', '/admin/stats', { token })).body;
    // An exact comparison taken before any decision. The seeded rejected opportunity therefore
    // must not count as rejected today.
    expect(stats).toEqual({ pendingCount: queue.length, approvedToday: 0, rejectedToday: 0 });

    // The administrator can open a conversation about an opportunity while it is still waiting for
    // a decision.
    const chat = await call(server.baseUrl, 'POST', `/admin/opportunities/${queue[0].id}/chat`, {
      token,
    });
    expect(chat.body.conversationId).toEqual(expect.any(String));
    const approve = await call(
      server.baseUrl,
      'PATCH',
      `/admin/opportunities/${queue[0].id}/approve`,
      { token, body: {} },
    );
    expect(approve.status).toBe(200);
    const reject = await call(
      server.baseUrl,
      'PATCH',
      `/admin/opportunities/${queue[1].id}/reject`,
      {
        token,
        body: { reason: 'Please remove the contact details.' },
      },
    );
    expect(reject.status).toBe(200);
    // Both decisions leave the queue and each raises its own counter: a queue of 3 would end as 1
    // pending, 1 approved and 1 rejected.
    expect((await call(server.baseUrl, 'GET', '/admin/stats', { token })).body).toEqual({
      pendingCount: queue.length - 2,
      approvedToday: 1,
      rejectedToday: 1,
    });
  });
});
