// Instances that go away: killed outright (SIGKILL) or stopped (SIGTERM), while a third one serves on.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, type SignedIn, connect } from '../fixtures';
import { clusterFixture, eventually, signInDemo, TEST_REDIS_URL, type Instance } from './instances';

/**
 * Keeps one instance, `a`, running through the file while each test starts a second one and takes
 * it down, then checks from the side of `a` what clients still receive and what is still stored.
 * The set-up signs three demo users in through `a`, opens Sarah's direct conversations with Marcus
 * and Priya, and gives Marcus a push token; both tests build on these. The first test cuts an
 * instance off during a ringing call, the second stops one while messages are being sent.
 */
const SARAH = '+15550100001';
const MARCUS = '+15550100002';
const PRIYA = '+15550100003';

describe.skipIf(!TEST_REDIS_URL)('losing an instance', { timeout: 60_000 }, () => {
  // The call time-out and the presence lifetime are cut to 1.5 seconds so that both run out well
  // within the waits of 5 and 10 seconds below.
  const cluster = clusterFixture({
    PRESENCE_TTL_MS: '1500',
    CALL_TIMEOUT_MS: '1500',
    CALL_SWEEP_MS: '200',
    PUSH_PROVIDER: 'log',
  });
  let a: Instance;
  let sarah: SignedIn;
  let marcus: SignedIn;
  let priya: SignedIn;
  let withMarcus: string;
  let withPriya: string;

  const directWith = async (user: SignedIn) => {
    const opened = await call(a.baseUrl, 'POST', '/conversations/direct', {
      token: sarah.accessToken,
      body: { contactId: user.user.id },
    });
    expect(opened.status).toBe(200);
    return opened.body.conversationId as string;
  };
  // Searches the logs of several instances together, so a push sent once by each of two instances
  // counts as two.
  const pushesOf = (instances: Instance[], type: string) =>
    instances
      .flatMap((i) => i.logs)
      .filter((l) => l.msg === 'push notification' && l.pushType === type);

  beforeAll(async () => {
    a = await cluster.start();
    [sarah, marcus, priya] = await Promise.all(
      [SARAH, MARCUS, PRIYA].map((phone) => signInDemo(a.baseUrl, phone)),
    );
    withMarcus = await directWith(marcus);
    withPriya = await directWith(priya);
    // Marcus has no socket open in the first test, so only a push can tell him of the missed call.
    await call(a.baseUrl, 'POST', '/users/me/fcm-token', {
      token: marcus.accessToken,
      body: { token: 'ExponentPushToken[marcus]' },
    });
  }, 60_000);

  afterAll(() => cluster.close());

  it('ends a ringing call after the time-out with one missed-call push when its instance is killed', async () => {
    // Sarah is connected twice: the call starts on the instance to be killed, and her socket on
    // `a` outlives it to see how the call ends.
    const doomed = await cluster.start();
    const sarahOnA = await connect(a.wsUrl, sarah.accessToken);
    const caller = await connect(doomed.wsUrl, sarah.accessToken);
    const priyaOnDoomed = await connect(doomed.wsUrl, priya.accessToken);
    const priyaOnline = async () => {
      const { body } = await call(a.baseUrl, 'GET', `/conversations/${withPriya}`, {
        token: sarah.accessToken,
      });
      return body.conversation.members.find((m: { userId: string }) => m.userId === priya.user.id)
        .user.isOnline as boolean;
    };
    // Waiting for "online" first gives the later "offline" check a meaning: it then shows a
    // change, not a presence that never arrived.
    await eventually(priyaOnline, 5_000, 'Priya online');

    caller.send({ type: 'call_start', conversationId: withMarcus, callType: 'VOICE' });
    const ringing = await sarahOnA.next('call_incoming');
    doomed.kill('SIGKILL');
    await doomed.exited;

    const ended = await sarahOnA.next('call_ended', (f) => f.callId === ringing.call.id, 10_000);
    expect(ended.reason).toBe('timeout');
    await eventually(() => pushesOf([a], 'missed_call').length > 0, 5_000, 'the missed-call push');
    // Half a second of quiet comes before the count, to leave time for a second ending. The killed
    // instance's log is counted too.
    await sarahOnA.none('call_ended', 500);
    expect(pushesOf([a, doomed], 'missed_call')).toHaveLength(1);

    // The killed instance's users go offline on their own.
    await eventually(async () => !(await priyaOnline()), 5_000, 'Priya offline');
    await Promise.all([sarahOnA.close(), caller.close(), priyaOnDoomed.close()]);
  });

  it('closes its sockets with 1012 on SIGTERM and keeps every acknowledged message', async () => {
    const stopping = await cluster.start();
    const sender = await connect(stopping.wsUrl, sarah.accessToken);
    const receiver = await connect(a.wsUrl, marcus.accessToken);
    // Listens before the signal is sent, because a close that came earlier would be missed.
    const closed = new Promise<number>((done) => sender.ws.once('close', (code) => done(code)));
    for (let i = 0; i < 60; i += 1) {
      sender.send({ type: 'send_message', conversationId: withMarcus, content: `drain ${i}` });
    }
    // Waits for the first echo only, so the signal can arrive while others of the 60 messages are
    // still under way.
    await sender.next('new_message');
    stopping.kill('SIGTERM');
    expect(await closed).toBe(1012);
    expect(await stopping.exited).toBe(0);

    // An echo to the sender is the acknowledgement. Messages without one may be stored or not;
    // nothing is asked of them.
    const acknowledged = sender.frames
      .filter((f) => f.type === 'new_message')
      .map((f) => f.message.id as string);
    expect(acknowledged.length).toBeGreaterThan(0);
    const stored = new Set<string>();
    let cursor = '';
    // Pages through the history, with the last id of a page as the next cursor. An empty page also
    // ends the loop, so a lost message fails the check below instead of looping for good.
    for (;;) {
      const { body } = await call(
        a.baseUrl,
        'GET',
        `/conversations/${withMarcus}/messages${cursor ? `?cursor=${cursor}` : ''}`,
        { token: marcus.accessToken },
      );
      for (const m of body.messages) stored.add(m.id);
      if (body.messages.length === 0 || acknowledged.every((id) => stored.has(id))) break;
      cursor = body.messages.at(-1).id;
    }
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // At least as many, not exactly: the receiver may also get messages whose echo never reached
    // the sender.
    await eventually(
      () => receiver.frames.filter((f) => f.type === 'new_message').length >= acknowledged.length,
      5_000,
      'the receiver got every acknowledged message',
    );
    expect(receiver.ws.readyState).toBe(WebSocket.OPEN);
    await receiver.close();
  });
});
