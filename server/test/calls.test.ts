import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushNotification } from '../src/push/notifier';
import { createConversation } from '../src/services/conversationService';
import {
  endCallsInProgress,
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
const { open, closeAll } = socketPool(() => server.wsUrl);
const pushes: { userId: string; notification: PushNotification }[] = [];

beforeAll(async () => {
  // Calls time out after 300 ms; the waits in the last two tests are chosen to be well above that.
  server = await startTestServer({
    env: { CALL_TIMEOUT_MS: '300' },
    context: {
      push: {
        // Asks the server's own hub who is connected, so a push is recorded only for someone
        // without a connection. The server is read when a push is due, by which time it has been
        // assigned.
        async notifyIfOffline(userId, notification) {
          if (!(await server.ctx.hub.isOnline(userId))) pushes.push({ userId, notification });
        },
      },
    },
  });
  [ana, ben] = await Promise.all([
    signUp(server.baseUrl, '+4915130000001', { firstName: 'Ana', lastName: 'Alves' }),
    signUp(server.baseUrl, '+4915130000002', { firstName: 'Ben', lastName: 'Brandt' }),
  ]);
  conversationId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
});

beforeEach(async () => {
  await closeAll();
  pushes.length = 0;
  await endCallsInProgress(server);
});

afterAll(() => server.close());

/**
 * Returns once both sides have their call_incoming. The time-out is already running by then, so a
 * test has less than 300 ms to accept, decline or hang up.
 */
async function ring(callType = 'VOICE') {
  const a = await open(ana);
  const b = await open(ben);
  a.send({ type: 'call_start', conversationId, callType });
  const [own, incoming] = await Promise.all([a.next('call_incoming'), b.next('call_incoming')]);
  return { a, b, own, incoming, callId: incoming.call.id as string };
}

describe('call signalling', () => {
  it('rings every member, the caller included, and connects both sides on accept', async () => {
    const { a, b, own, incoming, callId } = await ring('VIDEO');
    expect(incoming).toMatchObject({
      call: { id: callId, callerId: ana.user.id, type: 'VIDEO' },
      callerName: 'Ana Alves',
    });
    expect(own.call.id).toBe(callId);

    b.send({ type: 'call_accept', callId });
    await Promise.all([a.next('call_accepted'), b.next('call_accepted')]);

    b.send({ type: 'call_end', callId });
    await a.next('call_ended', (f) => f.callId === callId);
    // The side that hangs up is not told of it by a call_ended; its app already knows.
    await b.none('call_ended', 300, (f) => f.callId === callId);
  });

  it('tells the caller when the callee declines', async () => {
    const { a, b, callId } = await ring();
    b.send({ type: 'call_decline', callId });
    await a.next('call_declined');
    await b.none('call_declined');
    // A declined call cannot be answered any more.
    b.send({ type: 'call_accept', callId });
    expect((await b.next('error')).error).toMatch(/ended/);
  });

  it('closes the callee side when the caller hangs up while it rings', async () => {
    const { a, b, callId } = await ring();
    a.send({ type: 'call_end', callId });
    // Nobody has accepted, so call_end has to work on a ringing call as well as on a connected
    // one.
    await b.next('call_ended', (f) => f.callId === callId);
  });

  it('refuses answering or declining one’s own call', async () => {
    const { a, callId } = await ring();
    a.send({ type: 'call_accept', callId });
    expect((await a.next('error')).error).toMatch(/own call/);
    // The refused accept leaves the call ringing: the decline meets the same own-call error and
    // not one about an ended call.
    a.send({ type: 'call_decline', callId });
    expect((await a.next('error')).error).toMatch(/own call/);
  });

  it('refuses call frames of a non-member', async () => {
    const { callId } = await ring();
    const eve = await signUp(server.baseUrl, '+4915130000003');
    const e = await open(eve);
    // Eve tries a new call by conversation id and then an existing one by call id. Both are
    // answered as not found, so neither id is confirmed to her.
    e.send({ type: 'call_start', conversationId, callType: 'VOICE' });
    expect((await e.next('error')).error).toMatch(/not found/i);
    e.send({ type: 'call_end', callId });
    expect((await e.next('error')).error).toMatch(/not found/i);
  });

  it('ends an unanswered call after the time-out and sends a missed-call push to an offline callee', async () => {
    // Ben has no socket, since those of the test before were closed, so he counts as offline and
    // gets pushes.
    const a = await open(ana);
    a.send({ type: 'call_start', conversationId, callType: 'VOICE' });
    const incoming = await a.next('call_incoming');
    // Checked without polling: the push must have been recorded by the time the caller's own frame
    // arrives.
    expect(pushes).toContainEqual({
      userId: ben.user.id,
      notification: expect.objectContaining({ data: { type: 'call', conversationId } }),
    });
    await a.next('call_ended', (f) => f.callId === incoming.call.id, 2000);
    // The missed-call push comes in addition to the first one and must be recorded before the
    // caller hears that the call ended.
    expect(pushes).toContainEqual({
      userId: ben.user.id,
      notification: expect.objectContaining({ data: { type: 'missed_call', conversationId } }),
    });
  });

  it('does not time out a call that was answered', async () => {
    const { a, b, callId } = await ring();
    b.send({ type: 'call_accept', callId });
    await a.next('call_accepted');
    // Waits 600 ms, twice the time-out, so a timer that accepting failed to stop would show up
    // here.
    await a.none('call_ended', 600, (f) => f.callId === callId);
  });
});
