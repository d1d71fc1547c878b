/*
 * Drives sign-out, access-token checks, refresh rotation and token expiry through real HTTP calls
 * and WebSockets against a started test server. The tests share one server and keep apart by
 * signing in with fresh phone numbers, while sockets opened through the pool are closed after each
 * test. The usual path is to sign in, open a socket, listen for its close, change the session over
 * HTTP, and then check what the tokens and the socket get. The expiry test starts a second server
 * whose access tokens live for three seconds.
 */
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  signIn,
  startTestServer,
  TEST_JWT_SECRET,
  type TestServer,
  connect,
  socketPool,
  type TestSocket,
} from './fixtures';

let server: TestServer;
let phoneSeq = 0;
/**
 * The counter goes up before use, so the first number is +393481000001. The padding keeps the
 * length the same up to 9999 calls.
 */
const nextPhone = () => `+39348100${String(++phoneSeq).padStart(4, '0')}`;
/**
 * Takes a function because the server is only assigned in beforeAll; reading its address here
 * would fail on undefined.
 */
const pool = socketPool(() => server.wsUrl);

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => pool.closeAll());
afterAll(() => server.close());

const post = (path: string, body?: unknown) => call(server.baseUrl, 'POST', path, { body });
const me = (token: string) => call(server.baseUrl, 'GET', '/users/me', { token });

/**
 * Call this before the step that closes the socket: the event fires once, and a listener added
 * later would wait for ever. For a socket already closed, the throw inside the executor rejects
 * the promise instead of leaving it pending.
 */
function closed(socket: TestSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) => {
    if (socket.ws.readyState === WebSocket.CLOSED) throw new Error('closed already');
    socket.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
}

/** Moves the moment the token was replaced back by the given seconds. */
async function replacedSecondsAgo(seconds: number) {
  // Touches every replaced token in the shared database, those of earlier tests included; tokens
  // not yet replaced have null here and keep it. The new time counts back from now, not from the
  // stored value.
  await server.ctx.db
    .updateTable('refresh_tokens')
    .set({ replaced_at: new Date(Date.now() - seconds * 1000).toISOString() })
    .where('replaced_at', 'is not', null)
    .execute();
}

describe('sign-out', () => {
  it('refuses the access token at once and closes the sockets of that session only', async () => {
    const phone = nextPhone();
    const ended = await signIn(server.baseUrl, phone);
    const other = await signIn(server.baseUrl, phone);
    const endedSocket = await pool.open(ended);
    const otherSocket = await pool.open(other);
    // Listens before the sign-out, since the close can arrive ahead of the HTTP reply.
    const endedClose = closed(endedSocket);

    expect((await post('/auth/logout', { refreshToken: ended.refreshToken })).status).toBe(200);

    expect(await endedClose).toEqual({ code: 4401, reason: 'session ended' });
    expect((await me(ended.accessToken)).status).toBe(401);
    expect((await post('/auth/refresh', { refreshToken: ended.refreshToken })).status).toBe(401);
    await expect(connect(server.wsUrl, ended.accessToken)).rejects.toThrow('refused with 401');

    expect((await me(other.accessToken)).status).toBe(200);
    // Checked after several round trips, which gives a close wrongly sent to this socket time to
    // arrive.
    expect(otherSocket.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('ends the session by a refresh token it has already replaced', async () => {
    const session = await signIn(server.baseUrl, nextPhone());
    const rotated = await post('/auth/refresh', { refreshToken: session.refreshToken });
    // Signs out with the old token on purpose: the pair handed out by the rotation must stop
    // working too.
    expect((await post('/auth/logout', { refreshToken: session.refreshToken })).status).toBe(200);
    expect((await me(rotated.body.accessToken)).status).toBe(401);
    const again = await post('/auth/refresh', { refreshToken: rotated.body.refreshToken });
    expect(again.status).toBe(401);
  });
});

describe('access tokens', () => {
  it('refuses tokens without an expiry or without a session', async () => {
    const session = await signIn(server.baseUrl, nextPhone());
    const key = new TextEncoder().encode(TEST_JWT_SECRET);
    // A function, because the setters of SignJWT change the builder itself: a shared one would
    // carry an expiry from one token into the next.
    const base = () =>
      new SignJWT({ sid: crypto.randomUUID() })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(session.user.id)
        .setIssuer('korvex-connect')
        .setAudience('korvex-connect-app')
        .setIssuedAt();
    const noExpiry = await base().sign(key);
    const noSession = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(session.user.id)
      .setIssuer('korvex-connect')
      .setAudience('korvex-connect-app')
      .setExpirationTime('10m')
      .sign(key);
    const valid = await base().setExpirationTime('10m').sign(key);
    // The control: the same claims with both a session and an expiry are accepted, so the refusals
    // below come from the one claim each token lacks.
    expect((await me(valid)).status).toBe(200);
    for (const token of [noExpiry, noSession]) {
      expect((await me(token)).status).toBe(401);
      await expect(connect(server.wsUrl, token)).rejects.toThrow('refused with 401');
    }
  });
});

describe('refresh rotation', () => {
  it('hands out a new refresh token; the replaced one works within the grace time', async () => {
    const session = await signIn(server.baseUrl, nextPhone());
    const first = await post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(first.status).toBe(200);
    expect(first.body.refreshToken).toEqual(expect.any(String));
    expect(first.body.refreshToken).not.toBe(session.refreshToken);
    // A second tab refreshing with the same token at once.
    const second = await post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(second.status).toBe(200);
    // Both replies must be usable in full, so two refresh tokens of one session can be live side
    // by side.
    for (const reply of [first, second]) {
      expect((await me(reply.body.accessToken)).status).toBe(200);
      const next = await post('/auth/refresh', { refreshToken: reply.body.refreshToken });
      expect(next.status).toBe(200);
    }
  });

  it('ends the whole session when a replaced token comes back after the grace time', async () => {
    const phone = nextPhone();
    const session = await signIn(server.baseUrl, phone);
    const unrelated = await signIn(server.baseUrl, phone);
    const rotated = await post('/auth/refresh', { refreshToken: session.refreshToken });
    const socket = await pool.open(rotated.body);
    const socketClosed = closed(socket);
    // The rotated token has not been replaced and does not age here, so its refusal below comes
    // from the session having ended.
    await replacedSecondsAgo(31);

    const reused = await post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(reused.status).toBe(401);
    expect(reused.body.error).toBe('Invalid or expired refresh token');

    expect((await socketClosed).code).toBe(4401);
    expect((await me(rotated.body.accessToken)).status).toBe(401);
    expect((await me(session.accessToken)).status).toBe(401);
    expect((await post('/auth/refresh', { refreshToken: rotated.body.refreshToken })).status).toBe(
      401,
    );
    // Another sign-in of the same user is a session of its own.
    expect((await me(unrelated.accessToken)).status).toBe(200);
  });
});

describe('token expiry on an open socket', () => {
  let shortLived: TestServer;
  // Token expiry counts whole seconds from the signing second, so a lifetime of one second can
  // run out before the socket has opened; three leave room on a slow machine.
  beforeAll(async () => {
    shortLived = await startTestServer({ env: { ACCESS_TOKEN_TTL_SECONDS: '3' } });
  });
  afterAll(() => shortLived.close());

  it('closes the socket with 4001 "token expired" when its access token expires', async () => {
    const session = await signIn(shortLived.baseUrl, '+393481999999');
    // Connects directly because the pool opens sockets on the shared server, not on this one.
    const socket = await connect(shortLived.wsUrl, session.accessToken);
    expect(await closed(socket)).toEqual({ code: 4001, reason: 'token expired' });
  });
});
