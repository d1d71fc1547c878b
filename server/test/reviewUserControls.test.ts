// Blocking and deleting an account where they meet other features: interest in opportunities,
// the user records other replies carry, calls, and messages still being written.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  contactPair,
  lastCodeFor,
  recordingPush,
  signUp,
  socketPool,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './fixtures';
import { opportunityBody } from './opportunitiesHelpers';

/**
 * Runs blocking and account deletion through the HTTP API and live sockets, with pushes recorded
 * instead of sent. The blocking tests look from both sides: the blocked person gets ordinary
 * replies while the blocker's lists, sockets and pushes stay quiet. The deletion tests also query
 * the database, for calls and messages that might still name the user. The tests share one server,
 * so each creates its own users, and sockets and recorded pushes are cleared between tests.
 */
let server: TestServer;
const push = recordingPush();
const pool = socketPool(() => server.wsUrl);
let seq = 0;
/**
 * Gives each user a fresh number: the first is +447700920001, the second +447700920002. A repeated
 * number would lead back to an earlier test's account.
 */
const nextPhone = () => `+44770092${String(++seq).padStart(4, '0')}`;

beforeAll(async () => {
  server = await startTestServer({ context: { push } });
});
beforeEach(() => {
  // Emptied in place, because the recorder object is handed to the server once and stays the same
  // for the whole run.
  push.sent.length = 0;
});
// A socket left open would keep its user connected during the next test.
afterEach(() => pool.closeAll());
afterAll(() => server.close());

const api = (user: SignedIn, method: string, path: string, body?: unknown) =>
  call(server.baseUrl, method, path, { token: user.accessToken, body });
const block = (by: SignedIn, whom: SignedIn) => api(by, 'POST', `/users/${whom.user.id}/block`);
const newUser = (firstName: string) => signUp(server.baseUrl, nextPhone(), { firstName });

async function publish(author: SignedIn, visibility: string): Promise<string> {
  const reply = await api(author, 'POST', '/opportunities', opportunityBody({ visibility }));
  // Checked here so that a refused opportunity fails at once, not later through an undefined id.
  expect(reply.status).toBe(201);
  return reply.body.opportunity.id;
}

describe('a blocked person', () => {
  it("asks for a place in the blocker's opportunity unseen: no notice, no push, no request until unblocked", async () => {
    const [ana, ben] = [await newUser('Ana'), await newUser('Ben')];
    const opportunityId = await publish(ana, 'INVITE_ONLY');
    await block(ana, ben);
    // Ana has to be connected before Ben asks; otherwise the missing notice would prove nothing.
    const anaSocket = await pool.open(ana);

    const asked = await api(ben, 'POST', `/opportunities/${opportunityId}/interest`);
    // Ben gets the usual PENDING answer, so the reply does not tell him that he is blocked.
    expect(asked).toMatchObject({ status: 200, body: { interestStatus: 'PENDING' } });
    await anaSocket.none('interest_received');
    expect(push.sent.filter((p) => p.userId === ana.user.id)).toEqual([]);
    // A function, because the same list is read before and after the unblocking.
    const requests = async () =>
      (await api(ana, 'GET', `/opportunities/${opportunityId}/interests`)).body.interests.map(
        (i: { userId: string }) => i.userId,
      );
    expect(await requests()).toEqual([]);

    await api(ana, 'DELETE', `/users/${ben.user.id}/block`);
    // The request was stored all along and only hidden, so lifting the block brings it up without
    // Ben asking again.
    expect(await requests()).toEqual([ben.user.id]);
  });

  it("opens no conversation in the blocker's list by answering an open opportunity", async () => {
    const [ana, ben] = [await newUser('Ana'), await newUser('Ben')];
    const opportunityId = await publish(ana, 'OPEN');
    await block(ana, ben);

    const answered = await api(ben, 'POST', `/opportunities/${opportunityId}/interest`);
    // Interest in an OPEN opportunity is accepted at once and yields a conversation, unlike the
    // INVITE_ONLY case above, which stays pending.
    expect(answered.body.interestStatus).toBe('ACCEPTED');
    const { conversationId } = answered.body;
    // Ben can open the conversation, so its absence from Ana's lists comes from filtering and not
    // from a conversation that was never made.
    expect((await api(ben, 'GET', `/conversations/${conversationId}`)).status).toBe(200);
    // Reads the plain list, the grouped page and the interests together, since all three have to
    // hide Ben during the block and show him after it.
    const seenByAna = async () => {
      const [whole, paged, interests] = await Promise.all([
        api(ana, 'GET', '/conversations'),
        api(ana, 'GET', '/conversations/grouped?limit=10'),
        api(ana, 'GET', `/opportunities/${opportunityId}/interests`),
      ]);
      return {
        listed: whole.body.conversations.some((c: { id: string }) => c.id === conversationId),
        threads: paged.body.threads.length,
        interests: interests.body.interests.length,
      };
    };
    expect(await seenByAna()).toEqual({ listed: false, threads: 0, interests: 0 });

    await api(ana, 'DELETE', `/users/${ben.user.id}/block`);
    expect(await seenByAna()).toEqual({ listed: true, threads: 1, interests: 1 });

    // A conversation from before the block stays in the list, messages or not.
    const {
      a: cleo,
      b: dan,
      conversationId: earlier,
    } = await contactPair(server, [nextPhone(), nextPhone()]);
    await block(cleo, dan);
    const cleos = (await api(cleo, 'GET', '/conversations')).body.conversations;
    expect(cleos.map((c: { id: string }) => c.id)).toEqual([earlier]);
  });

  it("accepts the blocker's earlier request without the blocker hearing of it", async () => {
    const ana = await newUser('Ana');
    const benPhone = nextPhone();
    const ben = await signUp(server.baseUrl, benPhone, { firstName: 'Ben' });
    // The invite goes out before the block, which leaves Ben a pending request from someone who
    // then blocks him.
    await api(ana, 'POST', '/invites', { phoneTarget: benPhone });
    await block(ana, ben);
    const anaSocket = await pool.open(ana);

    const [request] = (await api(ben, 'GET', '/connections/pending')).body.connections;
    const accepted = await api(ben, 'POST', `/connections/${request.id}/accept`);
    expect(accepted.status).toBe(200);
    // Ana has an open socket at this moment, so isOnline: false shows that her presence is
    // withheld, not that she is away.
    expect(accepted.body.connection.requester).toMatchObject({ isOnline: false, lastSeenAt: null });
    await anaSocket.none('connection_accepted');
    expect(push.sent.filter((p) => p.userId === ana.user.id)).toEqual([]);
  });

  it('reads no presence of the blocker from the records other replies carry', async () => {
    const {
      a: ana,
      b: ben,
      conversationId,
    } = await contactPair(server, [nextPhone(), nextPhone()]);
    // This number is signed up for Cleo, and the invite further down reaches her through it.
    const anaPhone = nextPhone();
    const cleo = await signUp(server.baseUrl, anaPhone, { firstName: 'Cleo' });
    const opportunityId = await publish(ana, 'OPEN');
    const anaSocket = await pool.open(ana);
    anaSocket.send({ type: 'send_message', conversationId, content: 'Before the block' });
    // Waiting for the echo makes sure the message was handled before the block; sent later, it
    // might be refused.
    await anaSocket.next('new_message');
    await Promise.all([block(ana, ben), block(cleo, ben)]);
    // Both blockers are now connected, so an unfiltered record would show them online.
    await pool.open(cleo);

    // The same two values are expected in three places: the author of an opportunity, the sender
    // of an old message and the addressee of a new invite.
    const hidden = { isOnline: false, lastSeenAt: null };
    const author = (await api(ben, 'GET', `/opportunities/${opportunityId}`)).body.opportunity
      .author;
    const history = (await api(ben, 'GET', `/conversations/${conversationId}/messages`)).body
      .messages;
    const sender = history.find(
      (m: { content: string }) => m.content === 'Before the block',
    ).sender;
    const request = (await api(ben, 'POST', '/invites', { phoneTarget: anaPhone })).body.connection
      .addressee;
    // The ids are compared too, so that a record of somebody else who is offline cannot pass.
    expect({ author, sender, request }).toMatchObject({
      author: { id: ana.user.id, ...hidden },
      sender: { id: ana.user.id, ...hidden },
      request: { id: cleo.user.id, ...hidden },
    });
  });
  it("no longer finds the blocker's network-only opportunity among what the two share", async () => {
    const { a: ana, b: ben } = await contactPair(server, [nextPhone(), nextPhone()]);
    const networkId = await publish(ana, 'NETWORK');
    expect((await api(ben, 'POST', `/opportunities/${networkId}/interest`)).status).toBe(200);
    const theirs = async () =>
      (await api(ben, 'GET', `/connections/${ana.user.id}/shared`)).body.theirOpportunities.map(
        (o: { id: string }) => o.id,
      );
    // Shows that the opportunity is listed while the two are contacts; without this the empty list
    // after the block would mean little.
    expect(await theirs()).toEqual([networkId]);

    await block(ana, ben);
    expect(await theirs()).toEqual([]);
  });
});

describe('deleting an account', () => {
  // Follows the order the endpoint needs: request a code, read it from the outbox file by phone
  // number, then delete with it. Both replies are checked, so a failed deletion stops the test
  // here.
  async function deleteAccount(user: SignedIn) {
    expect((await api(user, 'POST', '/users/me/deletion-code')).status).toBe(200);
    const code = lastCodeFor(server.outboxFile, user.user.phone);
    expect((await api(user, 'DELETE', '/users/me', { code })).status).toBe(200);
  }

  /** The calls that still name the user, as caller or as the member who answered. */
  const callsNaming = (userId: string) =>
    server.ctx.db
      .selectFrom('calls')
      .select('id')
      .where((eb) => eb.or([eb('caller_id', '=', userId), eb('answered_by', '=', userId)]))
      .execute();

  async function contactsOnline() {
    const pair = await contactPair(server, [nextPhone(), nextPhone()]);
    const [anaSocket, benSocket] = await Promise.all([pool.open(pair.a), pool.open(pair.b)]);
    return { ana: pair.a, ben: pair.b, conversationId: pair.conversationId, anaSocket, benSocket };
  }

  it('leaves no trace in the calls the user answered', async () => {
    const { ana, conversationId, anaSocket, benSocket } = await contactsOnline();
    // Ben calls and Ana accepts, so the row names her as the one who answered. Each step waits for
    // the frame that confirms the previous one, which keeps the signals in order.
    benSocket.send({ type: 'call_start', conversationId, callType: 'VOICE' });
    const ringing = await anaSocket.next('call_incoming');
    anaSocket.send({ type: 'call_accept', callId: ringing.call.id });
    await benSocket.next('call_accepted');
    anaSocket.send({ type: 'call_end', callId: ringing.call.id });
    await benSocket.next('call_ended');
    // Proves that the query finds the call before the deletion; the empty result afterwards then
    // has a meaning.
    expect(await callsNaming(ana.user.id)).toHaveLength(1);

    await deleteAccount(ana);
    expect(await callsNaming(ana.user.id)).toEqual([]);
  });

  it('takes back a message still being written when the account went, and shows it to nobody', async () => {
    const { ana, ben, conversationId, anaSocket, benSocket } = await contactsOnline();
    // Ana's message waits at the writer until her account is gone.
    const writer = server.ctx.messageWriter;
    let atWriter!: () => void;
    // A promise runs its executor immediately, so atWriter and release are set before anything
    // calls them; the `!` tells the compiler so.
    const waiting = new Promise<void>((resolve) => (atWriter = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Replaces only write: it reports that the message has arrived, waits for release, then passes
    // the arguments on to the original writer.
    server.ctx.messageWriter = {
      ...writer,
      async write(...args) {
        atWriter();
        await released;
        return writer.write(...args);
      },
    };
    try {
      anaSocket.send({ type: 'send_message', conversationId, content: 'Sent while leaving' });
      // Without this wait the account could be gone before the message reached the writer, and the
      // overlap under test would not happen.
      await waiting;
      await deleteAccount(ana);
      release();
      await writer.idle();
      await benSocket.none('new_message', 300);
    } finally {
      // The context is shared by all tests here, so the original writer goes back even when an
      // expectation fails.
      server.ctx.messageWriter = writer;
    }
    const stored = await server.ctx.db
      .selectFrom('messages')
      .select('content')
      .where('sender_id', '=', ana.user.id)
      .execute();
    expect(stored).toEqual([]);
    // The query above finds rows by sender id and would miss one whose sender had been cleared;
    // Ben's history is searched by text and would show it.
    const history = await api(ben, 'GET', `/conversations/${conversationId}/messages`);
    expect(history.status).toBe(200);
    expect(history.body.messages.map((m: { content: string }) => m.content)).not.toContain(
      'Sent while leaving',
    );
  });
});
