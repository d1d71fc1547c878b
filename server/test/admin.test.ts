/*
 * Exercises the administrator routes over HTTP against one running server: who may use them, how
 * pending opportunities are listed, approved, rejected and discussed, and that demo data stays
 * separate. All tests share the server, its database and three users, so opportunities left
 * pending by one test are still queued in the next. Counts are therefore compared with figures
 * read at the start of a test, and opportunities are found by id instead of by position.
 * Notifications go to a recorder, which the rejection test reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getOrCreateDirectConversation } from '../src/services/conversationService';
import {
  call,
  recordingPush,
  signIn,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './fixtures';
import { newUser, publish, setProfile } from './opportunitiesHelpers';

let server: TestServer;
const push = recordingPush();
const pushes = push.sent;
let admin: SignedIn;
let author: SignedIn;
let viewer: SignedIn;
const req = (method: string, path: string, token: string, body?: unknown) =>
  call(server.baseUrl, method, path, { token, body });

beforeAll(async () => {
  server = await startTestServer({ context: { push } });
  [admin, author, viewer] = [
    await newUser(server, 'Ida'),
    await newUser(server, 'Ari'),
    await newUser(server, 'Vic'),
  ];
  // The flag is set after the user's token was issued, and the tests go on using that same token,
  // so administrator rights must take effect without a new sign-in.
  await setProfile(server, admin.user.id, { isAdmin: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * At 17 characters the description is under the 40 the reviewer note asks for, so an opportunity
 * published with it waits in the pending queue instead of going live.
 */
const SHORT = { description: 'Too thin to judge' };

describe('admin access', () => {
  // No opportunity has the id x, so a 403 here, and not a 404, shows that the access check comes
  // before the lookup.
  it.each([
    ['GET', '/admin/opportunities/pending'],
    ['GET', '/admin/stats'],
    ['PATCH', '/admin/opportunities/x/approve'],
    ['PATCH', '/admin/opportunities/x/reject'],
    ['POST', '/admin/opportunities/x/chat'],
  ])('%s %s answers 403 to a user who is not an administrator', async (method, path) => {
    const res = await req(method, path, viewer.accessToken, method === 'PATCH' ? {} : undefined);
    expect(res.status).toBe(403);
    expect(res.body.error).toBe('Administrator access required');
  });
});

describe('review queue', () => {
  it('lists pending opportunities oldest first, with their notes and authors, and counts them', async () => {
    const before = (await req('GET', '/admin/stats', admin.accessToken)).body;
    const older = await publish(server, author.accessToken, { ...SHORT, title: 'Older' });
    const newer = await publish(server, author.accessToken, { ...SHORT, title: 'Newer' });
    // This one keeps the helper's default description and goes live at once, which is why the
    // pending count below rises by two and not three.
    await publish(server, author.accessToken, { title: 'Clean and live' });

    const queue = (await req('GET', '/admin/opportunities/pending', admin.accessToken)).body
      .opportunities;
    const ids = queue.map((o: { id: string }) => o.id);
    // An absent newer opportunity gives index -1 and fails here; an absent older one would pass
    // this line but fails below, where its entry is looked up.
    expect(ids.indexOf(older.id)).toBeLessThan(ids.indexOf(newer.id));
    expect(queue.every((o: { status: string }) => o.status === 'UNDER_REVIEW')).toBe(true);
    expect(queue[ids.indexOf(older.id)]).toMatchObject({
      reviewNote: 'Description too short to assess (under 40 characters)',
      author: { firstName: 'Ari' },
      createdAt: older.createdAt,
    });
    const stats = (await req('GET', '/admin/stats', admin.accessToken)).body;
    // Comparing the whole object also proves that publishing leaves the approved and rejected
    // counts untouched.
    expect(stats).toEqual({ ...before, pendingCount: before.pendingCount + 2 });
  });

  it('approves: the opportunity goes live for everyone and counts as approved today', async () => {
    const opp = await publish(server, author.accessToken, SHORT);
    // Read after publishing, so the pending count already includes this opportunity and approval
    // must lower it by exactly one.
    const before = (await req('GET', '/admin/stats', admin.accessToken)).body;
    const res = await req('PATCH', `/admin/opportunities/${opp.id}/approve`, admin.accessToken, {});
    expect(res.status).toBe(200);
    expect(res.body.opportunity.status).toBe('ACTIVE');
    expect(
      (await req('GET', `/opportunities/${opp.id}`, viewer.accessToken)).body.opportunity.status,
    ).toBe('ACTIVE');
    const after = (await req('GET', '/admin/stats', admin.accessToken)).body;
    expect(after).toEqual({
      pendingCount: before.pendingCount - 1,
      approvedToday: before.approvedToday + 1,
      rejectedToday: before.rejectedToday,
    });
    // A decision is taken once.
    expect(
      (await req('PATCH', `/admin/opportunities/${opp.id}/approve`, admin.accessToken, {})).status,
    ).toBe(409);
    // A valid reason is sent, so the 409 comes from the decision already taken and not from the
    // check on the reason.
    expect(
      (
        await req('PATCH', `/admin/opportunities/${opp.id}/reject`, admin.accessToken, {
          reason: 'x',
        })
      ).status,
    ).toBe(409);
  });

  it('rejects only with a reason, which the author then reads; others cannot see it', async () => {
    const opp = await publish(server, author.accessToken, SHORT);
    // An absent reason, a blank one, one of 501 characters and one that is not a string. The same
    // opportunity is used for each, and the rejection that follows succeeds only if none of these
    // attempts decided it.
    for (const body of [{}, { reason: '   ' }, { reason: 'r'.repeat(501) }, { reason: 5 }]) {
      const res = await req(
        'PATCH',
        `/admin/opportunities/${opp.id}/reject`,
        admin.accessToken,
        body,
      );
      expect(res.status).toBe(400);
      expect(res.body.error).toMatch(/reason/i);
    }
    // The spaces around the reason are trimmed before it is stored, as the exact comparisons below
    // require.
    const res = await req('PATCH', `/admin/opportunities/${opp.id}/reject`, admin.accessToken, {
      reason: '  Contact details are not allowed.  ',
    });
    expect(res.body.opportunity).toMatchObject({
      status: 'REJECTED',
      reviewNote: 'Contact details are not allowed.',
    });
    const own = (await req('GET', `/opportunities/${opp.id}`, author.accessToken)).body.opportunity;
    expect(own).toMatchObject({
      status: 'REJECTED',
      reviewNote: 'Contact details are not allowed.',
    });
    // Looks at the latest recorded push only, so no other request that notifies somebody may be
    // placed between the rejection and this check.
    expect(pushes.at(-1)).toMatchObject({
      userId: author.user.id,
      notification: {
        title: 'Opportunity not approved',
        body: expect.stringContaining('Contact details are not allowed.'),
      },
    });
    // Another user gets 404 and not 403, so the reply does not reveal that the opportunity exists.
    expect((await req('GET', `/opportunities/${opp.id}`, viewer.accessToken)).status).toBe(404);
    // No earlier figure was read in this test, so only a lower bound is checked: the rejection
    // above counts for at least one.
    expect(
      (await req('GET', '/admin/stats', admin.accessToken)).body.rejectedToday,
    ).toBeGreaterThanOrEqual(1);
    const mine = (await req('GET', '/opportunities/mine', author.accessToken)).body.opportunities;
    expect(mine.find((o: { id: string }) => o.id === opp.id).status).toBe('REJECTED');
  });

  it('opens the conversation between the administrator and the author', async () => {
    const opp = await publish(server, author.accessToken, SHORT);
    const res = await req('POST', `/admin/opportunities/${opp.id}/chat`, admin.accessToken);
    expect(res.status).toBe(200);
    // The service is called with the author first and must return the id the route gave, so both
    // have to settle on one conversation for the pair.
    expect(res.body.conversationId).toBe(
      await getOrCreateDirectConversation(server.ctx, author.user.id, admin.user.id),
    );
    // A well-formed id that belongs to no opportunity, so the 404 is about the lookup and not the
    // format.
    const missing = await req(
      'POST',
      '/admin/opportunities/00000000-0000-4000-8000-000000000000/chat',
      admin.accessToken,
    );
    expect(missing.status).toBe(404);
  });

  it('keeps the demo review queue apart from the real one', async () => {
    const demoAdmin = await signIn(server.baseUrl, '+15550100001', { demo: true });
    const demoQueue = (await req('GET', '/admin/opportunities/pending', demoAdmin.accessToken)).body
      .opportunities;
    // The exact length matters: the tests above left real opportunities pending, and any of them
    // leaking in would make the queue longer than two.
    expect(demoQueue).toHaveLength(2);
    const realPending = await publish(server, author.accessToken, SHORT);
    expect(demoQueue.map((o: { id: string }) => o.id)).not.toContain(realPending.id);
    const cross = await req(
      'PATCH',
      `/admin/opportunities/${realPending.id}/approve`,
      demoAdmin.accessToken,
      {},
    );
    // Even a demo administrator who knows the id of a real opportunity gets the answer for one
    // that does not exist.
    expect(cross.status).toBe(404);
    const realQueue = (await req('GET', '/admin/opportunities/pending', admin.accessToken)).body
      .opportunities;
    // The opposite direction: none of the demo entries shows up in the real administrator's queue.
    expect(
      realQueue.some((o: { id: string }) => demoQueue.some((d: { id: string }) => d.id === o.id)),
    ).toBe(false);
  });
});
