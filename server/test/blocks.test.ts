/*
 * Drives one running server over HTTP and WebSocket to check what a block changes between two
 * users: messages, groups, calls, invitations, presence and opportunities. The server, the push
 * recorder and the phone counter are shared, while the people are signed up afresh in each test,
 * so a block from one test cannot touch another. Blocks go in by HTTP and most of their effects
 * are read from the frames on both users' sockets. Apart from the group test, the block is lifted
 * again later on, to see what comes back and what stays hidden.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createConversation } from '../src/services/conversationService';
import {
  call,
  contactPair,
  recordingPush,
  signUp,
  socketPool,
  startTestServer,
  type ContactPair,
  type SignedIn,
  type TestServer,
  type TestSocket,
} from './fixtures';
import { opportunityBody } from './opportunitiesHelpers';

let server: TestServer;
const push = recordingPush();
/**
 * The address is passed as a function because the server does not exist yet when this line runs;
 * it is set in beforeAll.
 */
const pool = socketPool(() => server.wsUrl);
let seq = 0;
/**
 * The counter goes up before it is used and is padded to four digits, so the first call gives
 * +447700900001 and the second +447700900002. It is not reset between tests: the accounts stay on
 * the shared server, and a repeated number would meet an existing one.
 */
const nextPhone = () => `+44770090${String(++seq).padStart(4, '0')}`;

beforeAll(async () => {
  // An unanswered call ends after 400 ms here, so the call test can wait for a real time-out
  // without slowing the run.
  server = await startTestServer({ env: { CALL_TIMEOUT_MS: '400' }, context: { push } });
});
beforeEach(() => {
  // Emptied in place, since the recorder is handed to the server once and must go on using the
  // same array. Without this, a check for no pushes could fail on those of an earlier test.
  push.sent.length = 0;
});
afterEach(() => pool.closeAll());
afterAll(() => server.close());

/**
 * A refused request comes back as an ordinary reply with its status and body, so the tests can
 * compare a 400 or 404 directly instead of catching an error.
 */
const api = (user: SignedIn, method: string, path: string, body?: unknown) =>
  call(server.baseUrl, method, path, { token: user.accessToken, body });
/**
 * The person who blocks comes first: block(a, b) means that Ana blocks Ben. Swapping the two would
 * still succeed but test the opposite direction.
 */
const block = (by: SignedIn, whom: SignedIn) => api(by, 'POST', `/users/${whom.user.id}/block`);
const unblock = (by: SignedIn, whom: SignedIn) => api(by, 'DELETE', `/users/${whom.user.id}/block`);

/**
 * Keeps the server's order, which is newest first: after 'Are you there?' and then 'Hello?' the
 * result starts with 'Hello?'.
 */
async function history(user: SignedIn, conversationId: string): Promise<string[]> {
  const reply = await api(user, 'GET', `/conversations/${conversationId}/messages`);
  return reply.body.messages.map((m: { content: string }) => m.content);
}

/** The last message of the conversation as the user's list shows it. */
async function preview(user: SignedIn, conversationId: string) {
  const reply = await api(user, 'GET', '/conversations');
  const conversation = reply.body.conversations.find(
    (c: { id: string }) => c.id === conversationId,
  );
  // Null stands both for a conversation without a visible message and for one that is not in the
  // user's list.
  return conversation?.lastMessage?.content ?? null;
}

function sendText(socket: TestSocket, conversationId: string, content: string) {
  socket.send({ type: 'send_message', conversationId, content });
}

/**
 * Filtered by recipient, because the recorder collects the pushes for everyone on the server.
 */
const pushesTo = (user: SignedIn) => push.sent.filter((p) => p.userId === user.user.id);

/**
 * Ana is always a and Ben always b, already connected and with a direct conversation, whose id
 * comes along.
 */
async function pair(): Promise<ContactPair> {
  return contactPair(server, [nextPhone(), nextPhone()], ['Ana', 'Ben']);
}

describe('blocking and the list of blocked people', () => {
  it('lists whom the user blocked, newest first, and refuses oneself and unknown users', async () => {
    const { a, b } = await pair();
    const c = await signUp(server.baseUrl, nextPhone(), { firstName: 'Cleo' });
    expect((await block(a, b)).status).toBe(200);
    // Blocking the same person twice succeeds, and the list below still holds Ben once.
    expect((await block(a, b)).status).toBe(200);
    expect((await block(a, c)).status).toBe(200);
    const listed = await api(a, 'GET', '/users/me/blocked');
    // Cleo was blocked after Ben and therefore comes first. The repeated block of Ben happened
    // before hers, so it has no say in this order.
    expect(listed.body.users.map((u: { firstName: string }) => u.firstName)).toEqual([
      'Cleo',
      'Ben',
    ]);
    // The list names the blocked person but gives no phone number.
    expect(listed.body.users[0].phone).toBeNull();

    const self = await block(a, a);
    expect(self.status).toBe(400);
    expect(self.body.error).toBe('You cannot block yourself');
    const unknown = await api(a, 'POST', '/users/nobody/block');
    expect(unknown).toMatchObject({ status: 404, body: { error: 'User not found' } });

    expect((await unblock(a, c)).status).toBe(200);
    const after = await api(a, 'GET', '/users/me/blocked');
    expect(after.body.users.map((u: { id: string }) => u.id)).toEqual([b.user.id]);
    // The blocked person's own list knows nothing of it.
    expect((await api(b, 'GET', '/users/me/blocked')).body.users).toEqual([]);
  });
});

describe('a blocked person', () => {
  it('sends messages that only the sender sees, until the blocker unblocks', async () => {
    const { a, b, conversationId } = await pair();
    await block(a, b);
    const [aSocket, bSocket] = await Promise.all([pool.open(a), pool.open(b)]);

    sendText(bSocket, conversationId, 'Are you there?');
    // A sender gets their own message back as new_message. This echo still comes under a block, so
    // Ben's app shows the message as sent.
    const echo = await bSocket.next('new_message');
    expect(echo.message.content).toBe('Are you there?');
    // Ana has a socket open, yet Ben gets no delivery receipt, because nothing was delivered to
    // her.
    await bSocket.none('message_delivered');
    await aSocket.none('new_message');
    // With her socket closed Ana is offline, which is when a message would normally lead to a
    // push. The second message covers that path.
    await aSocket.close();
    sendText(bSocket, conversationId, 'Hello?');
    // Waiting for the echo makes sure that the server has taken up the message before the pushes
    // are checked.
    await bSocket.next('new_message', (f) => f.message.content === 'Hello?');
    expect(pushesTo(a)).toEqual([]);

    // The same conversation reads differently for the two: Ben keeps both of his messages, Ana has
    // none, in the history as well as in the list preview.
    expect(await history(b, conversationId)).toEqual(['Hello?', 'Are you there?']);
    expect(await history(a, conversationId)).toEqual([]);
    expect(await preview(a, conversationId)).toBeNull();
    expect(await preview(b, conversationId)).toBe('Hello?');
    // The blocker cannot mark a hidden message read either.
    const aAgain = await pool.open(a);
    // Ana never received this id; the test takes it from Ben's echo. The error frame names the
    // refused frame in frameType, which tells it apart from other errors.
    aAgain.send({ type: 'read_message', conversationId, messageId: echo.message.id });
    await aAgain.next('error', (f) => f.frameType === 'read_message');

    await unblock(a, b);
    sendText(bSocket, conversationId, 'Back again');
    const arrived = await aAgain.next('new_message');
    expect(arrived.message.content).toBe('Back again');
    // Unblocking works from now on and not backwards: the two messages sent during the block stay
    // hidden from Ana.
    expect(await history(a, conversationId)).toEqual(['Back again']);
    await aAgain.close();
    sendText(bSocket, conversationId, 'Missed me?');
    await bSocket.next('new_message', (f) => f.message.content === 'Missed me?');
    // Polled, as the push may be recorded a little after Ben's echo. Exactly one is expected, so
    // the 'Hello?' sent during the block must not be pushed late either.
    await expect.poll(() => pushesTo(a).length).toBe(1);
  });

  it('is held from the very next message after a block, and lifted from the very next after an unblock', async () => {
    const { a, b, conversationId } = await pair();
    const [aSocket, bSocket] = await Promise.all([pool.open(a), pool.open(b)]);
    // Messages travel by socket but blocks by HTTP, so the two could overtake each other. Waiting
    // for the echo settles each message before the next block or unblock is requested.
    const say = async (content: string) => {
      sendText(bSocket, conversationId, content);
      await bSocket.next('new_message', (f) => f.message.content === content);
    };
    // The server has looked up who blocked Ben for this one: that answer must not outlive a block.
    await say('Before');
    expect((await aSocket.next('new_message')).message.content).toBe('Before');
    await block(a, b);
    await say('While blocked');
    await unblock(a, b);
    await say('After');
    // Frames leave in the order sent: had the blocked one reached Ana, it would come first.
    expect((await aSocket.next('new_message')).message.content).toBe('After');
  });

  it('does not reach the blocker in a shared group, where others still hear it', async () => {
    const { a, b } = await pair();
    const c = await signUp(server.baseUrl, nextPhone(), { firstName: 'Cleo' });
    // Created through the service and not over HTTP, which puts the three in one group without any
    // invitations. Ana and Ben are contacts as well, so the block is between people who share more
    // than the group.
    const groupId = await createConversation(server.ctx, {
      type: 'OPPORTUNITY_GROUP',
      name: 'Shared deal',
      memberIds: [c.user.id, a.user.id, b.user.id],
    });
    await block(a, b);
    const [aSocket, bSocket, cSocket] = await Promise.all([a, b, c].map((u) => pool.open(u)));

    sendText(bSocket, groupId, 'To the group');
    await bSocket.next('new_message');
    // Once Cleo has the message it has been sent out to the group, so the later check on Ana's
    // socket does not just run too early.
    await cSocket.next('new_message', (f) => f.message.content === 'To the group');
    bSocket.send({ type: 'typing', conversationId: groupId });
    await cSocket.next('typing');
    await aSocket.none('new_message');
    // No further wait is needed: the check before it has already given a stray typing frame time
    // to arrive.
    await aSocket.none('typing', 0);
    // Not new for the blocker, yet part of the group's history.
    expect(await history(a, groupId)).toEqual(['To the group']);

    // Now Ana is offline, so the same rule is checked for pushes.
    await aSocket.close();
    sendText(bSocket, groupId, 'Anyone?');
    await cSocket.next('new_message', (f) => f.message.content === 'Anyone?');
    expect(pushesTo(a)).toEqual([]);
  });

  it('rings out unanswered when calling the blocker; after unblocking the call rings', async () => {
    const { a, b, conversationId } = await pair();
    await block(a, b);
    const [aSocket, bSocket] = await Promise.all([pool.open(a), pool.open(b)]);

    bSocket.send({ type: 'call_start', conversationId, callType: 'VOICE' });
    // The caller gets a call_incoming too. It names Ana as usual, so the call looks normal to Ben
    // although her side stays silent.
    const own = await bSocket.next('call_incoming');
    expect(own.calleeName).toBe(`Ana ${a.user.lastName}`);
    // Any call_ended will do, as Ben has just this one call. The limit of 5000 ms leaves plenty of
    // room above the 400 ms time-out.
    const ended = await bSocket.next('call_ended', () => true, 5000);
    expect(ended).toMatchObject({ callId: own.call.id, reason: 'timeout' });
    // The call has run its whole course by now, so a frame for Ana would already be here and no
    // extra wait is needed.
    await aSocket.none('call_incoming', 0);
    await aSocket.none('call_ended', 0);
    expect(pushesTo(a)).toEqual([]);

    await unblock(a, b);
    bSocket.send({ type: 'call_start', conversationId, callType: 'VOICE' });
    const ringing = await aSocket.next('call_incoming');
    // Declining ends the second call at once, so it does not ring on until its time-out.
    aSocket.send({ type: 'call_decline', callId: ringing.call.id });
    await bSocket.next('call_declined');
  });

  it('sends requests and invitations that stay pending and unseen', async () => {
    const aPhone = nextPhone();
    // Signed up one by one and not through pair(), whose people are connected already: a request
    // can only be pending between people who are not.
    const a = await signUp(server.baseUrl, aPhone, { firstName: 'Ana' });
    const b = await signUp(server.baseUrl, nextPhone(), { firstName: 'Ben' });
    await block(a, b);
    const aSocket = await pool.open(a);

    const sent = await api(b, 'POST', '/invites', { phoneTarget: aPhone });
    expect(sent.status).toBe(201);
    // Ben gets the usual answer for a new request, with nothing in it that hints at the block.
    expect(sent.body).toMatchObject({
      connectionRequested: true,
      connection: { status: 'PENDING', requesterId: b.user.id },
    });
    // Asking again is accepted but adds no second request: after the unblock below, Ana's pending
    // list holds a single entry.
    const again = await api(b, 'POST', '/invites', { phoneTarget: aPhone });
    expect(again.status).toBe(201);
    await aSocket.none('connection_request');
    expect(pushesTo(a)).toEqual([]);
    expect((await api(a, 'GET', '/connections/pending')).body.connections).toEqual([]);

    await unblock(a, b);
    // The request was kept and merely hidden, so it shows up after the unblock without Ben sending
    // it again.
    const pending = await api(a, 'GET', '/connections/pending');
    expect(pending.body.connections.map((c: { requesterId: string }) => c.requesterId)).toEqual([
      b.user.id,
    ]);
  });

  it("does not see the blocker's presence, and sees it again once unblocked", async () => {
    const { a, b, conversationId } = await pair();
    const bSocket = await pool.open(b);
    await block(a, b);
    // The block itself sends Ben an offline presence for Ana, even though she has no socket open
    // at this moment.
    await bSocket.next('presence', (f) => f.userId === a.user.id && f.isOnline === false);

    const aSocket = await pool.open(a);
    // Ana has just come online. Only online frames count here, so a further offline frame would
    // not fail the test.
    await bSocket.none('presence', 300, (f) => f.isOnline === true);
    const seen = await api(b, 'GET', `/conversations/${conversationId}`);
    const member = seen.body.conversation.members.find(
      (m: { userId: string }) => m.userId === a.user.id,
    );
    // The HTTP replies must agree with the socket: Ana is offline and has no last-seen time, which
    // would otherwise give her away.
    expect(member.user).toMatchObject({ isOnline: false, lastSeenAt: null });
    const contacts = await api(b, 'GET', '/connections');
    expect(contacts.body.connections[0].requester).toMatchObject({ isOnline: false });

    await unblock(a, b);
    // Ana's socket has been open all along, so the unblock alone makes the server tell Ben her
    // real state.
    await bSocket.next('presence', (f) => f.userId === a.user.id && f.isOnline === true);
    await aSocket.close();
    await bSocket.next('presence', (f) => f.userId === a.user.id && f.isOnline === false);
    // The blocker still sees the blocked person as usual.
    const aSeen = await api(a, 'GET', `/conversations/${conversationId}`);
    const other = aSeen.body.conversation.members.find(
      (m: { userId: string }) => m.userId === b.user.id,
    );
    expect(other.user.isOnline).toBe(true);
  });

  it("no longer finds the blocker's network-only opportunities; open ones stay", async () => {
    const { a, b } = await pair();
    const publish = async (visibility: string, title: string) =>
      (await api(a, 'POST', '/opportunities', opportunityBody({ visibility, title }))).body
        .opportunity.id as string;
    const networkId = await publish('NETWORK', 'Network only supply deal');
    const openId = await publish('OPEN', 'Open supply deal');
    // Asks the server anew on each call, so the same helper shows the list before and after the
    // unblock.
    const suggested = async () =>
      (await api(b, 'GET', '/opportunities/suggested')).body.opportunities.map(
        (o: { id: string }) => o.id,
      );
    // Saved while Ben can still see it, so that the block has a saved entry to hide.
    await api(b, 'POST', `/opportunities/${networkId}/save`);

    await block(a, b);
    expect(await suggested()).not.toContain(networkId);
    expect(await suggested()).toContain(openId);
    // The answer is 404, as for an id that does not exist, and not a refusal that would confirm
    // the opportunity is there.
    expect((await api(b, 'GET', `/opportunities/${networkId}`)).status).toBe(404);
    expect((await api(b, 'GET', `/opportunities/${openId}`)).status).toBe(200);
    const saved = await api(b, 'GET', '/opportunities/saved');
    expect(saved.body.opportunities).toEqual([]);

    await unblock(a, b);
    expect(await suggested()).toContain(networkId);
    expect((await api(b, 'GET', `/opportunities/${networkId}`)).status).toBe(200);
  });
});
