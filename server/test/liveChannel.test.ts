/*
 * Drives a running test server as two users with an accepted connection, over live sockets and the
 * HTTP message history, and checks what each side receives and what ends up stored. The server,
 * both users and their conversation are made once and shared, so messages from earlier tests stay
 * in the history. Sockets are closed before each test, which leaves each one to open its own. The
 * last test skips the sockets: it calls the presence service with a copied context whose database
 * answers late and whose hub only records.
 */
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/context';
import { insertConnection } from '../src/data/connections';
import { createConversation } from '../src/services/conversationService';
import { sendMessage } from '../src/services/messageService';
import { announcePresence } from '../src/services/presenceService';
import {
  call,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
  socketPool,
} from './fixtures';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let conversationId: string;
/**
 * The URL is passed as a function because `server` is still undefined when this line runs; it is
 * first assigned in `beforeAll`.
 */
const { open, closeAll } = socketPool(() => server.wsUrl);

/**
 * `query` is appended as it stands, so it has to bring its own question mark.
 */
const page = (user: SignedIn, id: string, query = '') =>
  call(server.baseUrl, 'GET', `/conversations/${id}/messages${query}`, {
    token: user.accessToken,
  });

beforeAll(async () => {
  server = await startTestServer();
  // The users must exist before the connection and the conversation below can refer to their ids.
  // The call test expects these names joined, as "Ana Alves" and "Ben Brandt".
  [ana, ben] = await Promise.all([
    signUp(server.baseUrl, '+4915140000001', { firstName: 'Ana', lastName: 'Alves' }),
    signUp(server.baseUrl, '+4915140000002', { firstName: 'Ben', lastName: 'Brandt' }),
  ]);
  await insertConnection(server.ctx.db, {
    requesterId: ana.user.id,
    addresseeId: ben.user.id,
    status: 'ACCEPTED',
    at: new Date().toISOString(),
  });
  conversationId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
});

beforeEach(() => closeAll());
afterAll(async () => {
  // The sockets go first, so that no client is still connected when the server shuts down.
  await closeAll();
  await server.close();
});

describe('resending a message under its client id', () => {
  it('stores it once and answers a repeat with the stored message, to the sender only', async () => {
    const a = await open(ana);
    const b = await open(ben);
    const frame = { type: 'send_message', conversationId, content: 'once', clientId: 'c-1' };
    a.send(frame);
    const first = await a.next('new_message');
    // Takes Ben's copy of the first send out of the way, so that the check for silence below can
    // only be broken by a repeat.
    await b.next('new_message');
    expect(first.message).toMatchObject({ content: 'once', clientId: 'c-1' });

    // A resend on a new connection, as after a drop, and one racing it.
    const again = await open(ana);
    again.send(frame);
    again.send(frame);
    const echoes = [await again.next('new_message'), await again.next('new_message')];
    expect(echoes.map((e) => e.message.id)).toEqual([first.message.id, first.message.id]);
    // Both echoes have reached Ana by now, so a repeat passed on to Ben as well would be expected
    // to show up within this wait.
    await b.none('new_message', 200);

    // The conversation is shared with other tests, so the stored messages are picked by their
    // content and not by the length of the page.
    const stored = (await page(ana, conversationId)).body.messages.filter(
      (m: { content: string }) => m.content === 'once',
    );
    expect(stored).toHaveLength(1);
  });

  it('stores two sends racing with one client id once', async () => {
    const a = await open(ana);
    const frame = { type: 'send_message', conversationId, content: 'race', clientId: 'c-race' };
    // Both sockets are open before either sends, so that the two frames leave back to back and
    // neither send waits for the other's answer.
    const other = await open(ana);
    a.send(frame);
    other.send(frame);
    const [x, y] = [await a.next('new_message'), await other.next('new_message')];
    expect(x.message.id).toBe(y.message.id);
    const stored = (await page(ana, conversationId)).body.messages.filter(
      (m: { content: string }) => m.content === 'race',
    );
    expect(stored).toHaveLength(1);
  });

  it('refuses a client id reused in another conversation', async () => {
    const a = await open(ana);
    a.send({ type: 'send_message', conversationId, content: 'here', clientId: 'c-here' });
    // Waiting for the answer makes sure the client id is taken before it is tried in the other
    // conversation.
    const first = await a.next('new_message');
    const elsewhere = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, ben.user.id],
    });
    a.send({ type: 'send_message', conversationId: elsewhere, content: 'x', clientId: 'c-here' });
    expect(await a.next('error')).toMatchObject({
      error: 'This client id was already used for another conversation',
      clientId: 'c-here',
    });
    // An error frame alone would not show that nothing was written, so the other conversation is
    // read as well.
    expect((await page(ana, elsewhere)).body.messages).toHaveLength(0);
    expect(first.message.clientId).toBe('c-here');
  });

  it('names the client id of a refused message and keeps ids apart per sender', async () => {
    const a = await open(ana);
    a.send({ type: 'send_message', conversationId, content: ' ', clientId: 'c-empty' });
    expect(await a.next('error')).toMatchObject({ frameType: 'send_message', clientId: 'c-empty' });
    a.send({ type: 'send_message', conversationId: 'nope', content: 'x', clientId: 'c-where' });
    expect(await a.next('error')).toMatchObject({ clientId: 'c-where' });

    // Ben may use the same client id as Ana: his message is his own.
    const b = await open(ben);
    // Ana used `c-1` in this same conversation in the first test, and her message is still stored.
    // A client id that had to be unique across senders would bring back her message or an error
    // here.
    b.send({ type: 'send_message', conversationId, content: 'from ben', clientId: 'c-1' });
    expect((await b.next('new_message')).message).toMatchObject({
      content: 'from ben',
      senderId: ben.user.id,
    });
  });
});

describe('paging forward with after', () => {
  it('returns the messages after the given one, page by page, in order, without repeats', async () => {
    // A conversation of its own, so that the contents and the page sizes below are exact.
    const id = await createConversation(server.ctx, {
      type: 'DIRECT',
      memberIds: [ana.user.id, ben.user.id],
    });
    const sent = [];
    // Each send is awaited before the next, which fixes the order m0 to m109. Even numbers come
    // from Ben, odd ones from Ana.
    for (let i = 0; i < 110; i++) {
      sent.push(
        await sendMessage(server.ctx, i % 2 ? ana.user.id : ben.user.id, {
          conversationId: id,
          content: `m${i}`,
        }),
      );
    }
    const seen: string[] = [];
    // Starts behind m4, which leaves 105 messages: m5 to m54, m55 to m104, then m105 to m109.
    let after = sent[4].id;
    for (;;) {
      const res = await page(ana, id, `?after=${after}`);
      expect(res.status).toBe(200);
      const contents: string[] = res.body.messages.map((m: { content: string }) => m.content);
      // each page is newest first, like every page
      seen.push(...contents.reverse());
      // A full page holds 50, so a shorter one is the last. Here the third page, with 5 messages,
      // ends the loop.
      if (res.body.messages.length < 50) break;
      // The next page starts behind the newest message of this one, m54 and then m104. `reverse()`
      // above turned only the mapped copy round, so index 0 is still the newest.
      after = res.body.messages[0].id;
    }
    expect(seen).toEqual(Array.from({ length: 105 }, (_, i) => `m${i + 5}`));
    // Being up to date is not an error: the newest message as the cursor gives an empty page.
    expect((await page(ana, id, `?after=${sent[109].id}`)).body.messages).toEqual([]);
  });

  it.each([
    ['an unknown message', '?after=no-such-message'],
    ['both cursors at once', '?after=x&cursor=y'],
  ])('refuses %s with a 400', async (_name, query) => {
    const res = await page(ana, conversationId, query);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });
});

describe('call and presence frames', () => {
  it('names the one called on the caller side and the call on every answer', async () => {
    const a = await open(ana);
    const b = await open(ben);
    a.send({ type: 'call_start', conversationId, callType: 'VOICE' });
    // The caller gets this frame too, and it is where Ana's side learns the id of the call she
    // started.
    const own = await a.next('call_incoming');
    expect(own).toMatchObject({ callerName: 'Ana Alves', calleeName: 'Ben Brandt' });
    const callId = own.call.id;
    await b.next('call_incoming');
    b.send({ type: 'call_accept', callId });
    expect(await a.next('call_accepted')).toMatchObject({ callId });
    b.send({ type: 'call_end', callId });
    expect(await a.next('call_ended')).toMatchObject({ callId });
  });

  it('tells contacts when a user comes online and goes offline', async () => {
    const a = await open(ana);
    const b = await open(ben);
    // Ben's going offline at the end of the test before may still be on its way.
    expect(await a.next('presence', (f) => f.userId === ben.user.id && f.isOnline)).toMatchObject({
      lastSeenAt: expect.any(String),
    });
    // This is the only socket Ben has open in this test, so closing it takes him offline.
    await b.close();
    expect(await a.next('presence', (f) => f.userId === ben.user.id)).toMatchObject({
      isOnline: false,
    });
  });

  it("announces a user's changes in their order, even when the first one's lookup is slower", async () => {
    // The results of the first two queries (the first announcement's audience) wait for
    // `release`. (With one connection in memory they hold up every query; with separate
    // connections, in SQLite's worker threads or on PostgreSQL, only their own.)
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    let compiled = 0;
    const held = new Set<unknown>();
    const slowFirst: KyselyPlugin = {
      transformQuery(args) {
        // Queries are counted as they are compiled, and the query id ties each of the first two to
        // its result, which is the part held back.
        if (compiled++ < 2) held.add(args.queryId);
        return args.node;
      },
      async transformResult(args) {
        if (held.has(args.queryId)) await released;
        return args.result;
      },
    };
    const announced: boolean[] = [];
    let sent!: () => void;
    const someSent = new Promise<void>((resolve) => (sent = resolve));
    // Only this copy of the context has the slow database and the recording hub. `withPlugin`
    // returns a new instance, so the server's own database keeps its speed.
    const ctx = {
      ...server.ctx,
      db: server.ctx.db.withPlugin(slowFirst),
      hub: {
        ...server.ctx.hub,
        sendToUsers: (_ids: readonly string[], frame: { isOnline: boolean }) => {
          announced.push(frame.isOnline);
          sent();
        },
      },
    } as unknown as AppContext;
    const at = new Date().toISOString();
    const offline = announcePresence(ctx, ben.user.id, false, at);
    // Started without awaiting the first, so that both announcements are under way at once.
    const online = announcePresence(ctx, ben.user.id, true, at);
    // The second must not overtake the first while it is held (it would within this time).
    await Promise.race([someSent, new Promise((resolve) => setTimeout(resolve, 200))]);
    release();
    await Promise.all([offline, online]);
    // Had the second overtaken the first, the list would read true, false.
    expect(announced).toEqual([false, true]);
  });
});
