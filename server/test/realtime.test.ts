/*
 * Drives the WebSocket API of one started server through client sockets and compares the frames
 * that come back with what the REST API then reports. All tests share three signed-up users and
 * one direct conversation; `ana` and `ben` are its members, `eve` is not. A test opens sockets,
 * sends frames and waits for the next frame of a given type. Messages stay in the shared
 * conversation from test to test, so stored ones are looked up by id and not by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConversation } from '../src/services/conversationService';
import {
  call,
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
  connect,
  socketPool,
} from './fixtures';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let eve: SignedIn;
let conversationId: string;
/**
 * The pool takes a function because `server` is still unassigned here; the URL can only be read
 * once `beforeAll` has run.
 */
const { open, closeAll } = socketPool(() => server.wsUrl);

beforeAll(async () => {
  server = await startTestServer();
  // `Promise.all` keeps the order of its input, so each variable gets its own user whichever
  // sign-up finishes first.
  [ana, ben, eve] = await Promise.all([
    signUp(server.baseUrl, '+4915110000001', { firstName: 'Ana', lastName: 'Alves' }),
    signUp(server.baseUrl, '+4915110000002', { firstName: 'Ben', lastName: 'Brandt' }),
    signUp(server.baseUrl, '+4915110000003', { firstName: 'Eve', lastName: 'Evans' }),
  ]);
  // Goes through the service with the server's own context. It needs the ids from the sign-ups,
  // and leaves `eve` out so that the refusal tests have a real outsider.
  conversationId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
});

afterAll(async () => {
  // Sockets close first, while the server is still running to take part in the closing handshake.
  await closeAll();
  await server.close();
});

describe('connecting', () => {
  it.each([
    ['no token', ''],
    ['a forged token', 'abc.def.ghi'],
  ])('refuses %s', async (_name, token) => {
    // The refusal must show as a failed connect that names status 401, not as a socket that opens
    // and is closed afterwards.
    await expect(connect(server.wsUrl, token)).rejects.toThrow(/401/);
  });

  // Presence belongs to the user, not the socket: closing one of two must leave the user online.
  // The last check holds only while `eve` has no other socket open, and the later test that opens
  // one does not close it itself.
  it('marks the user online while any of their connections is open, and records last seen', async () => {
    const first = await open(eve);
    const second = await open(eve);
    expect(await server.ctx.hub.isOnline(eve.user.id)).toBe(true);
    await first.close();
    expect(await server.ctx.hub.isOnline(eve.user.id)).toBe(true);
    await second.close();
    // Gives the server 50 ms to handle the disconnect before presence and last seen are read.
    await new Promise((r) => setTimeout(r, 50));
    expect(await server.ctx.hub.isOnline(eve.user.id)).toBe(false);
    const me = await call(server.baseUrl, 'GET', '/users/me', { token: eve.accessToken });
    // Accepts the field either under `user` or at the top level of the body.
    expect(me.body.user?.lastSeenAt ?? me.body.lastSeenAt).toBeTruthy();
  });
});

describe('messages', () => {
  it('stores a message, echoes it once to every member and reports delivery and reading to the sender', async () => {
    const a = await open(ana);
    const b = await open(ben);
    const bSecondTab = await open(ben);
    // The outer spaces are there to be trimmed, while the asterisks must survive: the expected
    // content is `Hello **Ben**`.
    a.send({ type: 'send_message', conversationId, content: '  Hello **Ben**  ' });

    const echoed = await a.next('new_message');
    const received = await b.next('new_message');
    const receivedInTab = await bSecondTab.next('new_message');
    expect(echoed.message).toMatchObject({
      conversationId,
      senderId: ana.user.id,
      content: 'Hello **Ben**',
      sender: { firstName: 'Ana' },
    });
    // Equal ids show that all three sockets got the one stored message, not a copy each.
    expect(received.message.id).toBe(echoed.message.id);
    expect(receivedInTab.message.id).toBe(echoed.message.id);
    const delivered = await a.next('message_delivered');
    expect(delivered).toMatchObject({
      conversationId,
      messageId: echoed.message.id,
      userId: ben.user.id,
    });
    // The first `new_message` was taken above, so a second one here would mean the message was
    // sent twice to the same socket.
    await a.none('new_message');
    await b.none('new_message');

    b.send({ type: 'read_message', conversationId, messageId: echoed.message.id });
    const read = await a.next('message_read');
    expect(read).toMatchObject({
      conversationId,
      messageId: echoed.message.id,
      userId: ben.user.id,
    });
    // `Date.parse` returns NaN for text that is not a date, so this checks that `readAt` can be
    // parsed.
    expect(Date.parse(read.readAt)).not.toBeNaN();

    const page = await call(server.baseUrl, 'GET', `/conversations/${conversationId}/messages`, {
      token: ana.accessToken,
    });
    const stored = page.body.messages.find((m: { id: string }) => m.id === echoed.message.id);
    // `toEqual` on a one-element array also fixes the number of receipts: one for the reader
    // despite two open tabs, and none for the sender. Its `readAt` must equal the one already
    // announced in the frame.
    expect(stored.receipts).toEqual([
      expect.objectContaining({ userId: ben.user.id, readAt: read.readAt }),
    ]);
  });

  it('keeps the order of messages sent in a burst', async () => {
    const a = await open(ana);
    const b = await open(ben);
    const texts = Array.from({ length: 30 }, (_, i) => `burst ${i}`);
    // Nothing is awaited between sends, so later messages reach the server while earlier ones may
    // still be in work.
    for (const content of texts) a.send({ type: 'send_message', conversationId, content });
    const got: string[] = [];
    for (let i = 0; i < texts.length; i++) got.push((await b.next('new_message')).message.content);
    // Comparing whole arrays catches a lost or repeated message as well as a swapped pair, since
    // each would shift the texts after it.
    expect(got).toEqual(texts);
  });

  it('answers a reply with the quoted message and deletes only for the sender', async () => {
    const a = await open(ana);
    const b = await open(ben);
    a.send({ type: 'send_message', conversationId, content: 'to be quoted' });
    const original = (await b.next('new_message')).message;
    b.send({ type: 'send_message', conversationId, content: 'a reply', replyToId: original.id });
    // The filter is needed because `ana` also receives the echo of her own first message, which
    // would otherwise be taken for the reply.
    const reply = (await a.next('new_message', (f) => f.message.content === 'a reply')).message;
    expect(reply.replyTo).toMatchObject({ id: original.id, content: 'to be quoted' });

    // `ben` is a member and may read the message, so what is refused here is deleting as a
    // non-sender, not access to the conversation.
    b.send({ type: 'delete_message', conversationId, messageId: original.id });
    expect((await b.next('error')).error).toMatch(/only the sender/i);

    a.send({ type: 'delete_message', conversationId, messageId: original.id });
    // The exact match also shows that the frame carries no other key, such as the deleted text.
    expect(await b.next('message_deleted')).toEqual({
      type: 'message_deleted',
      conversationId,
      messageId: original.id,
    });
    const page = await call(server.baseUrl, 'GET', `/conversations/${conversationId}/messages`, {
      token: ben.accessToken,
    });
    const byId = new Map(page.body.messages.map((m: { id: string }) => [m.id, m]));
    // Deleting keeps the entry in the list with its content set to null. The quote inside the
    // reply must be emptied too, or the text would live on there.
    expect(byId.get(original.id)).toMatchObject({ content: null, deletedAt: expect.any(String) });
    expect(byId.get(reply.id)).toMatchObject({
      replyTo: { content: null, deletedAt: expect.any(String) },
    });
  });

  it('passes typing signals to the other members with the first name', async () => {
    const a = await open(ana);
    const b = await open(ben);
    a.send({ type: 'typing', conversationId });
    // The sender's frame holds only the conversation id, so `userId` and `firstName` must be
    // filled in by the server.
    expect(await b.next('typing')).toEqual({
      type: 'typing',
      conversationId,
      userId: ana.user.id,
      firstName: 'Ana',
    });
    a.send({ type: 'stop_typing', conversationId });
    expect(await b.next('stop_typing')).toMatchObject({ conversationId, userId: ana.user.id });
    await a.none('typing');
  });
});

describe('refused frames', () => {
  it('answers each bad frame with an error and keeps the connection and other users unharmed', async () => {
    const intruder = await open(eve);
    const b = await open(ben);
    // Each entry is a label, a frame and the expected error. Plain strings serve for frames that
    // an object cannot express, such as broken JSON. A non-member gets "not found", the same
    // wording as for an unknown call. The 4001 characters are one over the content limit, and the
    // padded frame is refused for its total size.
    const bad: [string, object | string, RegExp][] = [
      ['non-member send', { type: 'send_message', conversationId, content: 'hi' }, /not found/i],
      ['non-member typing', { type: 'typing', conversationId }, /not found/i],
      ['non-member read', { type: 'read_message', conversationId, messageId: 'x' }, /not found/i],
      ['invalid JSON', '{"type": "send_message",', /JSON/],
      ['not an object', '[1,2]', /object/],
      ['unknown type', { type: 'explode' }, /unknown frame type/i],
      ['missing key', { type: 'send_message', content: 'hi' }, /conversationId/],
      ['blank content', { type: 'send_message', conversationId, content: '   ' }, /empty/i],
      [
        'over-long content',
        { type: 'send_message', conversationId, content: 'x'.repeat(4001) },
        /4000/,
      ],
      [
        'oversized frame',
        JSON.stringify({ type: 'typing', conversationId, pad: 'y'.repeat(70_000) }),
        /too large/i,
      ],
      ['bad call type', { type: 'call_start', conversationId, callType: 'HOLOGRAM' }, /callType/],
      ['unknown call', { type: 'call_end', callId: 'no-such-call' }, /not found/i],
    ];
    for (const [name, frame, error] of bad) {
      // One frame at a time: waiting for each error before the next send ties every answer to the
      // frame that caused it. The label is passed to `expect` so that a failure names its case.
      intruder.send(frame);
      const reply = await intruder.next('error');
      expect(reply.error, name).toMatch(error);
    }
    // The same connection still works, and nobody else heard anything.
    intruder.send({ type: 'typing', conversationId: 'nope' });
    await intruder.next('error');
    expect(intruder.ws.readyState).toBe(intruder.ws.OPEN);
    // `ben` is a member of the targeted conversation, so a refused message or typing signal that
    // was still passed on would show up on this socket.
    await b.none('new_message');
    await b.none('typing');
  });

  // The accepted side of the limit, next to the refused 4001 characters above.
  it('accepts content of exactly 4000 characters', async () => {
    const a = await open(ana);
    a.send({ type: 'send_message', conversationId, content: 'z'.repeat(4000) });
    expect((await a.next('new_message')).message.content).toHaveLength(4000);
  });
});
