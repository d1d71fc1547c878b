/*
 * Checks how a user sees and ends the sessions of their devices. Most tests sign one phone number
 * in several times to get separate sessions, act from one of them and then probe the others by
 * refreshing, by calling a protected route or by watching an open socket. The server is shared, so
 * each test uses a new number and its session counts start from zero. Sockets come from a pool
 * that is emptied after each test.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  signIn,
  socketPool,
  startTestServer,
  type SignedIn,
  type TestServer,
  type TestSocket,
} from './fixtures';

let server: TestServer;
let phones = 0;
const nextPhone = () => `+39348200${String(++phones).padStart(4, '0')}`;
/**
 * The pool gets a function because the server is not yet started when this line runs.
 */
const pool = socketPool(() => server.wsUrl);

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => pool.closeAll());
afterAll(() => server.close());

const sessions = (token: string) => call(server.baseUrl, 'GET', '/auth/sessions', { token });
const refresh = (who: SignedIn) =>
  call(server.baseUrl, 'POST', '/auth/refresh', { body: { refreshToken: who.refreshToken } });
const me = (who: SignedIn) => call(server.baseUrl, 'GET', '/users/me', { token: who.accessToken });

/**
 * Resolves with the close code. Call it before the step that ends the session, since a close event
 * that has already passed is not sent again. For a socket already closed the throw rejects the
 * promise, so a test fails at once instead of hanging.
 */
function closed(socket: TestSocket): Promise<number> {
  return new Promise((resolve) => {
    if (socket.ws.readyState === WebSocket.CLOSED) throw new Error('closed already');
    socket.ws.once('close', (code) => resolve(code));
  });
}

/** Three sign-ins of one user, from a phone, a browser and one that told nothing. */
async function threeDevices() {
  // One number for all three sign-ins makes them sessions of the same user.
  const phone = nextPhone();
  const ios = await signIn(server.baseUrl, phone, {
    device: { deviceName: 'iPhone 15', platform: 'ios' },
  });
  const web = await signIn(server.baseUrl, phone, {
    device: { deviceName: 'Chrome on Linux', platform: 'web' },
  });
  const bare = await signIn(server.baseUrl, phone);
  return { ios, web, bare };
}

describe('devices', () => {
  it('lists every live session with its device and times, this one marked current', async () => {
    const { ios, web, bare } = await threeDevices();
    const res = await sessions(web.accessToken);
    expect(res.status).toBe(200);
    const list = res.body.sessions;
    expect(list).toHaveLength(3);
    // Filtering instead of finding the first match also proves that no second session is marked
    // current.
    expect(list.filter((s: { current: boolean }) => s.current)).toEqual([
      expect.objectContaining({ deviceName: 'Chrome on Linux', platform: 'web' }),
    ]);
    expect(list).toContainEqual(
      expect.objectContaining({ deviceName: 'iPhone 15', platform: 'ios', current: false }),
    );
    expect(list).toContainEqual(
      expect.objectContaining({ deviceName: null, platform: null, current: false }),
    );
    for (const s of list) {
      expect(Date.parse(s.createdAt)).not.toBeNaN();
      // Compared as text, which agrees with time order for ISO timestamps of one format.
      expect(s.lastUsedAt >= s.createdAt).toBe(true);
    }
    // Another user's sessions are not among them.
    const stranger = await signIn(server.baseUrl, nextPhone());
    expect((await sessions(stranger.accessToken)).body.sessions).toHaveLength(1);
    // Logging out takes the refresh token alone. Two of the three sessions end here, so the list
    // must shrink to one.
    await Promise.all(
      [ios, bare].map((s) =>
        call(server.baseUrl, 'POST', '/auth/logout', {
          body: { refreshToken: s.refreshToken },
        }),
      ),
    );
    expect((await sessions(web.accessToken)).body.sessions).toHaveLength(1);
  });

  it('signs one session out: its refresh is refused and its socket closes at once', async () => {
    const { ios, web, bare } = await threeDevices();
    // A session is marked current only in its own view, so the phone's id is looked up with the
    // phone's token.
    const iosId = (await sessions(ios.accessToken)).body.sessions.find(
      (s: { current: boolean }) => s.current,
    ).id;
    const iosSocket = await pool.open(ios);
    const webSocket = await pool.open(web);
    // The listener has to be in place before the request, because the socket may close before the
    // answer arrives.
    const iosClosed = closed(iosSocket);

    const res = await call(server.baseUrl, 'DELETE', `/auth/sessions/${iosId}`, {
      token: web.accessToken,
    });
    expect(res.body).toEqual({ success: true });
    // Close codes from 4000 to 4999 are left to applications; this one marks a socket whose
    // session has ended.
    expect(await iosClosed).toBe(4401);
    expect((await refresh(ios)).status).toBe(401);
    // The access token stops working too, so the sign-out does not wait for it to expire.
    expect((await me(ios)).status).toBe(401);
    expect((await me(web)).status).toBe(200);
    expect((await me(bare)).status).toBe(200);
    expect(webSocket.ws.readyState).toBe(WebSocket.OPEN);
    expect((await sessions(web.accessToken)).body.sessions).toHaveLength(2);
  });

  it('lists a session from before devices were recorded, with the times of its tokens', async () => {
    const phone = nextPhone();
    const old = await signIn(server.baseUrl, phone);
    const current = await signIn(server.baseUrl, phone);
    const oldId = (await sessions(old.accessToken)).body.sessions.find(
      (s: { current: boolean }) => s.current,
    ).id;
    // Removing the device row while the session stays recreates a session that has no recorded
    // device. It must still be listed, with null for the device and with both times filled in.
    await server.ctx.db.deleteFrom('session_devices').where('session_id', '=', oldId).execute();
    const listed = (await sessions(current.accessToken)).body.sessions;
    expect(listed.find((s: { id: string }) => s.id === oldId)).toMatchObject({
      deviceName: null,
      current: false,
      createdAt: expect.any(String),
      lastUsedAt: expect.any(String),
    });
  });

  it("answers 404 for another user's session or an unknown one, and ends nothing", async () => {
    const { ios } = await threeDevices();
    const stranger = await signIn(server.baseUrl, nextPhone());
    const iosId = (await sessions(ios.accessToken)).body.sessions[0].id;
    // A foreign session and an invented id get the same answer, so it does not reveal whether a
    // session exists.
    for (const id of [iosId, 'no-such-session']) {
      const res = await call(server.baseUrl, 'DELETE', `/auth/sessions/${id}`, {
        token: stranger.accessToken,
      });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: 'Session not found' });
    }
    expect((await me(ios)).status).toBe(200);
  });

  it('signs out every other session and keeps this one', async () => {
    const { ios, web, bare } = await threeDevices();
    const sockets = await Promise.all([pool.open(ios), pool.open(bare)]);
    // Both listeners are attached before the request that closes the sockets.
    const allClosed = Promise.all(sockets.map(closed));
    const mine = await pool.open(web);

    const res = await call(server.baseUrl, 'POST', '/auth/sessions/revoke-others', {
      token: web.accessToken,
      body: {},
    });
    // The count leaves out the caller: three sessions, of which two are ended.
    expect(res.body).toEqual({ success: true, revoked: 2 });
    expect(await allClosed).toEqual([4401, 4401]);
    for (const ended of [ios, bare]) {
      expect((await refresh(ended)).status).toBe(401);
      expect((await me(ended)).status).toBe(401);
    }
    expect(mine.ws.readyState).toBe(WebSocket.OPEN);
    expect((await refresh(web)).status).toBe(200);
    // The list is asked for with the access token from before the refresh, which has to keep
    // working.
    const left = (await sessions(web.accessToken)).body.sessions;
    expect(left).toEqual([
      expect.objectContaining({ current: true, deviceName: 'Chrome on Linux' }),
    ]);
  });

  it('refuses a device name that is too long, and lists need a sign-in', async () => {
    // At 81 characters the name is over the limit. The error must name the field, which tells this
    // refusal apart from one about the phone or the code.
    const res = await call(server.baseUrl, 'POST', '/auth/verify-otp', {
      body: { phone: nextPhone(), code: '123456', deviceName: 'x'.repeat(81) },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/deviceName/);
    expect((await call(server.baseUrl, 'GET', '/auth/sessions')).status).toBe(401);
  });
});
