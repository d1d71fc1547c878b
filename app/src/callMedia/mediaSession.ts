// The media of one call on this device: local microphone (and camera), one peer connection to
// the other side, and the offer/answer/candidate exchange over the call's frames. Plain
// TypeScript over the platform's WebRTC, so that it runs (and is tested) anywhere.
//
// Who offers: the caller, once "call_accepted" arrives; later changes (the camera switched off
// or on) may be offered by either side. When both offer at once, the callee gives way (rolls its
// own offer back and answers) and the caller keeps its offer and ignores the callee's.
import type { IceCandidate, IceServer, ServerFrame } from '@korvex/contract';
import type {
  MediaKind,
  MediaPlatform,
  PeerLike,
  StreamLike,
  TrackLike,
  TransceiverLike,
} from './types';

export const MIC_OFF_NOTICE = 'Microphone access is off';
export const CAMERA_OFF_NOTICE = 'Camera access is off';
export const NO_MEDIA_NOTICE = 'Audio and video need the installed app';
/** How long the connection may stay failed before the call's media is given up. */
export const FAILED_TIMEOUT_MS = 10_000;

export type MediaStatus = 'connecting' | 'connected' | 'failed' | 'closed';

export interface MediaSnapshot {
  status: MediaStatus;
  /** The own camera picture while the camera is on and sending. */
  localVideo: StreamLike | null;
  /** The other side's picture while it arrives. */
  remoteVideo: StreamLike | null;
  /** The other side's tracks, for playing its sound. */
  remoteStream: StreamLike | null;
  /** One-line notices for the overlay (a refused permission, no media on this build). */
  notices: string[];
}

export type CallMediaFrame =
  | { type: 'call_offer'; callId: string; sdp: string }
  | { type: 'call_answer'; callId: string; sdp: string }
  | { type: 'call_ice'; callId: string; candidate: IceCandidate };

export interface MediaSessionOptions {
  callId: string;
  /** This device placed the call (and makes the first offer). */
  isCaller: boolean;
  video: boolean;
  iceServers: IceServer[];
  platform: MediaPlatform;
  send: (frame: CallMediaFrame) => void;
  /** The connection stayed failed for `failTimeoutMs`: the media is gone, the call should end. */
  onFailed?: () => void;
  failTimeoutMs?: number;
  onError?: (error: unknown) => void;
}

export interface MediaSession {
  readonly callId: string;
  getSnapshot(): MediaSnapshot;
  subscribe(listener: () => void): () => void;
  /** Call frames: "call_accepted", the three media frames, "call_ended" and "call_declined". */
  handleFrame(frame: ServerFrame): void;
  setMuted(muted: boolean): void;
  setCameraOn(on: boolean): void;
  setSpeaker(on: boolean): void;
  /** Stops every track and closes the connection; nothing runs afterwards. */
  close(): void;
  /** What a test or a diagnostic looks at. */
  readonly peer: PeerLike | null;
  localTracks(): TrackLike[];
}

function candidateOf(c: IceCandidate & { toJSON?: unknown }): IceCandidate {
  return {
    candidate: c.candidate,
    sdpMid: c.sdpMid ?? null,
    sdpMLineIndex: c.sdpMLineIndex ?? null,
    ...(c.usernameFragment ? { usernameFragment: c.usernameFragment } : {}),
  };
}

/** The snapshot and its listeners. */
function snapshotStore(initial: MediaSnapshot) {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => snapshot,
    update(changes: Partial<MediaSnapshot>) {
      snapshot = { ...snapshot, ...changes };
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const initialSnapshot = (remoteStream: StreamLike | null, notices: string[]): MediaSnapshot => ({
  status: 'connecting',
  localVideo: null,
  remoteVideo: null,
  remoteStream,
  notices,
});

/** A session that carries nothing: the platform has no WebRTC. */
function inertSession(callId: string): MediaSession {
  const store = snapshotStore(initialSnapshot(null, [NO_MEDIA_NOTICE]));
  const close = () => {
    if (store.get().status !== 'closed') store.update({ status: 'closed' });
  };
  return {
    callId,
    getSnapshot: store.get,
    subscribe: store.subscribe,
    handleFrame(frame) {
      if (frame.type === 'call_ended' || frame.type === 'call_declined') close();
    },
    setMuted: () => undefined,
    setCameraOn: () => undefined,
    setSpeaker: () => undefined,
    close,
    peer: null,
    localTracks: () => [],
  };
}

export function createMediaSession(options: MediaSessionOptions): MediaSession {
  const { callId, isCaller, platform, send } = options;
  if (!platform.available) return inertSession(callId);

  const pc = platform.createPeerConnection(options.iceServers);
  const remote = platform.createStream();
  const store = snapshotStore(initialSnapshot(remote, []));
  const local: Partial<Record<MediaKind, { track: TrackLike; stream: StreamLike }>> = {};
  const transceivers: Partial<Record<MediaKind, TransceiverLike>> = {};
  const kinds: MediaKind[] = options.video ? ['audio', 'video'] : ['audio'];
  const polite = !isCaller;
  const queued: IceCandidate[] = [];
  let closed = false;
  let muted = false;
  let cameraOn = options.video;
  /** The callee took the call by accepting it; the caller waits for "call_accepted". */
  let accepted = !isCaller;
  /** One offer and answer went through. */
  let negotiated = false;
  let wantsOffer = false;
  let ignoreOffer = false;
  let failTimer: ReturnType<typeof setTimeout> | null = null;

  const update = store.update;

  const refresh = () => {
    if (closed) return;
    const remoteVideo = remote.getTracks().find((t) => t.kind === 'video');
    const ownVideo = local.video;
    update({
      localVideo: ownVideo && cameraOn ? ownVideo.stream : null,
      remoteVideo:
        remoteVideo && !remoteVideo.muted && remoteVideo.readyState !== 'ended' ? remote : null,
    });
  };

  // Steps that touch the connection run one at a time, in the order their frames came.
  let chain: Promise<void> = Promise.resolve();
  const run = (step: () => Promise<void>) => {
    chain = chain
      .then(() => (closed ? undefined : step()))
      .catch((error: unknown) => {
        if (!closed) options.onError?.(error);
      });
  };

  const videoDirection = () => (local.video && cameraOn ? 'sendrecv' : 'recvonly');

  /** Puts a local track on its transceiver once both are there. */
  const attach = async (kind: MediaKind) => {
    const transceiver = transceivers[kind];
    const own = local[kind];
    if (!transceiver || !own || transceiver.sender.track === own.track) return;
    await transceiver.sender.replaceTrack(own.track);
  };

  const acquire = async (kind: MediaKind) => {
    try {
      const stream = await platform.getUserMedia(kind);
      const track = stream.getTracks().find((t) => t.kind === kind);
      if (!track) throw new Error(`no ${kind} track`);
      if (closed) {
        // Ended while the permission was asked: the device goes off at once.
        for (const t of stream.getTracks()) t.stop();
        return;
      }
      track.enabled = kind === 'audio' ? !muted : cameraOn;
      local[kind] = { track, stream };
      await attach(kind);
      refresh();
    } catch (error) {
      if (closed) return;
      options.onError?.(error);
      update({
        notices: [...store.get().notices, kind === 'audio' ? MIC_OFF_NOTICE : CAMERA_OFF_NOTICE],
      });
    }
  };

  const addCandidate = async (candidate: IceCandidate) => {
    if (!pc.remoteDescription) {
      queued.push(candidate);
      return;
    }
    try {
      await pc.addIceCandidate(candidate);
    } catch (error) {
      // Candidates of an offer this side ignored fail; those are expected.
      if (!ignoreOffer) throw error;
    }
  };

  const makeOffer = async () => {
    wantsOffer = false;
    if (pc.signalingState !== 'stable') {
      wantsOffer = true;
      return;
    }
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    send({ type: 'call_offer', callId, sdp: offer.sdp ?? '' });
  };

  const afterExchange = async () => {
    negotiated = true;
    if (wantsOffer) await makeOffer();
  };

  const applyDescription = async (type: 'offer' | 'answer', sdp: string) => {
    if (type === 'answer') {
      // An answer to no offer of ours (another device of the callee answered too) changes nothing.
      if (pc.signalingState !== 'have-local-offer') return;
      await pc.setRemoteDescription({ type, sdp });
      for (const c of queued.splice(0)) await addCandidate(c);
      await afterExchange();
      return;
    }
    const collision = pc.signalingState !== 'stable';
    ignoreOffer = collision && !polite;
    if (ignoreOffer) return;
    if (collision) {
      await pc.setLocalDescription({ type: 'rollback' });
      wantsOffer = true;
    }
    await pc.setRemoteDescription({ type, sdp });
    for (const c of queued.splice(0)) await addCandidate(c);
    if (!isCaller) await takeOfferTransceivers();
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    send({ type: 'call_answer', callId, sdp: answer.sdp ?? '' });
    await afterExchange();
  };

  let media: Promise<void> = Promise.resolve();
  /** On the callee, the offer's transceivers carry the local tracks. */
  const takeOfferTransceivers = async () => {
    await media;
    for (const t of pc.getTransceivers()) {
      const kind = t.receiver.track.kind as MediaKind;
      if (t.mid === null || transceivers[kind] || !kinds.includes(kind)) continue;
      transceivers[kind] = t;
      t.direction = kind === 'video' ? videoDirection() : local.audio ? 'sendrecv' : 'recvonly';
      await attach(kind);
    }
  };

  const clearFailTimer = () => {
    if (failTimer) clearTimeout(failTimer);
    failTimer = null;
  };

  const close = () => {
    if (closed) return;
    closed = true;
    clearFailTimer();
    for (const own of Object.values(local)) for (const t of own.stream.getTracks()) t.stop();
    for (const t of remote.getTracks()) t.stop();
    pc.close();
    platform.stopCallAudio?.();
    update({ status: 'closed', localVideo: null, remoteVideo: null });
  };

  const onConnectionState = () => {
    if (closed) return;
    const ice = pc.iceConnectionState;
    const state = pc.connectionState ?? ice;
    if (state === 'failed' || ice === 'failed') {
      if (!failTimer) {
        failTimer = setTimeout(() => {
          failTimer = null;
          close();
          options.onFailed?.();
        }, options.failTimeoutMs ?? FAILED_TIMEOUT_MS);
      }
      update({ status: 'failed' });
      return;
    }
    clearFailTimer();
    const up = state === 'connected' || ice === 'connected' || ice === 'completed';
    update({ status: up ? 'connected' : 'connecting' });
  };

  pc.addEventListener('icecandidate', (event) => {
    if (closed || !event.candidate?.candidate) return;
    send({ type: 'call_ice', callId, candidate: candidateOf(event.candidate) });
  });
  pc.addEventListener('track', ({ track }) => {
    if (closed) return;
    if (!remote.getTracks().includes(track)) remote.addTrack(track);
    track.addEventListener('mute', refresh);
    track.addEventListener('unmute', refresh);
    track.addEventListener('ended', refresh);
    refresh();
  });
  pc.addEventListener('negotiationneeded', () => {
    // The first exchange (the caller's offer on "call_accepted") carries what was set before it.
    if (closed || !negotiated) return;
    run(makeOffer);
  });
  pc.addEventListener('iceconnectionstatechange', onConnectionState);
  pc.addEventListener('connectionstatechange', onConnectionState);

  if (isCaller) {
    for (const kind of kinds)
      transceivers[kind] = pc.addTransceiver(kind, { direction: 'sendrecv' });
  }
  platform.startCallAudio?.(options.video);
  media = Promise.all(kinds.map(acquire)).then(() => undefined);

  return {
    callId,
    getSnapshot: store.get,
    subscribe: store.subscribe,
    handleFrame(frame) {
      if (closed || !('callId' in frame) || frame.callId !== callId) return;
      switch (frame.type) {
        case 'call_accepted':
          if (accepted) return;
          accepted = true;
          run(makeOffer);
          return;
        case 'call_offer':
        case 'call_answer':
          run(() => applyDescription(frame.type === 'call_offer' ? 'offer' : 'answer', frame.sdp));
          return;
        case 'call_ice':
          run(() => addCandidate(frame.candidate));
          return;
        case 'call_ended':
        case 'call_declined':
          close();
          return;
      }
    },
    setMuted(value) {
      muted = value;
      if (local.audio) local.audio.track.enabled = !value;
    },
    setCameraOn(on) {
      if (closed || cameraOn === on) return;
      cameraOn = on;
      if (local.video) local.video.track.enabled = on;
      // The other side's track goes quiet once the camera stops sending, and it shows the
      // avatar again; before the first exchange the answer or offer carries the direction.
      const transceiver = transceivers.video;
      if (transceiver && local.video) {
        transceiver.direction = videoDirection();
        // Changed while the first offer is on its way: offer again once it is answered.
        if (accepted && !negotiated) wantsOffer = true;
      }
      refresh();
    },
    setSpeaker(on) {
      if (!closed) platform.setSpeaker(on);
    },
    close,
    peer: pc,
    localTracks: () => Object.values(local).map((own) => own.track),
  };
}
