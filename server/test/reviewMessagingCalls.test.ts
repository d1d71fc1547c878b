// Call signalling for users with more than one open connection (a phone and a browser tab).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createConversation } from '../src/services/conversationService';
import { signUp, startTestServer, type SignedIn, type TestServer, socketPool } from './fixtures';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let conversationId: string;
const { open, closeAll } = socketPool(() => server.wsUrl);

beforeAll(async () => {
  server = await startTestServer();
  [ana, ben] = await Promise.all([
    signUp(server.baseUrl, '+4915240000001', { firstName: 'Ana' }),
    signUp(server.baseUrl, '+4915240000002', { firstName: 'Ben' }),
  ]);
  conversationId = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
});

afterAll(async () => {
  await closeAll();
  await server.close();
});

it('closes the ringing call on every connection of the user who declines or hangs up', async () => {
  const [anaPhone, anaTab, benPhone, benTab] = await Promise.all([
    open(ana),
    open(ana),
    open(ben),
    open(ben),
  ]);
  const everyone = [anaPhone, anaTab, benPhone, benTab];
  const ring = async () => {
    anaPhone.send({ type: 'call_start', conversationId, callType: 'VOICE' });
    const frames = await Promise.all(everyone.map((s) => s.next('call_incoming')));
    return frames[0].call.id as string;
  };

  // Ben declines on his phone: his tab stops ringing too, and Ana hears of it everywhere.
  const declined = await ring();
  benPhone.send({ type: 'call_decline', callId: declined });
  for (const socket of [anaPhone, anaTab, benTab]) {
    expect((await socket.next('call_declined')).callId).toBe(declined);
  }

  // Ana hangs up on her phone while it rings: her tab's "Calling..." closes as well.
  const ended = await ring();
  anaPhone.send({ type: 'call_end', callId: ended });
  for (const socket of [anaTab, benPhone, benTab]) {
    expect((await socket.next('call_ended')).callId).toBe(ended);
  }
});
