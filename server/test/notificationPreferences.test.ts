/*
 * Checks the switches that let a user turn off pushes by kind, both as settings read and changed
 * over HTTP and by their effect on what is sent. Some pushes are handed straight to the push
 * service; others arise from real actions such as approving an opportunity, inviting someone or
 * sending a message. The tests share one server and one capture that collects the pushes of all
 * users. Each test therefore signs up its own users and filters the captured pushes by user id.
 */
import type { NotificationKind } from '@korvex/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushNotification } from '../src/push/notifier';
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
import { newUser, publish, setProfile } from './opportunitiesHelpers';

let phones = 0;
/**
 * The counter goes up before use and is padded to five digits, so the first number ends in 00001
 * and no two calls give the same account.
 */
const nextPhone = () => `+4915160${String(++phones).padStart(5, '0')}`;

/**
 * What a user without saved choices must get; the other expectations are written as changes to it.
 */
const ALL_ON = { messages: true, connections: true, opportunities: true, calls: true };

describe('notification preferences', () => {
  let server: TestServer;
  let pushes: PushCapture;

  beforeAll(async () => {
    server = await startTestServer();
    // Needs the running server, and is set up before any test so that no push goes by unrecorded.
    pushes = capturePushes(server);
  });
  afterAll(() => server.close());

  it('are all on at first, and a change keeps the kinds it leaves out', async () => {
    const me = await signUp(server.baseUrl, nextPhone());
    const get = () =>
      call(server.baseUrl, 'GET', '/users/me/notifications', { token: me.accessToken });
    expect((await get()).body).toEqual(ALL_ON);

    const put = await call(server.baseUrl, 'PUT', '/users/me/notifications', {
      token: me.accessToken,
      body: { messages: false, calls: false },
    });
    expect(put.status).toBe(200);
    // The answer holds the full set of four, not just the two switches that were sent.
    expect(put.body).toEqual({ ...ALL_ON, messages: false, calls: false });
    // Names calls alone. Messages must stay off from the request before, so a change builds on
    // what was saved and not on the defaults.
    await call(server.baseUrl, 'PUT', '/users/me/notifications', {
      token: me.accessToken,
      body: { calls: true },
    });
    expect((await get()).body).toEqual({ ...ALL_ON, messages: false });
  });

  // One case each for a wrong value, an unknown key and a body that is not an object with named
  // switches.
  it.each([
    ['a text in place of a switch', { messages: 'no' }],
    ['a kind that does not exist', { newsletters: false }],
    ['no object at all', [true]],
  ])('refuses %s with 400 and keeps what was saved', async (_case, body) => {
    const me = await signUp(server.baseUrl, nextPhone());
    const res = await call(server.baseUrl, 'PUT', '/users/me/notifications', {
      token: me.accessToken,
      body,
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    const after = await call(server.baseUrl, 'GET', '/users/me/notifications', {
      token: me.accessToken,
    });
    // The user is new and has saved nothing, so unchanged means that all four are on.
    expect(after.body).toEqual(ALL_ON);
  });

  it('needs a signed-in user', async () => {
    expect((await call(server.baseUrl, 'GET', '/users/me/notifications')).status).toBe(401);
  });

  // One notification of every kind the server sends, as its services build them.
  const samples: [string, PushNotification, NotificationKind][] = [
    [
      'message',
      { title: 't', body: 'b', data: { type: 'message', conversationId: 'c' } },
      'messages',
    ],
    [
      'connection request',
      { title: 't', body: 'b', data: { type: 'connection_request' } },
      'connections',
    ],
    [
      'accepted connection',
      { title: 't', body: 'b', data: { type: 'connection_accepted' } },
      'connections',
    ],
    [
      'interest',
      { title: 't', body: 'b', data: { type: 'message' }, kind: 'opportunities' },
      'opportunities',
    ],
    ['call', { title: 't', body: 'b', data: { type: 'call', conversationId: 'c' } }, 'calls'],
    ['missed call', { title: 't', body: 'b', data: { type: 'missed_call' } }, 'calls'],
  ];

  // Switching off "messages" must leave five of the six samples. The interest push stays although
  // its data type is "message", because its explicit kind, "opportunities", takes precedence over
  // the type.
  it.each(['messages', 'connections', 'opportunities', 'calls'] as NotificationKind[])(
    'switching %s off stops exactly the pushes of that kind',
    async (off) => {
      const me = await signUp(server.baseUrl, nextPhone());
      await call(server.baseUrl, 'PUT', '/users/me/notifications', {
        token: me.accessToken,
        body: { [off]: false },
      });
      // This user opens no socket here and so counts as offline. Awaiting each call keeps the
      // pushes in the order of the samples, which the comparison below relies on.
      for (const [, notification] of samples) {
        await server.ctx.push.notifyIfOffline(me.user.id, notification);
      }
      const got = pushes.sent.filter((p) => p.userId === me.user.id).map((p) => p.notification);
      // Turning off "calls", for example, drops both the call and the missed call and leaves the
      // first four samples unchanged.
      expect(got).toEqual(samples.filter(([, , kind]) => kind !== off).map(([, n]) => n));
    },
  );

  it('an approved opportunity is an opportunities push, held back while that kind is off', async () => {
    const [author, admin] = [await newUser(server), await newUser(server)];
    // The approve route is for admins, so the flag is set on the second account; the author stays
    // an ordinary user.
    await setProfile(server, admin.user.id, { isAdmin: true });
    // Publishes and approves a new opportunity on each run, so the two calls differ in nothing but
    // the author's switch.
    const approve = async () => {
      // A short description sends it to review.
      const opportunity = await publish(server, author.accessToken, { description: 'Too short.' });
      const res = await call(
        server.baseUrl,
        'PATCH',
        `/admin/opportunities/${opportunity.id}/approve`,
        { token: admin.accessToken, body: {} },
      );
      expect(res.status).toBe(200);
    };
    await approve();
    // Waiting here makes sure the first push is in the list before the kind is turned off, so the
    // single push counted at the end is this one.
    const first = await pushes.waitFor((p) => p.userId === author.user.id);
    expect(first.notification).toMatchObject({
      title: 'Opportunity approved',
      kind: 'opportunities',
    });

    await call(server.baseUrl, 'PUT', '/users/me/notifications', {
      token: author.accessToken,
      body: { opportunities: false },
    });
    await approve();
    expect(pushes.sent.filter((p) => p.userId === author.user.id)).toHaveLength(1);
  });

  // Takes the receiver through three states: offline with messages off, online with messages off,
  // and offline with messages on. The texts "first", "second" and "third" tell the messages apart.
  it('a message while offline is pushed only while messages are on; its live frame still arrives', async () => {
    const { a, b, conversationId } = await contactPair(server, [nextPhone(), nextPhone()]);
    await call(server.baseUrl, 'PUT', '/users/me/notifications', {
      token: b.accessToken,
      body: { messages: false },
    });
    const ana = await connect(server.wsUrl, a.accessToken);
    ana.send({ type: 'send_message', conversationId, content: 'first' });
    // The sender's own frame shows that the server has handled the message before the test moves
    // on.
    await ana.next('new_message');
    // A connection request to the same user comes after and, being of another kind, still goes.
    const cid = await signUp(server.baseUrl, nextPhone());
    // The number belongs to a registered user, so the invitation turns into a connection request,
    // which the next check confirms.
    const invited = await call(server.baseUrl, 'POST', '/invites', {
      token: cid.accessToken,
      body: { phoneTarget: b.user.phone },
    });
    expect(invited.body.connectionRequested).toBe(true);
    // A push that is held back gives nothing to wait for. The later request serves as a marker:
    // once it has arrived, the list is checked for a message push that should not be there.
    await pushes.waitFor(
      (p) => p.userId === b.user.id && p.notification.data.type === 'connection_request',
    );
    expect(
      pushes.sent.filter((p) => p.userId === b.user.id).map((p) => p.notification.data.type),
    ).toEqual(['connection_request']);

    // Online with messages off: the frame still arrives.
    const ben = await connect(server.wsUrl, b.accessToken);
    // Ben connected after "first" was sent, so the next new_message frame on his socket should be
    // this one.
    ana.send({ type: 'send_message', conversationId, content: 'second' });
    expect((await ben.next('new_message')).message.content).toBe('second');

    // He has to be offline again before "third" is sent, since pushes are for users without a live
    // connection.
    await ben.close();
    await call(server.baseUrl, 'PUT', '/users/me/notifications', {
      token: b.accessToken,
      body: { messages: true },
    });
    ana.send({ type: 'send_message', conversationId, content: 'third' });
    // Filtering by type skips the connection request captured earlier for the same user.
    const pushed = await pushes.waitFor(
      (p) => p.userId === b.user.id && p.notification.data.type === 'message',
    );
    // The body shows that the push belongs to the third message, not to one held back before and
    // sent late.
    expect(pushed.notification.body).toBe('third');
    await ana.close();
  });
});
