/*
 * Exercises connection requests against one running test server that all the suites here share.
 * Requests are created by calling requestConnection directly with the server's context, while
 * listing, accepting and declining go over HTTP as a signed-in user, so both routes must work on
 * the same stored data. Nothing resets that data between tests, which is why the tests that create
 * requests sign up new users first. Pushes are captured by a recorder placed in the server's
 * context instead of being sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestConnection } from '../src/services/connectionService';
import { call, recordingPush, signIn, signUp, startTestServer, type TestServer } from './fixtures';

let server: TestServer;
const push = recordingPush();
/**
 * Holds the recorder's own array, so it must be emptied in place; assigning a new array would cut
 * the tests off from later pushes.
 */
const pushes = push.sent;
let phoneSeq = 0;
/**
 * The counter rises before use and is padded to four digits, so the first call gives +491510000001
 * and no number repeats within this run.
 */
const nextPhone = () => `+49151000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  server = await startTestServer({ context: { push } });
});
afterAll(async () => {
  await server.close();
});

const get = (path: string, token: string) => call(server.baseUrl, 'GET', path, { token });
const post = (path: string, token: string) => call(server.baseUrl, 'POST', path, { token });
const demo = (phone: string) => signIn(server.baseUrl, phone, { demo: true });

describe('seeded network', () => {
  it('connects every demo user to three or four others and leaves requests for the first two', async () => {
    for (const n of [1, 2, 3, 4, 5, 6]) {
      const session = await demo(`+1555010000${n}`);
      const contacts = (await get('/connections', session.accessToken)).body.connections;
      expect(contacts.length).toBeGreaterThanOrEqual(3);
      expect(contacts.length).toBeLessThanOrEqual(4);
      const pending = (await get('/connections/pending', session.accessToken)).body.connections;
      // Only users 1 and 2 are held to a minimum of waiting requests; for 3 to 6 the pending list
      // may have any length.
      if (n <= 2) expect(pending.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('lists connections in both directions with both user records, newest first', async () => {
    const sarah = await demo('+15550100001');
    const res = await get('/connections', sarah.accessToken);
    const connections = res.body.connections;
    for (const c of connections) {
      expect([c.requesterId, c.addresseeId]).toContain(sarah.user.id);
      expect(c.requester.id).toBe(c.requesterId);
      expect(c.addressee.id).toBe(c.addresseeId);
      expect(c.requester.firstName).toEqual(expect.any(String));
    }
    const times = connections.map((c: { acceptedAt: string }) => c.acceptedAt);
    // Sorts a copy, since sorting in place would change the order under test. Entries with equal
    // times pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('answering requests', () => {
  it('lets only the addressee accept, then both see the connection', async () => {
    const [a, b, c] = [
      await signUp(server.baseUrl, nextPhone(), { firstName: 'Ann' }),
      await signUp(server.baseUrl, nextPhone(), { firstName: 'Ben' }),
      await signUp(server.baseUrl, nextPhone(), { firstName: 'Cat' }),
    ];
    // Drops pushes left by earlier steps, because the next check compares the whole array: exactly
    // one push, to the addressee and none to the requester.
    pushes.length = 0;
    const request = await requestConnection(server.ctx, a.user.id, b.user.id);
    expect(pushes).toEqual([
      {
        userId: b.user.id,
        notification: expect.objectContaining({ data: { type: 'connection_request' } }),
      },
    ]);

    const pending = (await get('/connections/pending', b.accessToken)).body.connections;
    expect(pending.map((p: { id: string }) => p.id)).toEqual([request.id]);
    expect(pending[0].requester.firstName).toBe('Ann');
    expect((await get('/connections/pending', a.accessToken)).body.connections).toEqual([]);

    // Someone outside the request gets the same 404 as for an unknown id, whereas the requester,
    // who knows it exists, gets 403. The refused calls must also leave the request pending, or the
    // addressee's accept below would fail.
    const outsider = await post(`/connections/${request.id}/accept`, c.accessToken);
    expect(outsider.status).toBe(404);
    const requester = await post(`/connections/${request.id}/accept`, a.accessToken);
    expect(requester.status).toBe(403);
    expect((await post(`/connections/${request.id}/decline`, a.accessToken)).status).toBe(403);

    const accepted = await post(`/connections/${request.id}/accept`, b.accessToken);
    expect(accepted.status).toBe(200);
    expect(pushes.at(-1)).toMatchObject({
      userId: a.user.id,
      notification: { data: { type: 'connection_accepted' } },
    });
    expect((await post(`/connections/${request.id}/accept`, b.accessToken)).status).toBe(409);

    for (const [me, other] of [
      [a, b],
      [b, a],
    ]) {
      const list = (await get('/connections', me.accessToken)).body.connections;
      expect(list).toHaveLength(1);
      // The contact is whichever side is not the viewer: Ann made the request, so she reads the
      // addressee, while Ben reads the requester.
      const contact = list[0].requesterId === me.user.id ? list[0].addressee : list[0].requester;
      expect(contact.id).toBe(other.user.id);
    }
    expect((await get('/connections', c.accessToken)).body.connections).toEqual([]);
  });

  it('declines a request, removing it from the pending list', async () => {
    const a = await signUp(server.baseUrl, nextPhone());
    const b = await signUp(server.baseUrl, nextPhone());
    const request = await requestConnection(server.ctx, a.user.id, b.user.id);
    expect((await post(`/connections/${request.id}/decline`, b.accessToken)).status).toBe(200);
    expect((await get('/connections/pending', b.accessToken)).body.connections).toEqual([]);
    expect((await get('/connections', b.accessToken)).body.connections).toEqual([]);
    // A declined request then answers like an unknown id, unlike an accepted one, where a second
    // accept gives 409.
    expect((await post(`/connections/${request.id}/accept`, b.accessToken)).status).toBe(404);
  });

  it('answers unknown ids with 404', async () => {
    const a = await signIn(server.baseUrl, nextPhone());
    expect((await post('/connections/no-such-id/accept', a.accessToken)).status).toBe(404);
  });
});

describe('requestConnection', () => {
  it('refuses oneself, duplicates, connected pairs and the other partition', async () => {
    const a = await signUp(server.baseUrl, nextPhone());
    const b = await signUp(server.baseUrl, nextPhone());
    const demoUser = await demo('+15550100003');
    // Turns success into 'ok' and a rejection into its status code, so each case is one
    // comparison. An error without a statusCode yields undefined and fails the check.
    const attempt = (from: string, to: string) =>
      requestConnection(server.ctx, from, to).then(
        () => 'ok',
        (e: { statusCode: number }) => e.statusCode,
      );

    expect(await attempt(a.user.id, a.user.id)).toBe(400);
    // Demo and signed-up users cannot reach each other in either direction, and the answer is the
    // same 404 as for a missing user.
    expect(await attempt(a.user.id, demoUser.user.id)).toBe(404);
    expect(await attempt(demoUser.user.id, a.user.id)).toBe(404);
    expect(await attempt(a.user.id, 'missing')).toBe(404);
    expect(await attempt(a.user.id, b.user.id)).toBe('ok');
    expect(await attempt(a.user.id, b.user.id)).toBe(409);
  });

  it('stores one request when the same pair asks in parallel', async () => {
    const a = await signUp(server.baseUrl, nextPhone());
    const b = await signUp(server.baseUrl, nextPhone());
    // All five calls start before any is awaited. Promise.all would reject at the first conflict
    // and hide the other outcomes; here one must succeed and four must fail with 409.
    const results = await Promise.allSettled(
      Array.from({ length: 5 }, () => requestConnection(server.ctx, a.user.id, b.user.id)),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const r of results) {
      if (r.status === 'rejected') expect(r.reason).toMatchObject({ statusCode: 409 });
    }
    // Reads the stored result too, since four rejections alone would not prove that only one row
    // was kept.
    expect((await get('/connections/pending', b.accessToken)).body.connections).toHaveLength(1);
  });

  it('accepts the waiting request when the other side asks too', async () => {
    const a = await signUp(server.baseUrl, nextPhone());
    const b = await signUp(server.baseUrl, nextPhone());
    const first = await requestConnection(server.ctx, a.user.id, b.user.id);
    // The reverse request reuses the first one's id and turns it to ACCEPTED instead of adding a
    // second row. The pair is then connected, so asking once more is a 409.
    const second = await requestConnection(server.ctx, b.user.id, a.user.id);
    expect(second).toMatchObject({ id: first.id, status: 'ACCEPTED' });
    await expect(requestConnection(server.ctx, a.user.id, b.user.id)).rejects.toMatchObject({
      statusCode: 409,
    });
  });
});
