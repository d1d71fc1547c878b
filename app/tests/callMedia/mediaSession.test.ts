/*
 * Drives createMediaSession against the fake peer and platform: first one side alone, then two
 * sides together, then the ways a call ends. `side` builds a session and collects its outgoing
 * frames in `sent`; tests feed incoming frames by hand or let `exchange` swap them. Much of the
 * session's work finishes in later promise steps, so tests call `settle` before they read frames
 * and peer state.
 */
import type { ServerFrame } from '@korvex/contract';
import {
  CAMERA_OFF_NOTICE,
  createMediaSession,
  MIC_OFF_NOTICE,
  NO_MEDIA_NOTICE,
  type CallMediaFrame,
  type MediaSession,
} from '../../src/callMedia/mediaSession';
import { FakeTrack, fakePlatform, settle, type FakePeer } from './fakePeer';

const callId = 'call-1';
/**
 * `n` makes each candidate distinct, so order can be checked: candidate(7) has port 5007.
 */
const candidate = (n: number) => ({
  candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${5000 + n} typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

function side(isCaller: boolean, opts: Parameters<typeof fakePlatform>[0] = {}, video = true) {
  const platform = fakePlatform(opts);
  const sent: CallMediaFrame[] = [];
  const onFailed = jest.fn();
  const session = createMediaSession({
    callId,
    isCaller,
    video,
    iceServers: [],
    platform,
    send: (frame) => sent.push(frame),
    onFailed,
  });
  // Read straight after creation, so the session has to make its peer synchronously. With
  // `available: false` there is no peer and the cast hides an undefined.
  const peer = platform.peers[0] as FakePeer;
  return { platform, sent, session, peer, onFailed };
}

/**
 * The cast allows frames with just a type and callId, such as call_accepted.
 */
const frame = (f: CallMediaFrame | { type: string; callId: string }) => f as ServerFrame;

/** Hands each side's frames to the other until both are quiet. */
async function exchange(a: ReturnType<typeof side>, b: ReturnType<typeof side>) {
  // The limit stops two sides that keep answering each other. Reaching it raises no error, so the
  // caller's own assertions have to notice.
  for (let round = 0; round < 10; round += 1) {
    await settle();
    // Both lists are emptied before anything is delivered, so each frame arrives once and frames
    // sent at the same time cross. Replies wait for the next round.
    const fromA = a.sent.splice(0);
    const fromB = b.sent.splice(0);
    if (fromA.length === 0 && fromB.length === 0) return;
    fromA.forEach((f) => b.session.handleFrame(frame(f)));
    fromB.forEach((f) => a.session.handleFrame(frame(f)));
  }
}

describe('media session: offer and answer', () => {
  it('offers only once the call is accepted, then takes the answer', async () => {
    const caller = side(true);
    // Adding transceivers already makes the peer ask for negotiation; after this wait, `sent` must
    // still be empty because nobody has accepted.
    await settle();
    expect(caller.sent).toEqual([]);
    // The microphone and camera are asked for at once and ride the offer's transceivers.
    const senders = caller.peer.getTransceivers().map((t) => t.sender.track?.kind);
    expect(senders).toEqual(['audio', 'video']);

    caller.session.handleFrame(frame({ type: 'call_accepted', callId }));
    // Accepted twice on purpose: the repeat must not lead to a second offer.
    caller.session.handleFrame(frame({ type: 'call_accepted', callId }));
    await settle();
    expect(caller.sent).toEqual([{ type: 'call_offer', callId, sdp: 'peer0-offer-1' }]);

    caller.session.handleFrame(frame({ type: 'call_answer', callId, sdp: 'remote-answer' }));
    await settle();
    expect(caller.peer.signalingState).toBe('stable');
    expect(caller.peer.remoteDescription).toEqual({ type: 'answer', sdp: 'remote-answer' });
  });

  it('answers with its own tracks, and queues candidates that come before the offer', async () => {
    const callee = side(false);
    // The fake peer throws on a candidate without a remote description, so the session has to hold
    // these two back until the offer is set.
    callee.session.handleFrame(frame({ type: 'call_ice', callId, candidate: candidate(1) }));
    callee.session.handleFrame(frame({ type: 'call_ice', callId, candidate: candidate(2) }));
    await settle();
    expect(callee.peer.added).toEqual([]);

    callee.session.handleFrame(frame({ type: 'call_offer', callId, sdp: 'caller-offer' }));
    // Arrives while the offer is still being applied and must still come after the two queued
    // ones, giving 1, 2, 3.
    callee.session.handleFrame(frame({ type: 'call_ice', callId, candidate: candidate(3) }));
    await settle();
    expect(callee.peer.added).toEqual([candidate(1), candidate(2), candidate(3)]);
    expect(callee.sent).toEqual([{ type: 'call_answer', callId, sdp: 'peer0-answer' }]);
    const [audio, video] = callee.peer.getTransceivers();
    expect([audio.sender.track?.kind, audio.direction]).toEqual(['audio', 'sendrecv']);
    expect([video.sender.track?.kind, video.direction]).toEqual(['video', 'sendrecv']);
  });

  it('sends its own candidates, and ignores frames of another call and stray answers', async () => {
    const caller = side(true);
    caller.peer.fire('icecandidate', { candidate: candidate(7) });
    // A null candidate marks the end of gathering and must produce no frame.
    caller.peer.fire('icecandidate', { candidate: null });
    caller.session.handleFrame(frame({ type: 'call_accepted', callId: 'other' }));
    // No offer is out, so the peer is in stable and would refuse an answer; the session has to
    // drop it before that.
    caller.session.handleFrame(frame({ type: 'call_answer', callId, sdp: 'early answer' }));
    await settle();
    expect(caller.sent).toEqual([{ type: 'call_ice', callId, candidate: candidate(7) }]);
    expect(caller.peer.remoteDescription).toBeNull();
  });

  it('carries on without a refused device and says so once per device', async () => {
    const callee = side(false, { refuse: ['audio', 'video'] });
    callee.session.handleFrame(frame({ type: 'call_offer', callId, sdp: 'caller-offer' }));
    await settle();
    expect(callee.session.getSnapshot().notices).toEqual([MIC_OFF_NOTICE, CAMERA_OFF_NOTICE]);
    expect(callee.sent.map((f) => f.type)).toEqual(['call_answer']);
    // Both stay recvonly: with nothing to send, the callee can still receive the other side's
    // sound and picture.
    expect(callee.peer.getTransceivers().map((t) => t.direction)).toEqual(['recvonly', 'recvonly']);
  });

  it('has only a notice where the platform has no WebRTC', () => {
    // `peer` is left out here because it is undefined without WebRTC.
    const { session, platform } = side(false, { available: false });
    expect(platform.peers).toEqual([]);
    expect(session.getSnapshot().notices).toEqual([NO_MEDIA_NOTICE]);
  });
});

describe('media session: both sides', () => {
  // Leaves both `sent` lists empty, since `exchange` returns once both are quiet; the tests below
  // count only the frames they cause themselves.
  async function connected() {
    const caller = side(true);
    const callee = side(false);
    caller.session.handleFrame(frame({ type: 'call_accepted', callId }));
    await exchange(caller, callee);
    return { caller, callee };
  }

  it('connects through one offer and one answer', async () => {
    const { caller, callee } = await connected();
    expect(caller.peer.signalingState).toBe('stable');
    expect(callee.peer.signalingState).toBe('stable');
    // Both peers are called peer0 because each side has its own platform, so this name alone does
    // not tell whose offer it is; here it is the caller's.
    expect(callee.peer.remoteDescription?.sdp).toBe('peer0-offer-1');
    expect(caller.peer.remoteDescription?.sdp).toBe('peer0-answer');
  });

  it('when both offer at once, the callee gives way and offers again afterwards', async () => {
    const { caller, callee } = await connected();
    // Camera off turns the video transceiver to recvonly, which asks for negotiation. Neither
    // offer is delivered yet, so both peers end up in have-local-offer.
    caller.session.setCameraOn(false);
    callee.session.setCameraOn(false);
    await settle();
    expect(caller.sent.map((f) => f.type)).toEqual(['call_offer']);
    expect(callee.sent.map((f) => f.type)).toEqual(['call_offer']);
    // Each gets the other's offer while its own waits for an answer.
    const [callerOffer] = caller.sent.splice(0);
    const [calleeOffer] = callee.sent.splice(0);
    callee.session.handleFrame(frame(callerOffer));
    caller.session.handleFrame(frame(calleeOffer));
    // A candidate that follows the offer the caller ignored must not upset the caller's own
    // pending offer.
    caller.session.handleFrame(frame({ type: 'call_ice', callId, candidate: candidate(9) }));
    await settle();
    // The caller kept its offer; the callee rolled its own back and answered.
    expect(caller.peer.signalingState).toBe('have-local-offer');
    // The rollback withdrew the callee's camera change, so once its answer brings it back to
    // stable it has to offer that change again.
    expect(callee.sent.map((f) => f.type)).toEqual(['call_answer', 'call_offer']);
    // Order matters: the answer goes first and returns the caller to stable, so the second offer
    // finds it ready.
    await exchange(caller, callee);
    expect(caller.peer.signalingState).toBe('stable');
    expect(callee.peer.signalingState).toBe('stable');
    // Index 1 is video; recvonly shows that the callee's own change survived the rollback.
    expect(callee.peer.getTransceivers()[1].direction).toBe('recvonly');
  });

  it('mute and camera drive the tracks; the other picture shows while it arrives', async () => {
    const { caller } = await connected();
    // The microphone is asked for first, so the tracks come in this order.
    const [mic, camera] = caller.platform.tracks;
    expect(caller.session.getSnapshot().localVideo).not.toBeNull();
    caller.session.setMuted(true);
    caller.session.setCameraOn(false);
    // Checked without `settle`: muting and camera off must take effect at once, before any
    // negotiation.
    expect([mic.enabled, camera.enabled]).toEqual([false, false]);
    expect(caller.session.getSnapshot().localVideo).toBeNull();
    expect(caller.peer.getTransceivers()[1].direction).toBe('recvonly');
    caller.session.setMuted(false);
    expect(mic.enabled).toBe(true);
    caller.session.setSpeaker(true);
    expect(caller.platform.speaker).toEqual([true]);

    // Starts muted, so having the track is not enough: the picture appears at unmute and goes
    // again at mute.
    const remoteVideo = new FakeTrack('video', true);
    caller.peer.fire('track', { track: new FakeTrack('audio') });
    caller.peer.fire('track', { track: remoteVideo });
    expect(caller.session.getSnapshot().remoteVideo).toBeNull();
    remoteVideo.setMuted(false);
    expect(caller.session.getSnapshot().remoteVideo).not.toBeNull();
    remoteVideo.setMuted(true);
    expect(caller.session.getSnapshot().remoteVideo).toBeNull();
  });
});

describe('media session: ending', () => {
  function expectTornDown(s: ReturnType<typeof side>) {
    expect(s.peer.closed).toBe(true);
    // Compares with as many 'ended' entries as there are tracks, so it also passes with none; a
    // test that depends on tracks has to check their number itself.
    expect(s.platform.tracks.map((t) => t.readyState)).toEqual(
      s.platform.tracks.map(() => 'ended'),
    );
    expect(s.session.getSnapshot().status).toBe('closed');
  }

  // Two frames from the other side and the local close must all lead to the same teardown.
  const ends: [string, (s: MediaSession) => void][] = [
    ['call_ended', (s) => s.handleFrame(frame({ type: 'call_ended', callId }))],
    ['call_declined', (s) => s.handleFrame(frame({ type: 'call_declined', callId }))],
    ['close', (s) => s.close()],
  ];

  it.each(ends)('%s stops everything from any state', async (_name, end) => {
    // Ringing out, before the answer arrived.
    const ringing = side(true);
    await settle();
    end(ringing.session);
    expectTornDown(ringing);

    // Connected, with the other side's tracks.
    const callee = side(false);
    callee.session.handleFrame(frame({ type: 'call_offer', callId, sdp: 'caller-offer' }));
    await settle();
    const remote = new FakeTrack('audio');
    callee.peer.fire('track', { track: remote });
    end(callee.session);
    expectTornDown(callee);
    // Remote tracks are not in `platform.tracks`, so expectTornDown does not cover this one.
    expect(remote.readyState).toBe('ended');
    // Frames and candidates that arrive after the end must cause nothing: `sent` still holds just
    // the answer from before.
    callee.session.handleFrame(frame({ type: 'call_offer', callId, sdp: 'late' }));
    callee.peer.fire('icecandidate', { candidate: candidate(1) });
    await settle();
    expect(callee.sent.map((f) => f.type)).toEqual(['call_answer']);
  });

  it('turns the devices off when the call ends while their permission is asked', async () => {
    let grant = () => undefined as void;
    // A promise runs its executor at once, so `grant` is already the real resolve when close() is
    // called.
    const asking = side(true, { hold: new Promise<void>((resolve) => (grant = resolve)) });
    asking.session.close();
    grant();
    await settle();
    // Both tracks are handed out after close(), so the session must stop them on arrival. The
    // count keeps the teardown check from passing on an empty list.
    expect(asking.platform.tracks).toHaveLength(2);
    expectTornDown(asking);
  });

  it('gives up after the connection stayed failed for 10 s, not after a short failure', async () => {
    // Switched on before the session exists, so that its timer runs on the fake clock.
    jest.useFakeTimers();
    try {
      const s = side(true);
      s.peer.setConnection('failed');
      jest.advanceTimersByTime(9_000);
      s.peer.setConnection('connected');
      expect(s.session.getSnapshot().status).toBe('connected');
      // Now 14 s after the first failure, past the 10 s limit; still open, so the recovery
      // cancelled the wait.
      jest.advanceTimersByTime(5_000);
      expect(s.peer.closed).toBe(false);

      s.peer.setConnection('failed');
      // The second failure counts from zero: nothing at 9,999 ms, the end at 10,000 ms.
      jest.advanceTimersByTime(9_999);
      expect(s.onFailed).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      // setConnection fires two events for one failure, yet the failure may be reported just once.
      expect(s.onFailed).toHaveBeenCalledTimes(1);
      expect(s.peer.closed).toBe(true);
    } finally {
      // In `finally`, so a failed assertion does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });
});
