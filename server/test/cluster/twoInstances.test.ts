// Two real server instances on one database and one Redis, with clients on both.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CALL_ANSWERED_ELSEWHERE } from '@korvex/contract';
import { call, type SignedIn, connect, type AnyFrame, type TestSocket } from '../fixtures';
import {
  clusterFixture,
  eventually,
  signInDemo,
  signInOn,
  TEST_REDIS_URL,
  type Instance,
} from './instances';

/**
 * Keeps instances `a` and `b` running for all tests and has users act on one while the effect is
 * checked on the other: messages and receipts, blocks, presence, calls, rate limits and sign-outs.
 * The tests share one direct conversation between Sarah and Marcus, so its history grows from test
 * to test and the later ones must allow for older messages. Sockets opened through `open` are
 * collected and closed before the next test starts, while presence may take a moment longer to
 * follow.
 */
const SARAH = '+15550100001';
const MARCUS = '+15550100002';

describe.skipIf(!TEST_REDIS_URL)('two instances behind one address', { timeout: 60_000 }, () => {
  // The short times let presence and calls run out within a test; three code requests per phone
  // make the fourth the first to be refused.
  const cluster = clusterFixture({
    PRESENCE_TTL_MS: '1500',
    CALL_TIMEOUT_MS: '1500',
    CALL_SWEEP_MS: '200',
    OTP_REQUESTS_PER_PHONE: '3',
    PUSH_PROVIDER: 'log',
  });
  let a: Instance;
  let b: Instance;
  let sarah: SignedIn;
  let marcus: SignedIn;
  let conversationId: string;
  const sockets: TestSocket[] = [];
  const open = async (instance: Instance, user: SignedIn) => {
    const socket = await connect(instance.wsUrl, user.accessToken);
    sockets.push(socket);
    return socket;
  };

  /** Marcus as the given instance reports him to Sarah. */
  const marcusOnline = async (instance: Instance) => {
    const { body } = await call(instance.baseUrl, 'GET', `/conversations/${conversationId}`, {
      token: sarah.accessToken,
    });
    const member = body.conversation.members.find(
      (m: { userId: string }) => m.userId === marcus.user.id,
    );
    return member.user.isOnline as boolean;
  };

  beforeAll(async () => {
    // The first instance migrates and seeds; the second finds the data in place.
    a = await cluster.start();
    b = await cluster.start();
    // Each user signs in on a different instance, and the tests then use both tokens on either
    // one.
    [sarah, marcus] = await Promise.all([
      signInDemo(a.baseUrl, SARAH),
      signInDemo(b.baseUrl, MARCUS),
    ]);
    const opened = await call(a.baseUrl, 'POST', '/conversations/direct', {
      token: sarah.accessToken,
      body: { contactId: marcus.user.id },
    });
    expect(opened.status).toBe(200);
    conversationId = opened.body.conversationId;
    // Both have a device registered, so missed calls would reach them by push.
    for (const [instance, user] of [
      [a, sarah],
      [b, marcus],
    ] as const) {
      await call(instance.baseUrl, 'POST', '/users/me/fcm-token', {
        token: user.accessToken,
        body: { token: `ExponentPushToken[${user.user.id}]` },
      });
    }
  }, 60_000);

  beforeEach(async () => {
    // `splice(0)` empties the list while handing its sockets over, so none is closed twice. Doing
    // this before each test also clears up after one that failed halfway.
    await Promise.all(sockets.splice(0).map((s) => s.close()));
  });

  afterAll(async () => {
    // Closes the clients before the instances they are connected to.
    await Promise.all(sockets.splice(0).map((s) => s.close()));
    await cluster.close();
  });

  it('delivers a message sent on A to the recipient on B once, and echoes it to the sender', async () => {
    const onA = await open(a, sarah);
    // Sarah's second device, on the other instance, has to get her own message too.
    const sarahOnB = await open(b, sarah);
    const onB = await open(b, marcus);
    onA.send({ type: 'send_message', conversationId, content: 'Across instances' });
    const [echo, received, otherDevice] = await Promise.all([
      onA.next('new_message'),
      onB.next('new_message'),
      sarahOnB.next('new_message'),
    ]);
    expect(received.message.id).toBe(echo.message.id);
    expect(otherDevice.message.id).toBe(echo.message.id);
    // A second copy, say one delivered locally and once more through Redis, would show up in this
    // pause.
    await onB.none('new_message', 300);

    // Receipts and typing cross too.
    const delivered = await onA.next('message_delivered');
    expect(delivered).toMatchObject({ messageId: echo.message.id, userId: marcus.user.id });
    onB.send({ type: 'read_message', conversationId, messageId: echo.message.id });
    expect(await onA.next('message_read')).toMatchObject({ messageId: echo.message.id });
    onB.send({ type: 'typing', conversationId });
    expect(await onA.next('typing')).toMatchObject({ userId: marcus.user.id });
    onB.send({ type: 'stop_typing', conversationId });
    await onA.next('stop_typing');

    // Messages in a row arrive once each and in order.
    for (let i = 0; i < 20; i += 1) {
      onA.send({ type: 'send_message', conversationId, content: `n${i}` });
    }
    // 21 is the first message plus the twenty of the loop: `frames` still holds those that `next`
    // has already handed out. The `slice(1)` below drops that first one.
    await eventually(
      () => onB.frames.filter((f) => f.type === 'new_message').length === 21,
      8_000,
      'twenty messages on B',
    );
    const texts = onB.frames.filter((f) => f.type === 'new_message').map((f) => f.message.content);
    expect(texts.slice(1)).toEqual(Array.from({ length: 20 }, (_, i) => `n${i}`));
  });

  it('orders messages sent on both at once by time, then id: each side in its order, none ahead of the clock', async () => {
    const onA = await open(a, sarah);
    const onB = await open(b, marcus);
    // Within the per-user burst of messages.
    const count = 25;
    // Neither side waits for an echo, so both instances take in messages at the same time.
    for (let i = 0; i < count; i += 1) {
      onA.send({ type: 'send_message', conversationId, content: `a${i}` });
      onB.send({ type: 'send_message', conversationId, content: `b${i}` });
    }
    // Each side gets its own messages as well as the other's, so 50 for 25 sent by each.
    const echoes = (socket: TestSocket) =>
      eventually(
        () => socket.frames.filter((f) => f.type === 'new_message').length >= 2 * count,
        8_000,
        'every message on both sides',
      );
    await Promise.all([echoes(onA), echoes(onB)]);
    // Read after every echo has arrived, so each message was stamped before this moment and none
    // may carry a later time.
    const answeredBy = Date.now();
    const { body } = await call(
      b.baseUrl,
      'GET',
      `/conversations/${conversationId}/messages?limit=${2 * count}`,
      { token: sarah.accessToken },
    );
    // The page comes newest first. The limit of 50 leaves out what earlier tests wrote, and
    // reversing it puts the oldest first for the comparisons below.
    const page = (body.messages as { id: string; content: string; createdAt: string }[])
      .slice(0, 2 * count)
      .reverse();
    // How the two sides interleave is left open; only the order within each side is fixed, a0 to
    // a24 and b0 to b24.
    for (const side of ['a', 'b']) {
      expect(page.map((m) => m.content).filter((c) => c.startsWith(side))).toEqual(
        Array.from({ length: count }, (_, i) => `${side}${i}`),
      );
    }
    for (let i = 1; i < page.length; i += 1) {
      const [older, newer] = [page[i - 1], page[i]];
      // The stamps are ISO texts, which sort by time when compared as strings. Two messages of the
      // same millisecond have equal stamps, and then the id has to rise.
      expect(older.createdAt < newer.createdAt || older.id < newer.id).toBe(true);
    }
    expect(Date.parse(page[page.length - 1].createdAt)).toBeLessThanOrEqual(answeredBy);
  });

  it('holds a block made on A from the very next message sent on B, and lifts it likewise', async () => {
    const sarahOnA = await open(a, sarah);
    const marcusOnB = await open(b, marcus);
    const blockMarcus = (method: 'POST' | 'DELETE') =>
      call(a.baseUrl, method, `/users/${marcus.user.id}/block`, { token: sarah.accessToken });
    // Returns once the sender has his own echo, so the next step starts after B has handled the
    // message. The echo is expected during the block too: without it, the blocked message would
    // time out here.
    const say = async (content: string) => {
      marcusOnB.send({ type: 'send_message', conversationId, content });
      await marcusOnB.next('new_message', (f) => f.message.content === content);
    };
    // B has looked up who blocked Marcus for this one: that answer must not outlive the block.
    await say('Before the block');
    expect((await sarahOnA.next('new_message')).message.content).toBe('Before the block');
    try {
      expect((await blockMarcus('POST')).status).toBe(200);
      await say('While blocked');
      expect((await blockMarcus('DELETE')).status).toBe(200);
      await say('After the unblock');
      // Had the blocked one reached Sarah, it would come first.
      expect((await sarahOnA.next('new_message')).message.content).toBe('After the unblock');
    } finally {
      // Lifts the block even if a check above failed, because the later tests use the same two
      // users. After a normal run it is already lifted, and the answer to this second request is
      // not looked at.
      await blockMarcus('DELETE');
    }
  });

  it('shows a user online while connected to either instance and offline after the last leaves', async () => {
    // The sockets of the test before have just closed.
    await eventually(async () => !(await marcusOnline(a)), 5_000, 'offline at the start');
    const watcher = await open(a, sarah);
    const socket = await open(b, marcus);
    await eventually(() => marcusOnline(a), 5_000, 'online as seen from A');
    expect(await marcusOnline(b)).toBe(true);
    // Not every kind of frame has a `userId`, so its presence is tested before it is compared.
    const isMarcus = (f: AnyFrame) => 'userId' in f && f.userId === marcus.user.id;
    // The "offline" of the test before may still be on its way: the first "online" counts.
    const online = (f: AnyFrame) => isMarcus(f) && f.type === 'presence' && f.isOnline;
    const offline = (f: AnyFrame) => isMarcus(f) && f.type === 'presence' && !f.isOnline;
    const first = await watcher.next('presence', online);
    expect(first).toMatchObject({ isOnline: true });
    // ... and is set aside with anything that came before the first "online".
    for (const stale of watcher.frames.slice(0, watcher.frames.indexOf(first)).filter(offline)) {
      // Matches by identity, which takes exactly this frame out of the queue and leaves later
      // "offline" frames for the checks below.
      await watcher.next('presence', (f) => f === stale);
    }
    // A second connection on the other instance, then the first goes: still online.
    const second = await open(a, marcus);
    // A socket is open before its instance has written its presence entry; until then, the
    // other instance would rightly see no other connection of his when its own closes.
    const redis = new Redis(TEST_REDIS_URL);
    try {
      // Reads the entries whose score lies after the present moment; the opening bracket leaves
      // the bound itself out. Two of them mean that both connections have been written.
      const entries = () =>
        redis.zrangebyscore(
          `${cluster.prefix}presence:${marcus.user.id}`,
          `(${Date.now()}`,
          '+inf',
        );
      await eventually(async () => (await entries()).length === 2, 5_000, 'both entries');
    } finally {
      redis.disconnect();
    }
    // The connection on B goes first, so B has to answer from what A has written for the remaining
    // one.
    await socket.close();
    expect(await marcusOnline(b)).toBe(true);
    await watcher.none('presence', 300, offline);
    await second.close();
    await eventually(async () => !(await marcusOnline(a)), 5_000, 'offline as seen from A');
    // While the connections hand over, an instance may say "online" once more (he was).
    let frame = await watcher.next('presence', isMarcus);
    // Skips repeated "online" frames until the first "offline", after which nothing more about
    // Marcus may follow.
    while (frame.type === 'presence' && frame.isOnline)
      frame = await watcher.next('presence', isMarcus);
    expect(frame).toMatchObject({ isOnline: false });
    await watcher.none('presence', 300, isMarcus);
  });

  it('starts a call on A that is accepted, set up and ended on B', async () => {
    const caller = await open(a, sarah);
    const callee = await open(b, marcus);
    // The callee's other device, on the other instance, rings too.
    const otherDevice = await open(a, marcus);
    caller.send({ type: 'call_start', conversationId, callType: 'VOICE' });
    const incoming = await callee.next('call_incoming');
    const callId = incoming.call.id as string;
    await otherDevice.next('call_incoming');
    callee.send({ type: 'call_accept', callId });
    // Both sides are told of the answer; only the callee's frame is looked at further.
    const [, accepted] = await Promise.all([
      caller.next('call_accepted'),
      callee.next('call_accepted'),
    ]);
    // The flag tells the callee's devices apart: it is absent on the one that answered and true on
    // the other, which can then stop ringing.
    expect(accepted.answeredElsewhere).toBeUndefined();
    expect((await otherDevice.next('call_accepted')).answeredElsewhere).toBe(true);
    // The late answer goes to A while the call was accepted on B, so A has to know the state of a
    // call that it did not see answered itself.
    otherDevice.send({ type: 'call_accept', callId });
    expect((await otherDevice.next('error')).error).toBe(CALL_ANSWERED_ELSEWHERE);
    // The media set-up crosses the instances to the other side.
    caller.send({ type: 'call_offer', callId, sdp: 'v=0 offer' });
    expect((await callee.next('call_offer')).sdp).toBe('v=0 offer');
    // Compared as a whole on the other side, so the candidate has to cross unchanged.
    const candidate = { candidate: 'candidate:1 1 udp 1 10.0.0.2 5000 typ host', sdpMid: '0' };
    callee.send({ type: 'call_ice', callId, candidate });
    expect((await caller.next('call_ice')).candidate).toEqual(candidate);
    // The callee ends the call on B, though it was started on A.
    callee.send({ type: 'call_end', callId });
    await caller.next('call_ended', (f) => f.callId === callId);
  });

  it('holds the per-phone code limit across both instances together', async () => {
    const phone = '+4915199990001';
    const statuses: number[] = [];
    // Each instance sees only two of the four requests, fewer than the three allowed. The 429 on
    // the fourth can therefore come only from a count they share.
    for (const instance of [a, b, a, b]) {
      const res = await call(instance.baseUrl, 'POST', '/auth/request-otp', { body: { phone } });
      statuses.push(res.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Another number still gets its code from B, which shows that the limit belongs to the phone
    // and not to the instance.
    expect((await signInOn(b, '+4915199990002')).accessToken).toBeTruthy();
  });

  it('ends a session signed out on A on B too: its sockets close and its token is refused', async () => {
    // A user of its own, so that signing out leaves the sessions of Sarah and Marcus alone.
    const session = await signInDemo(a.baseUrl, '+15550100004');
    const socket = await open(b, session);
    // Listens before the sign-out, since the close may arrive before its reply does.
    const closed = new Promise<number>((done) => socket.ws.once('close', (code) => done(code)));
    const out = await call(a.baseUrl, 'POST', '/auth/logout', {
      body: { refreshToken: session.refreshToken },
    });
    expect(out.status).toBe(200);
    expect(await closed).toBe(4401);
    // The access token was never sent to the sign-out, only the refresh token of the same session;
    // B has to refuse it all the same.
    const me = await call(b.baseUrl, 'GET', '/users/me', { token: session.accessToken });
    expect(me.status).toBe(401);
  });
});
