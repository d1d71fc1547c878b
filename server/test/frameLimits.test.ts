/*
 * Checks the limits the server puts on what one user may send or open: messages, typing signals,
 * calls and sockets. All tests share one server, three users and two conversations, Ana with Ben
 * and Ana with Cem, so allowance used up in one test stays used in the next. The tests therefore
 * count from a starting point or choose a user who has not yet spent the allowance in question.
 * Sockets are closed after each test, and refusals are read from the error frames that come back.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createConversation } from '../src/services/conversationService';
import {
  signUp,
  startTestServer,
  type SignedIn,
  type TestServer,
  socketPool,
  type AnyFrame,
  type TestSocket,
} from './fixtures';

const SLOW_DOWN = 'Slow down: too many messages';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let cem: SignedIn;
let anaBen: string;
let anaCem: string;
/**
 * The address is passed as a function because the server starts only in the setup below.
 */
const { open, closeAll } = socketPool(() => server.wsUrl);

beforeAll(async () => {
  // A slow refill, so the frames of one burst cannot earn new allowance while they are sent.
  server = await startTestServer({
    env: { WS_MESSAGES_PER_SECOND: '1', WS_TYPING_INTERVAL_MS: '600000' },
  });
  [ana, ben, cem] = await Promise.all([
    signUp(server.baseUrl, '+4915190000001', { firstName: 'Ana' }),
    signUp(server.baseUrl, '+4915190000002', { firstName: 'Ben' }),
    signUp(server.baseUrl, '+4915190000003', { firstName: 'Cem' }),
  ]);
  anaBen = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
  anaCem = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, cem.user.id],
  });
});
afterEach(() => closeAll());
afterAll(() => server.close());

/** Waits until the socket holds `count` frames matching the test. */
async function collect(socket: TestSocket, count: number, test: (f: AnyFrame) => boolean) {
  // Looks up to 500 times, ten milliseconds apart, so it gives up after about five seconds. Frames
  // that arrived before the call count as well.
  for (let i = 0; i < 500; i++) {
    const found = socket.frames.filter(test);
    if (found.length >= count) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`only ${socket.frames.filter(test).length} of ${count} frames arrived`);
}

async function storedCount(conversationId: string) {
  const row = await server.ctx.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conversation_id', '=', conversationId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('send_message', () => {
  it('takes a burst of 60, refuses the rest with their clientId, and keeps the socket open', async () => {
    const a = await open(ana);
    // The conversation is shared, so the test measures the growth in stored messages and not the
    // total.
    const before = await storedCount(anaBen);
    const total = 100;
    for (let i = 0; i < total; i++) {
      a.send({ type: 'send_message', conversationId: anaBen, content: `f${i}`, clientId: `c${i}` });
    }
    // Each of the 100 frames is answered either by the message itself or by an error, so 100
    // answers mean that the server has decided on all of them.
    const answers = await collect(
      a,
      total,
      (f) => f.type === 'new_message' || (f.type === 'error' && f.frameType === 'send_message'),
    );
    const refused = answers.filter((f) => f.type === 'error');
    const accepted = answers.length - refused.length;
    // At least 60 and not exactly 60, because the allowance grows by one a second even during the
    // burst. If sending took two seconds, 62 could be accepted and 38 refused.
    expect(accepted).toBeGreaterThanOrEqual(60);
    expect(refused.length).toBeGreaterThan(0);
    for (const frame of refused) {
      expect(frame).toEqual({
        type: 'error',
        error: SLOW_DOWN,
        frameType: 'send_message',
        clientId: expect.stringMatching(/^c\d+$/),
      });
    }
    // No clientId appears twice, so each refused message was answered once and a client can tell
    // which ones to send again.
    expect(new Set(refused.map((f) => f.clientId)).size).toBe(refused.length);
    // Accepted messages are all stored and refused ones leave no row.
    expect(await storedCount(anaBen)).toBe(before + accepted);

    // Still open: frames of other kinds go on working.
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
    a.send({ type: 'stop_typing', conversationId: anaBen });
    const b = await open(ben);
    // Sent once Ben's socket is open, so that he is there to receive it.
    a.send({ type: 'stop_typing', conversationId: anaBen });
    await b.next('stop_typing');
  });
});

describe('typing', () => {
  it('relays one typing signal per user and conversation, and every stop', async () => {
    const a = await open(ana);
    const b = await open(ben);
    const c = await open(cem);
    // The interval is set to 600000 ms, ten minutes, so of these 20 signals only the first may
    // pass.
    for (let i = 0; i < 20; i++) a.send({ type: 'typing', conversationId: anaBen });
    for (let i = 0; i < 3; i++) a.send({ type: 'stop_typing', conversationId: anaBen });
    // The limit is kept per conversation, so this signal reaches Cem although Ana has just used
    // hers up with Ben.
    a.send({ type: 'typing', conversationId: anaCem });
    // The stops were sent after the typing signals. Waiting for all three gives a surplus typing
    // signal time to show up before the count below.
    await collect(b, 3, (f) => f.type === 'stop_typing');
    await c.next('typing');
    expect(b.frames.filter((f) => f.type === 'typing')).toHaveLength(1);
    // Dropped without an answer.
    expect(a.frames.filter((f) => f.type === 'error')).toEqual([]);
  });
});

describe('calls', () => {
  it('refuses a second call while one rings or is connected, for the caller and the conversation', async () => {
    const a = await open(ana);
    const b = await open(ben);
    const c = await open(cem);
    a.send({ type: 'call_start', conversationId: anaBen, callType: 'VOICE' });
    const { call } = await b.next('call_incoming');

    // Ben has started no call, so it is the conversation that is taken.
    b.send({ type: 'call_start', conversationId: anaBen, callType: 'VOICE' });
    expect(await b.next('error')).toMatchObject({
      error: 'A call is already in progress',
      frameType: 'call_start',
    });
    // Here the conversation is free and it is Ana who is busy.
    a.send({ type: 'call_start', conversationId: anaCem, callType: 'VIDEO' });
    expect((await a.next('error')).error).toBe('A call is already in progress');

    b.send({ type: 'call_accept', callId: call.id });
    await a.next('call_accepted');
    // Accepting the call changes its state but frees nobody, so the same attempt is refused again.
    a.send({ type: 'call_start', conversationId: anaCem, callType: 'VIDEO' });
    expect((await a.next('error')).error).toBe('A call is already in progress');

    a.send({ type: 'call_end', callId: call.id });
    // Ben's notice shows that the end has been handled. Starting the next call earlier could still
    // meet the old one.
    await b.next('call_ended');
    a.send({ type: 'call_start', conversationId: anaCem, callType: 'VIDEO' });
    // The caller receives call_incoming as well, so Ana's socket may still hold the frame of the
    // first call. The test on the conversation skips it.
    const second = await a.next('call_incoming', (f) => f.call.conversationId === anaCem);
    a.send({ type: 'call_end', callId: second.call.id });
    // Waits until the second call is over, so that none is left ringing for the next test.
    await c.next('call_ended', (f) => f.callId === second.call.id);
    expect(a.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses the eleventh call started within a minute', async () => {
    // Cem makes the calls because he has started none so far, while Ana's calls above may already
    // count against her.
    const c = await open(cem);
    const a = await open(ana);
    const outcomes: string[] = [];
    for (let i = 0; i < 11; i++) {
      // Remembers how many frames there were before this round. Without it, the answer to an
      // earlier call would be taken for the answer to this one.
      const from = c.frames.length;
      c.send({ type: 'call_start', conversationId: anaCem, callType: 'VOICE' });
      const [answer] = await collect(
        c,
        1,
        (f) => c.frames.indexOf(f) >= from && (f.type === 'call_incoming' || f.type === 'error'),
      );
      if (answer.type === 'call_incoming') {
        outcomes.push('rang');
        // Each call is ended, and its end awaited, before the next one starts. Otherwise the next
        // would be refused because a call is in progress and not because of the limit.
        c.send({ type: 'call_end', callId: answer.call.id });
        await collect(a, 1, (f) => f.type === 'call_ended' && f.callId === answer.call.id);
      } else outcomes.push(answer.error);
    }
    // Ten calls ring and the eleventh is refused, with the same text as for too many messages.
    expect(outcomes).toEqual([...Array(10).fill('rang'), SLOW_DOWN]);
  });
});

describe('sockets per user', () => {
  it('closes the oldest with 4008 when an eleventh opens', async () => {
    const sockets: TestSocket[] = [];
    // Opened one after another, so the first in the list is certainly the oldest.
    for (let i = 0; i < 10; i++) sockets.push(await open(ben));
    // The listener must be there before the eleventh socket opens, as that is what closes the
    // first.
    const oldestClosed = new Promise<[number, string]>((resolve) =>
      sockets[0].ws.once('close', (code, reason) => resolve([code, reason.toString()])),
    );
    const newest = await open(ben);
    expect(await oldestClosed).toEqual([4008, 'too many connections']);
    // Only the oldest gives way: the other nine and the new one stay open, which makes ten again.
    for (const socket of [...sockets.slice(1), newest]) {
      expect(socket.ws.readyState).toBe(WebSocket.OPEN);
    }
  });
});
