// A peer connection and a platform that keep WebRTC's signalling rules (which description is
// allowed in which state, candidates only after the remote description) without any network.
import type { IceCandidate } from '@korvex/contract';
import type {
  DescriptionInit,
  MediaKind,
  MediaPlatform,
  PeerEvents,
  PeerLike,
  StreamLike,
  TrackLike,
  TransceiverLike,
} from '../../src/callMedia/types';

type Listener = (event: never) => void;

/**
 * Registering builds a new array, so an emit under way walks the list it started with and a
 * listener added meanwhile first runs at the next emit. The same function registered twice runs
 * twice.
 */
class Emitter {
  private listeners = new Map<string, Listener[]>();
  addEventListener(type: string, listener: (event: never) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: unknown = {}) {
    for (const l of this.listeners.get(type) ?? []) (l as (e: unknown) => void)(event);
  }
}

export class FakeTrack extends Emitter implements TrackLike {
  enabled = true;
  muted: boolean;
  readyState = 'live';
  constructor(
    readonly kind: MediaKind,
    muted = false,
  ) {
    super();
    this.muted = muted;
  }
  /**
   * Emits nothing, as a real track fires no 'ended' event for its own stop().
   */
  stop() {
    this.readyState = 'ended';
  }
  setMuted(muted: boolean) {
    // The flag is set before the event goes out, so a listener that reads `muted` sees the new
    // value.
    this.muted = muted;
    this.emit(muted ? 'mute' : 'unmute');
  }
}

export class FakeStream implements StreamLike {
  constructor(private tracks: TrackLike[] = []) {}
  getTracks() {
    return [...this.tracks];
  }
  addTrack(track: TrackLike) {
    this.tracks.push(track);
  }
  /** What the phone's video view is given. */
  toURL() {
    // An audio and a video track give 'audio+video', an empty stream gives ''.
    return this.tracks.map((t) => t.kind).join('+');
  }
}

class FakeTransceiver implements TransceiverLike {
  mid: string | null = null;
  private dir: string;
  readonly sender: { track: TrackLike | null; replaceTrack(t: TrackLike | null): Promise<void> };
  readonly receiver: { track: FakeTrack };
  constructor(
    private peer: FakePeer,
    kind: MediaKind,
    direction: string,
  ) {
    // Writes the field, not the setter, so building a transceiver asks for no negotiation by
    // itself; addTransceiver does that.
    this.dir = direction;
    const sender = {
      track: null as TrackLike | null,
      async replaceTrack(track: TrackLike | null) {
        sender.track = track;
      },
    };
    this.sender = sender;
    // A receiver's track starts muted, since nothing has arrived on it yet.
    this.receiver = { track: new FakeTrack(kind, true) };
  }
  get direction() {
    return this.dir;
  }
  set direction(value: string) {
    // Writing the same direction again must stay silent, or a session that sets it repeatedly
    // would start needless offers.
    if (value === this.dir) return;
    this.dir = value;
    this.peer.needsNegotiation();
  }
}

export class FakePeer extends Emitter implements PeerLike {
  signalingState = 'stable';
  iceConnectionState = 'new';
  connectionState = 'new';
  remoteDescription: DescriptionInit | null = null;
  localDescription: DescriptionInit | null = null;
  closed = false;
  added: IceCandidate[] = [];
  private transceivers: FakeTransceiver[] = [];
  private offers = 0;
  constructor(readonly name: string) {
    super();
  }
  addTransceiver(kind: MediaKind, init: { direction: string }) {
    const t = new FakeTransceiver(this, kind, init.direction);
    this.transceivers.push(t);
    this.needsNegotiation();
    return t;
  }
  getTransceivers() {
    return [...this.transceivers];
  }
  /**
   * The state is checked when the microtask runs, not when the change is made. A change that finds
   * an offer still pending emits nothing and is not repeated on the return to stable. Requests are
   * not merged: two transceivers added in a row emit two events.
   */
  needsNegotiation() {
    queueMicrotask(() => {
      if (!this.closed && this.signalingState === 'stable') this.emit('negotiationneeded');
    });
  }
  async createOffer(): Promise<DescriptionInit> {
    this.offers += 1;
    // The number tells offers of one peer apart: the second from peer0 is 'peer0-offer-2'.
    // Creating an offer leaves signalingState alone; only setting it moves the state.
    return { type: 'offer', sdp: `${this.name}-offer-${this.offers}` };
  }
  async createAnswer(): Promise<DescriptionInit> {
    if (this.signalingState !== 'have-remote-offer') throw new Error('answer without an offer');
    return { type: 'answer', sdp: `${this.name}-answer` };
  }
  async setLocalDescription(d: DescriptionInit) {
    // Outer key is the description type, inner key the current state, value the next state. A
    // missing pair gives undefined, which `move` turns into an error: an answer in stable throws
    // 'local answer not allowed in stable'.
    const next: Record<string, Record<string, string>> = {
      offer: { stable: 'have-local-offer' },
      answer: { 'have-remote-offer': 'stable' },
      rollback: { 'have-local-offer': 'stable' },
    };
    this.move(next[d.type][this.signalingState], `local ${d.type}`);
    this.localDescription = d.type === 'rollback' ? null : d;
  }
  async setRemoteDescription(d: DescriptionInit) {
    const next: Record<string, Record<string, string>> = {
      offer: { stable: 'have-remote-offer' },
      answer: { 'have-local-offer': 'stable' },
    };
    // A remote offer is accepted in stable only, so a side with its own offer pending must roll
    // back first. The `?.` lets a type without a row, such as rollback, reach `move` and fail
    // there with a clear message.
    this.move(next[d.type]?.[this.signalingState], `remote ${d.type}`);
    this.remoteDescription = d;
    if (d.type === 'offer') {
      // The offer's media lines: audio, and video when the offer says so.
      const kinds: MediaKind[] = d.sdp?.includes('audio-only') ? ['audio'] : ['audio', 'video'];
      kinds.forEach((kind, i) => {
        // A kind that already has a transceiver keeps it. Otherwise a recvonly one is added with
        // its media line as mid, '0' for audio and '1' for video, and without asking for
        // negotiation.
        if (this.transceivers.some((t) => t.receiver.track.kind === kind)) return;
        const t = new FakeTransceiver(this, kind, 'recvonly');
        t.mid = String(i);
        this.transceivers.push(t);
      });
    }
  }
  async addIceCandidate(c: IceCandidate) {
    if (!this.remoteDescription) throw new Error('candidate before the remote description');
    this.added.push(c);
  }
  close() {
    this.closed = true;
    this.signalingState = 'closed';
  }
  /** Moves the connection to a state and tells the listeners. */
  setConnection(state: string) {
    // Both states change before either event, so a listener on one never reads a stale value of
    // the other.
    this.iceConnectionState = state;
    this.connectionState = state;
    this.emit('iceconnectionstatechange');
    this.emit('connectionstatechange');
  }
  fire<K extends keyof PeerEvents>(type: K, event: PeerEvents[K]) {
    this.emit(type, event);
  }
  /**
   * Throws before changing anything, and the callers store the description only afterwards, so a
   * refused description leaves the peer as it was.
   */
  private move(to: string | undefined, what: string) {
    if (this.closed) throw new Error('closed');
    if (!to) throw new Error(`${what} not allowed in ${this.signalingState}`);
    this.signalingState = to;
  }
}

export interface FakePlatform extends MediaPlatform {
  peers: FakePeer[];
  tracks: FakeTrack[];
  speaker: boolean[];
}

/** `refuse` lists the kinds whose permission is refused; `hold` keeps getUserMedia waiting. */
export function fakePlatform(
  opts: { refuse?: MediaKind[]; hold?: Promise<void>; available?: boolean } = {},
): FakePlatform {
  const platform: FakePlatform = {
    available: opts.available ?? true,
    peers: [],
    tracks: [],
    speaker: [],
    async getUserMedia(kind) {
      // Waits before the refusal check, so `hold` delays refusals too. Even without `hold` this
      // takes a promise step, so no track exists right after the call.
      await opts.hold;
      if (opts.refuse?.includes(kind)) throw new Error('NotAllowedError');
      const track = new FakeTrack(kind);
      platform.tracks.push(track);
      return new FakeStream([track]);
    },
    createPeerConnection() {
      // Numbered per platform, so the first peer of every platform is 'peer0'.
      const peer = new FakePeer(`peer${platform.peers.length}`);
      platform.peers.push(peer);
      return peer;
    },
    createStream: () => new FakeStream(),
    setSpeaker(on) {
      platform.speaker.push(on);
    },
  };
  return platform;
}

/** Lets every pending promise step run. */
export async function settle() {
  // Runs 20 microtask turns and advances no timers; a longer promise chain would still be
  // unfinished afterwards.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
