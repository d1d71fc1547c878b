/*
 * Checks how the server passes WebRTC signalling between the two ends of a call, and which ICE
 * servers it hands to each. A call is started on one socket and accepted on another; after that,
 * offers, answers and candidates must reach just the caller and the device that answered. Users
 * and conversations are created once and shared, so sockets and calls are cleared before each
 * test. The group and two-device tests cover who carries the media when several could, and the
 * last tests recompute the TURN credentials and try malformed settings.
 */
import { createHmac } from 'node:crypto';
import { CALL_ANSWERED_ELSEWHERE, MAX_SDP_LENGTH } from '@korvex/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readIceSettings } from '../src/calls/iceSettings';
import { findCall } from '../src/data/calls';
import { createConversation } from '../src/services/conversationService';
import {
  endCallsInProgress,
  signIn,
  signUp,
  socketPool,
  startTestServer,
  type SignedIn,
  type TestServer,
} from './fixtures';

/**
 * Kept in a constant because the server signs with it and the test signs again to compare.
 */
const TURN_SECRET = 'turn-shared-secret';
let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let cai: SignedIn;
let direct: string;
let group: string;
const { open, closeAll } = socketPool(() => server.wsUrl);

beforeAll(async () => {
  // The TURN addresses form one comma-separated text with a space after the comma; the space must
  // be gone from the list that clients get.
  server = await startTestServer({
    env: {
      ICE_SERVERS: '[{"urls":"stun:stun.example.test:3478"}]',
      TURN_URLS: 'turn:turn.example.test:3478?transport=udp, turns:turn.example.test:5349',
      TURN_SECRET,
      TURN_TTL_SECONDS: '3600',
    },
  });
  // The numbers are fixed, as one test signs in again with Ben's to get a second device for the
  // same user.
  [ana, ben, cai] = await Promise.all([
    signUp(server.baseUrl, '+4915140000001', { firstName: 'Ana', lastName: 'Alves' }),
    signUp(server.baseUrl, '+4915140000002', { firstName: 'Ben', lastName: 'Brandt' }),
    signUp(server.baseUrl, '+4915140000003', { firstName: 'Cai', lastName: 'Chen' }),
  ]);
  direct = await createConversation(server.ctx, {
    type: 'DIRECT',
    memberIds: [ana.user.id, ben.user.id],
  });
  group = await createConversation(server.ctx, {
    type: 'OPPORTUNITY_GROUP',
    name: 'Solar supply',
    memberIds: [ana.user.id, ben.user.id, cai.user.id],
  });
});

// A call left running would still occupy the shared conversations, so it is ended before the next
// test starts one there.
beforeEach(async () => {
  await closeAll();
  await endCallsInProgress(server);
});

afterAll(() => server.close());

/**
 * The texts are not complete session descriptions. The server relays them without reading them as
 * such; what it checks, as the refusals below show, is that they are present and not too long.
 */
const offer = (callId: string, sdp = 'v=0 offer') => ({ type: 'call_offer', callId, sdp });
const candidate = {
  candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};

/**
 * Ana calls and Ben answers. The helper returns once Ana has heard of the answer, so media frames
 * sent afterwards belong to a call that is connected, not ringing. The call id comes from Ben's
 * frame, as the client of a called person would learn it.
 */
async function connectedCall(conversationId: string) {
  const a = await open(ana);
  const b = await open(ben);
  a.send({ type: 'call_start', conversationId, callType: 'VIDEO' });
  const incoming = await b.next('call_incoming');
  const callId = incoming.call.id as string;
  b.send({ type: 'call_accept', callId });
  expect((await a.next('call_accepted')).answeredBy).toBe(ben.user.id);
  return { a, b, callId, incoming };
}

describe('call media signalling', () => {
  it('relays offer, answer and candidates unchanged to the other side only', async () => {
    const { a, b, callId } = await connectedCall(direct);
    // A second connection of the caller, to show that the relay goes by side of the call and not
    // merely by skipping the sending socket.
    const ownOther = await open(ana);

    a.send(offer(callId));
    // Compared as a whole, so the server may neither change the text nor add a field such as the
    // sender.
    expect(await b.next('call_offer')).toEqual(offer(callId));
    b.send({ type: 'call_answer', callId, sdp: 'v=0 answer' });
    b.send({ type: 'call_ice', callId, candidate });
    expect(await a.next('call_answer')).toEqual({ type: 'call_answer', callId, sdp: 'v=0 answer' });
    expect((await a.next('call_ice')).candidate).toEqual(candidate);

    // Never back to the sender, on any of its connections.
    await ownOther.none('call_offer');
    await b.none('call_answer');
  });

  it('relays while the call rings, to the members called', async () => {
    const a = await open(ana);
    const b = await open(ben);
    a.send({ type: 'call_start', conversationId: direct, callType: 'VOICE' });
    const callId = (await b.next('call_incoming')).call.id as string;
    // Nobody has accepted yet. Candidates may flow this early, so the connection can be prepared
    // while the phone rings.
    a.send({ type: 'call_ice', callId, candidate });
    await b.next('call_ice');
  });

  it('in a group, speaks only between the caller and the member who answered', async () => {
    const { a, b, callId } = await connectedCall(group);
    // Cai opens a socket only after Ben has answered, so Ben is settled as the media partner.
    const c = await open(cai);
    a.send(offer(callId));
    await b.next('call_offer');
    await c.none('call_offer');
    // Joining later connects the overlay, naming the member who carries the media.
    c.send({ type: 'call_accept', callId });
    expect((await c.next('call_accepted')).answeredBy).toBe(ben.user.id);
    // Accepting did not make Cai a media partner: the frame is answered with an error and, as
    // checked next, does not reach Ana.
    c.send({ type: 'call_answer', callId, sdp: 'v=0 late answer' });
    expect((await c.next('error')).error).toBe('You are not in this call');
    await a.none('call_answer');
  });

  it('refuses strangers, ended calls and oversize or malformed bodies', async () => {
    const { a, b, callId } = await connectedCall(direct);
    // Eve is signed in but belongs to neither conversation. She is told that the call is not
    // found, not that she may not join it.
    const eve = await open(await signUp(server.baseUrl, '+4915140000009'));
    eve.send(offer(callId));
    expect((await eve.next('error')).error).toMatch(/not found/i);
    await b.none('call_offer');

    // Each row pairs a frame with the error it must bring: an SDP one character over the limit, an
    // empty SDP, a candidate text of 1001 characters, and a candidate that is a plain string
    // instead of an object.
    const refused: [object, RegExp][] = [
      [offer(callId, 'x'.repeat(MAX_SDP_LENGTH + 1)), /Invalid call_offer frame: sdp/],
      [{ type: 'call_answer', callId, sdp: '' }, /Invalid call_answer frame: sdp/],
      [
        { type: 'call_ice', callId, candidate: { ...candidate, candidate: 'c'.repeat(1001) } },
        /Invalid call_ice frame: candidate.candidate/,
      ],
      [{ type: 'call_ice', callId, candidate: 'a=candidate' }, /Invalid call_ice frame/],
    ];
    for (const [frame, error] of refused) {
      // One frame at a time, so each error is matched to its own frame. The socket must also
      // survive every refusal, since the next frame uses it again.
      a.send(frame);
      expect((await a.next('error')).error).toMatch(error);
    }

    a.send({ type: 'call_end', callId });
    await b.next('call_ended');
    // Ben has seen the call end, so his answer comes late for certain: he gets an error and Ana
    // gets nothing.
    b.send({ type: 'call_answer', callId, sdp: 'v=0 answer' });
    expect((await b.next('error')).error).toMatch(/already ended/);
    await a.none('call_answer');
  });
});

describe('a callee who answers on two devices', () => {
  // The flag tells whether the first accept is settled before the second is sent. Without that
  // wait either device may win, and the rest of the test must hold for both outcomes.
  const orders = [
    ['one after the other', true],
    ['at the same moment', false],
  ] as const;
  it.each(orders)('lets the first carry the call, %s', async (_order, oneAfterOther) => {
    const a = await open(ana);
    const phone = await open(ben);
    // Signing in with Ben's number gives a second session of the same user, so the user id alone
    // cannot tell the two devices apart.
    const tablet = await open(await signIn(server.baseUrl, '+4915140000002'));
    a.send({ type: 'call_start', conversationId: direct, callType: 'VIDEO' });
    const callId = (await phone.next('call_incoming')).call.id as string;
    await tablet.next('call_incoming');

    phone.send({ type: 'call_accept', callId });
    // Once the caller has heard of the answer, the phone's accept is settled and the tablet's is
    // late for certain.
    if (oneAfterOther) await a.next('call_accepted', (f) => f.callId === callId);
    tablet.send({ type: 'call_accept', callId });

    // Both devices get a call_accepted naming Ben; only answeredElsewhere tells the one that lost.
    // The roles are read from the replies because the winner is not known beforehand.
    const replies = await Promise.all(
      [phone, tablet].map(async (device) => {
        const accepted = await device.next('call_accepted');
        expect(accepted).toMatchObject({ callId, answeredBy: ben.user.id });
        return { device, elsewhere: accepted.answeredElsewhere === true };
      }),
    );
    const carrier = replies.find((r) => !r.elsewhere)?.device;
    const other = replies.find((r) => r.elsewhere)?.device;
    if (oneAfterOther) expect(carrier).toBe(phone);
    // There must be exactly one of each. If both devices won or both lost, one of the two is
    // undefined and the message shows the flags. The check also lets TypeScript treat both as
    // present below.
    if (!carrier || !other) {
      throw new Error(`answeredElsewhere: ${replies.map((r) => r.elsewhere).join(', ')}`);
    }
    // The late answer is refused; the caller heard of one answer only.
    expect(await other.next('error')).toMatchObject({
      frameType: 'call_accept',
      error: CALL_ANSWERED_ELSEWHERE,
    });
    await carrier.none('error');
    // In the ordered case this frame was already taken above. Taking it here in the other case
    // means that the next check looks for a second one in both.
    if (!oneAfterOther) await a.next('call_accepted');
    await a.none('call_accepted');
    // An app that started its media on Accept can neither answer the offer nor hang up.
    for (const frame of [
      { type: 'call_answer', callId, sdp: 'v=0 late answer' },
      { type: 'call_ice', callId, candidate },
      { type: 'call_end', callId },
    ]) {
      other.send(frame);
      expect(await other.next('error')).toMatchObject({
        frameType: frame.type,
        error: CALL_ANSWERED_ELSEWHERE,
      });
    }

    // The call stays up between the caller and the device that answered first.
    a.send(offer(callId));
    await carrier.next('call_offer');
    carrier.send({ type: 'call_answer', callId, sdp: 'v=0 answer' });
    // Frames to the caller keep their order: a relayed late answer would have come first.
    expect((await a.next('call_answer')).sdp).toBe('v=0 answer');
    await a.none('call_ice', 0);
    // The stored state must agree with the frames: the refused call_end has not ended the call in
    // the database either.
    expect((await findCall(server.ctx.db, callId))?.status).toBe('ACTIVE');
    for (const socket of [a, phone, tablet]) await socket.none('call_ended', 0);
  });
});

describe('ICE servers of a call', () => {
  it('hands each side the configured servers and its own TURN credentials', async () => {
    // Rounded down, to give a lower bound for the expiry. If the clock reads 1000.4 s, before is
    // 1000 and the expiry must be at least 4600; checked at 1000.9 s, it may be at most 1001 +
    // 3600 = 4601.
    const before = Math.floor(Date.now() / 1000);
    const { a, incoming } = await connectedCall(direct);
    // The helper returns just Ben's frame, so Ana's own is looked up among the frames her socket
    // has recorded.
    const own = a.frames.find((f) => f.type === 'call_incoming');
    for (const [frame, user] of [
      [incoming, ben],
      [own, ana],
    ] as const) {
      // The fixed servers come first and the TURN entry after them. The empty list makes a missing
      // frame fail in the comparison below and not while unpacking.
      const [stun, turn] = frame?.iceServers ?? [];
      expect(stun).toEqual({ urls: 'stun:stun.example.test:3478' });
      expect(turn.urls).toEqual([
        'turn:turn.example.test:3478?transport=udp',
        'turns:turn.example.test:5349',
      ]);
      // The user name has the form expiry:userId. The credential is the base64 HMAC-SHA1 of that
      // whole text, so a changed expiry or user id would no longer match it.
      const [expiry, userId] = String(turn.username).split(':');
      expect(userId).toBe(user.user.id);
      expect(Number(expiry)).toBeGreaterThanOrEqual(before + 3600);
      expect(Number(expiry)).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000) + 3600);
      const expected = createHmac('sha1', TURN_SECRET).update(turn.username).digest('base64');
      expect(turn.credential).toBe(expected);
    }
  });

  it('reads the settings and refuses malformed ones', () => {
    // Having no settings at all is valid and gives empty lists, not an error.
    expect(readIceSettings({})).toMatchObject({ servers: [], turnUrls: [], turnSecret: null });
    // The rows cover text that is not JSON, an entry with url where urls is needed, TURN addresses
    // and secret given without each other, and an address with the wrong scheme.
    const refused: [Record<string, string>, RegExp][] = [
      [{ ICE_SERVERS: 'stun:example.test' }, /ICE_SERVERS must be a JSON list/],
      [{ ICE_SERVERS: '[{"url":"stun:example.test"}]' }, /ICE_SERVERS/],
      [{ TURN_URLS: 'turn:example.test' }, /TURN_URLS needs TURN_SECRET/],
      [{ TURN_SECRET: 'secret' }, /TURN_SECRET needs TURN_URLS/],
      [{ TURN_SECRET: 's', TURN_URLS: 'http://example.test' }, /turn: or turns:/],
    ];
    for (const [env, error] of refused) expect(() => readIceSettings(env)).toThrow(error);
  });
});
