/*
 * Drives the mute routes of a conversation over HTTP and checks what they do to the pushes a
 * running test server would send. One server and one push capture are shared by the whole suite,
 * so each test takes a new pair of contacts with new phone numbers and filters the captured pushes
 * by user id. A typical test sets a mute, reads it back from the conversation record, sends a
 * message over a WebSocket and then waits for a push or for the decision that held it back. The
 * time boundary is checked by calling the push rule directly with a chosen clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveMute } from '../src/data/conversationMutes';
import { pushAllowed } from '../src/services/pushPreferences';
import {
  call,
  capturePushes,
  connect,
  contactPair,
  signUp,
  startTestServer,
  type PushCapture,
  type TestServer,
} from './fixtures';

let phones = 0;
/**
 * The counter is raised before use and padded to five digits, so the first number is +491517000001
 * and no two tests share a user.
 */
const nextPhone = () => `+4915170${String(++phones).padStart(5, '0')}`;
const HOUR = 60 * 60 * 1000;

describe('muting a conversation', () => {
  let server: TestServer;
  let pushes: PushCapture;

  beforeAll(async () => {
    server = await startTestServer();
    pushes = capturePushes(server);
  });
  afterAll(() => server.close());

  // The time is typed unknown so that the refusal cases can send bad text or nothing through the
  // same helper as the valid ones.
  const mute = (token: string, id: string, until: unknown) =>
    call(server.baseUrl, 'PUT', `/conversations/${id}/mute`, { token, body: { until } });
  const record = async (token: string, id: string) =>
    (await call(server.baseUrl, 'GET', `/conversations/${id}`, { token })).body.conversation;
  // Reads what has been captured up to now. An empty or short list proves something only after the
  // test has waited for a later push.
  const pushesTo = (userId: string) =>
    pushes.sent.filter((p) => p.userId === userId).map((p) => p.notification);

  it('silences message pushes to the member who muted it, not to others, and calls still ring', async () => {
    const { a, b, conversationId } = await contactPair(server, [nextPhone(), nextPhone()]);
    const until = new Date(Date.now() + 8 * HOUR).toISOString();
    const res = await mute(b.accessToken, conversationId, until);
    expect(res.body).toEqual({ muted: true, mutedUntil: until });
    expect(await record(b.accessToken, conversationId)).toMatchObject({
      muted: true,
      mutedUntil: until,
    });
    // The mute belongs to one member, so the other member's record of the same conversation stays
    // unmuted.
    expect(await record(a.accessToken, conversationId)).toMatchObject({ muted: false });
    const threads = (
      await call(server.baseUrl, 'GET', '/conversations/grouped', { token: b.accessToken })
    ).body.threads;
    expect(threads[0].conversations[0]).toMatchObject({
      id: conversationId,
      muted: true,
      mutedUntil: until,
    });

    const ana = await connect(server.wsUrl, a.accessToken);
    ana.send({ type: 'send_message', conversationId, content: 'muted one' });
    // Ana's own copy of the message shows that it was handled before the call starts.
    await ana.next('new_message');
    ana.send({ type: 'call_start', conversationId, callType: 'VOICE' });
    // The call push doubles as a marker: it comes after the message, so a message push that
    // slipped through would be expected in the list checked next.
    await pushes.waitFor((p) => p.userId === b.user.id && p.notification.data.type === 'call');
    expect(pushesTo(b.user.id).map((n) => n.data.type)).toEqual(['call']);
    await ana.close();

    // The other direction is not muted.
    const ben = await connect(server.wsUrl, b.accessToken);
    ben.send({ type: 'send_message', conversationId, content: 'to Ana' });
    await pushes.waitFor((p) => p.userId === a.user.id && p.notification.body === 'to Ana');
    await ben.close();
  });

  it('lasts until its time: an elapsed mute lets pushes through again', async () => {
    const { a, b, conversationId } = await contactPair(server, [nextPhone(), nextPhone()]);
    const until = new Date(Date.now() + HOUR);
    await mute(b.accessToken, conversationId, until.toISOString());
    const message = { title: 't', body: 'b', data: { type: 'message' as const, conversationId } };
    const db = server.ctx.db;
    // The clock is an argument, so the boundary needs no waiting: one millisecond before the end
    // the push is held, and at the end itself it is allowed.
    expect(await pushAllowed(db, b.user.id, message, new Date(until.getTime() - 1))).toBe(false);
    expect(await pushAllowed(db, b.user.id, message, until)).toBe(true);

    // A mute whose time has passed, as the clock moves on.
    const past = new Date(Date.now() - 1000).toISOString();
    // Written through the data layer because the route refuses a past time with 400. It also has
    // to replace the one-hour mute saved above, or the record would still read as muted.
    await saveMute(db, { conversationId, userId: b.user.id, until: past, at: past });
    expect(await record(b.accessToken, conversationId)).toMatchObject({ muted: false });
    const ana = await connect(server.wsUrl, a.accessToken);
    ana.send({ type: 'send_message', conversationId, content: 'after the mute' });
    await pushes.waitFor((p) => p.userId === b.user.id && p.notification.body === 'after the mute');
    await ana.close();
  });

  it('mutes until unmuted with a null time, and DELETE unmutes', async () => {
    const { a, b, conversationId } = await contactPair(server, [nextPhone(), nextPhone()]);
    // An explicit null is a valid value meaning no end, unlike a missing time, which is refused
    // further down.
    expect((await mute(b.accessToken, conversationId, null)).body).toEqual({
      muted: true,
      mutedUntil: null,
    });
    expect(await record(b.accessToken, conversationId)).toMatchObject({
      muted: true,
      mutedUntil: null,
    });
    const ana = await connect(server.wsUrl, a.accessToken);
    ana.send({ type: 'send_message', conversationId, content: 'while muted' });
    await ana.next('new_message');
    // A held push never reaches the sent list, so the test waits for the decision instead of for a
    // push.
    const held = await pushes.waitForDecision(
      (p) => p.userId === b.user.id && p.notification.body === 'while muted',
    );
    expect(held.allowed).toBe(false);

    const unmuted = await call(server.baseUrl, 'DELETE', `/conversations/${conversationId}/mute`, {
      token: b.accessToken,
    });
    expect(unmuted.body).toEqual({ muted: false, mutedUntil: null });
    ana.send({ type: 'send_message', conversationId, content: 'unmuted' });
    await pushes.waitFor((p) => p.userId === b.user.id && p.notification.body === 'unmuted');
    // The exact list also proves that the message held during the mute was not delivered late once
    // the mute was gone.
    expect(pushesTo(b.user.id).map((n) => n.body)).toEqual(['unmuted']);
    expect(await record(b.accessToken, conversationId)).toMatchObject({ muted: false });
    await ana.close();
  });

  // The times are functions so that they are computed when a case runs, not when the table is
  // built.
  it.each([
    ['a time in the past', () => new Date(Date.now() - HOUR).toISOString(), 400],
    ['a text that is no time', () => 'next week', 400],
    ['no time at all', () => undefined, 400],
  ])('refuses %s with 400', async (_case, until, status) => {
    const { b, conversationId } = await contactPair(server, [nextPhone(), nextPhone()]);
    const res = await mute(b.accessToken, conversationId, until());
    expect(res.status).toBe(status);
    expect(res.body.error).toEqual(expect.any(String));
    // A refused request must leave nothing behind, so the conversation still reads as unmuted.
    expect(await record(b.accessToken, conversationId)).toMatchObject({ muted: false });
  });

  it('is for members only: others get 404 as for an unknown conversation', async () => {
    const { conversationId } = await contactPair(server, [nextPhone(), nextPhone()]);
    const stranger = await signUp(server.baseUrl, nextPhone());
    // A real conversation and an invented id must give the same status and body, so the answer
    // does not tell a stranger which conversations exist.
    for (const [method, id] of [
      ['PUT', conversationId],
      ['DELETE', conversationId],
      ['PUT', 'no-such-conversation'],
    ]) {
      // The PUT carries a valid null time, so a bad time cannot be the reason for the refusal.
      const res = await call(server.baseUrl, method, `/conversations/${id}/mute`, {
        token: stranger.accessToken,
        body: method === 'PUT' ? { until: null } : undefined,
      });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: 'Conversation not found' });
    }
    // Looks for rows of the stranger under any conversation, to show that the refused PUTs stored
    // nothing.
    expect(
      await server.ctx.db
        .selectFrom('conversation_mutes')
        .selectAll()
        .where('user_id', '=', stranger.user.id)
        .execute(),
    ).toEqual([]);
  });
});
