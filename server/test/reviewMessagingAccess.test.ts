// Only members reach a conversation, also when a frame or a request names its messages or
// calls from inside another conversation; and only valid access tokens open the channel.
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConversation } from '../src/services/conversationService';
import {
  call,
  signUp,
  startTestServer,
  TEST_JWT_SECRET,
  type SignedIn,
  type TestServer,
  connect,
  socketPool,
} from './fixtures';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let eve: SignedIn;
/** Ana and Ben talk here; Eve is not a member. */
let privateId: string;
/** Eve's own conversation with Ben. */
let eveId: string;
/**
 * The address is passed as a function because the server does not exist yet when this line runs.
 */
const { open, track, closeAll } = socketPool(() => server.wsUrl);

beforeAll(async () => {
  server = await startTestServer();
  [ana, ben, eve] = await Promise.all([
    signUp(server.baseUrl, '+4915180000001', { firstName: 'Ana' }),
    signUp(server.baseUrl, '+4915180000002', { firstName: 'Ben' }),
    signUp(server.baseUrl, '+4915180000003', { firstName: 'Eve' }),
  ]);
  // Made through the service directly, so the three need no connection or opportunity between them
  // first.
  privateId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
  eveId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [eve.user.id, ben.user.id],
  });
});

afterAll(async () => {
  // Sockets are closed while the server is still running.
  await closeAll();
  await server.close();
});

describe('naming what belongs to a conversation one is not in', () => {
  it('refuses every frame and request, changes nothing and tells nobody', async () => {
    const a = await open(ana);
    const b = await open(ben);
    const e = await open(eve);
    a.send({ type: 'send_message', conversationId: privateId, content: 'Only for Ben' });
    // Waiting for the frame on both sides takes it off their queues, so a later new_message can
    // only stem from what Eve tries.
    const secret = (await a.next('new_message')).message;
    await b.next('new_message');
    a.send({ type: 'call_start', conversationId: privateId, callType: 'VOICE' });
    const callId = (await b.next('call_incoming')).call.id as string;
    await a.next('call_incoming');

    // Two kinds of attempt: naming the foreign message from inside Eve's own conversation, where
    // she passes as a member, and naming the private conversation or its call directly.
    const frames: [string, object][] = [
      [
        'read through own conversation',
        { type: 'read_message', conversationId: eveId, messageId: secret.id },
      ],
      [
        'delete through own conversation',
        { type: 'delete_message', conversationId: eveId, messageId: secret.id },
      ],
      [
        'delete directly',
        { type: 'delete_message', conversationId: privateId, messageId: secret.id },
      ],
      [
        'reply quoting it',
        { type: 'send_message', conversationId: eveId, content: 'quoted', replyToId: secret.id },
      ],
      ['typing', { type: 'typing', conversationId: privateId }],
      ['stop typing', { type: 'stop_typing', conversationId: privateId }],
      ['call start', { type: 'call_start', conversationId: privateId, callType: 'VIDEO' }],
      ['accept their call', { type: 'call_accept', callId }],
      ['decline their call', { type: 'call_decline', callId }],
      ['end their call', { type: 'call_end', callId }],
    ];
    // One frame at a time, each waiting for its own error, so that an answer can be matched to the
    // frame that caused it.
    for (const [name, frame] of frames) {
      e.send(frame);
      const refused = await e.next('error');
      expect(refused.error, name).toMatch(/not found|not in this conversation/i);
    }
    // The reply that quoted a foreign message was not stored either.
    await e.none('new_message', 100);
    // Ben is a member of Eve's conversation too, so he would have received the reply if it had
    // gone out.
    await b.none('new_message', 100);

    const page = await call(server.baseUrl, 'GET', `/conversations/${eveId}/messages`, {
      token: eve.accessToken,
    });
    expect(page.body.messages).toEqual([]);
    // A foreign message used as a paging cursor must be turned down as well, without giving away
    // its text.
    const paged = await call(
      server.baseUrl,
      'GET',
      `/conversations/${eveId}/messages?cursor=${secret.id}`,
      { token: eve.accessToken },
    );
    expect(paged.status).toBe(400);
    expect(JSON.stringify(paged.body)).not.toContain('Only for Ben');

    for (const socket of [a, b]) {
      for (const type of ['message_read', 'message_deleted', 'typing', 'stop_typing']) {
        // No wait is needed here: the requests and pauses above have left time for any stray frame
        // to arrive.
        await socket.none(type, 0);
      }
      await socket.none('call_accepted', 0);
      await socket.none('call_declined', 0);
      await socket.none('call_ended', 0);
      // The call Ana started is expected; only a different one, such as Eve's video call, would
      // count.
      await socket.none('call_incoming', 0, (f) => f.call.id !== callId);
    }
    // The database is checked too, since silence on the sockets does not prove that nothing was
    // written.
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select(['content', 'deleted_at'])
      .where('id', '=', secret.id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ content: 'Only for Ben', deleted_at: null });
    const receipts = await server.ctx.db
      .selectFrom('receipts')
      .select('user_id')
      .where('message_id', '=', secret.id)
      .execute();
    expect(receipts.map((r) => r.user_id)).not.toContain(eve.user.id);
    const ringing = await server.ctx.db
      .selectFrom('calls')
      .select('status')
      .where('id', '=', callId)
      .executeTakeFirstOrThrow();
    // Still ringing after Eve tried to accept, decline and end it.
    expect(ringing.status).toBe('RINGING');

    // The members still use both: Ben answers and Ana's message is read.
    b.send({ type: 'call_accept', callId });
    await a.next('call_accepted');
    b.send({ type: 'read_message', conversationId: privateId, messageId: secret.id });
    expect((await a.next('message_read')).userId).toBe(ben.user.id);
  });
});

describe('opening the channel', () => {
  // Signs a token that differs from a valid one only in the claims a case overrides. The issue
  // time lies 900 seconds before the expiry: for a token valid another 600 seconds, that is 300
  // seconds ago. The sid is random, and a token with valid claims opens the channel all the same.
  const sign = (claims: { sub: string; exp: number; iss?: string; aud?: string }) =>
    new SignJWT({ sid: crypto.randomUUID() })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.sub)
      .setIssuer(claims.iss ?? 'korvex-connect')
      .setAudience(claims.aud ?? 'korvex-connect-app')
      .setIssuedAt(claims.exp - 900)
      .setExpirationTime(claims.exp)
      .sign(new TextEncoder().encode(TEST_JWT_SECRET));

  it('refuses expired, foreign, unknown-user and refresh tokens with 401', async () => {
    // Ana's socket from the test before would keep her online and spoil the check after the loop.
    // The short pause lets the server notice the closed connections.
    await closeAll();
    await new Promise((r) => setTimeout(r, 50));
    // Token times are in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, () => Promise<string>][] = [
      ['an expired token', () => sign({ sub: ana.user.id, exp: now - 60 })],
      ['another audience', () => sign({ sub: ana.user.id, exp: now + 600, aud: 'elsewhere' })],
      ['an unknown user', () => sign({ sub: crypto.randomUUID(), exp: now + 600 })],
      ['the refresh token', async () => ana.refreshToken],
    ];
    for (const [name, token] of cases) {
      // The refusal comes during the handshake, so connecting itself fails and the status shows up
      // in the error.
      await expect(connect(server.wsUrl, await token()), name).rejects.toThrow(/401/);
    }
    expect(await server.ctx.hub.isOnline(ana.user.id)).toBe(false);
    // The token signed the same way but still valid opens it.
    const fresh = await connect(server.wsUrl, await sign({ sub: ana.user.id, exp: now + 600 }));
    // Handed to the pool so that it is closed with the others at the end.
    track(fresh);
    expect(await server.ctx.hub.isOnline(ana.user.id)).toBe(true);
  });

  it('answers a plain request without the upgrade with a JSON error', async () => {
    // A valid token over plain HTTP gets 426, while no token at all gets 401: who is asking is
    // settled before how.
    const plain = await call(server.baseUrl, 'GET', `/ws?token=${ana.accessToken}`);
    expect(plain.status).toBe(426);
    expect(plain.body).toEqual({ error: expect.any(String) });
    const anonymous = await call(server.baseUrl, 'GET', '/ws');
    expect(anonymous.status).toBe(401);
    expect(anonymous.body).toEqual({ error: expect.any(String) });
  });
});
