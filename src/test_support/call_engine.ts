/*
 * Runs a `CallService` with no network, camera or sound. `FakePorts` is handed to the engine:
 * signals enter through `inbound`, and what the engine does in return piles up in plain arrays
 * such as `sent`, `peers` and `tones`. A test usually builds the pair with `newEngine`, feeds it
 * with `deliver`, which also lets the pending promise steps run, and then reads the records.
 * Failures and delays are scripted by setting fields on the ports before the engine asks for
 * something.
 */
import { Subject } from 'rxjs';

import type {
  CallPeer,
  CallStream,
  CallTrack,
  IceCandidate,
  MediaConstraints,
  PeerConfig,
  PeerEvents,
  SessionDescription,
} from '@/core/platform/webrtc_types';

import type { CallPorts, CallSignal, KnownUser } from '@/core/services/calls/call_ports';
import { CallService } from '@/core/services/calls/call_service';

export const ME = 'uid-me';
export const PEER = 'uid-peer';

export class FakeTrack implements CallTrack {
  enabled = true;
  stopped = false;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements CallStream {
  readonly tracks: FakeTrack[];
  constructor(video: boolean) {
    // Audio comes first in both cases: a video stream holds audio then video, a voice stream audio
    // alone.
    this.tracks = video ? [new FakeTrack('audio'), new FakeTrack('video')] : [new FakeTrack('audio')];
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

/** A peer connection that records what the engine did with it and lets a test report its events. */
export class FakePeer implements CallPeer {
  /**
   * Negotiation steps in the order they were made, such as 'createOffer', 'local:offer',
   * 'remote:answer'. Candidates, tracks and closing are kept in their own fields, so their place
   * among these steps is not recorded.
   */
  readonly calls: string[] = [];
  readonly added: IceCandidate[] = [];
  readonly tracks: CallTrack[] = [];
  offerOptions: unknown = null;
  closed = false;
  remote: SessionDescription | null = null;

  constructor(
    readonly config: PeerConfig,
    readonly events: PeerEvents,
  ) {}

  addTrack(track: CallTrack): void {
    this.tracks.push(track);
  }
  async createOffer(options: unknown): Promise<SessionDescription> {
    // Each new offer overwrites the options of the one before.
    this.offerOptions = options;
    this.calls.push('createOffer');
    return { sdp: 'offer-sdp', type: 'offer' };
  }
  async createAnswer(): Promise<SessionDescription> {
    this.calls.push('createAnswer');
    return { sdp: 'answer-sdp', type: 'answer' };
  }
  async setLocalDescription(d: SessionDescription): Promise<void> {
    this.calls.push(`local:${d.type}`);
  }
  async setRemoteDescription(d: SessionDescription): Promise<void> {
    this.remote = d;
    this.calls.push(`remote:${d.type}`);
  }
  async addIceCandidate(c: IceCandidate): Promise<void> {
    this.added.push(c);
  }
  async replaceTrack(): Promise<void> {
    this.calls.push('replaceTrack');
  }
  close(): void {
    // Only sets the flag. No event is reported, so a test that needs one calls `events` itself.
    this.closed = true;
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The engine's whole outside world, scripted. */
export class FakePorts implements CallPorts {
  uid: string | null = ME;
  readonly inbound = new Subject<CallSignal>();
  readonly sent: CallSignal[] = [];
  readonly streams: FakeStream[] = [];
  readonly peers: FakePeer[] = [];
  readonly constraints: MediaConstraints[] = [];
  readonly tones: string[] = [];
  readonly logs: string[] = [];
  readonly speaker: boolean[] = [];
  /**
   * A function and not a value, so a test can swap in one that rejects or stays pending.
   */
  iceReply: () => Promise<unknown> = async () => ({ iceServers: [{ urls: 'turn:127.0.0.1' }] });
  fallback = [{ urls: ['stun:fallback.invalid'] }];
  busy = false;
  known: Record<string, KnownUser> = { [PEER]: { name: 'Pat Peer', avatarUrl: 'https://a/p.png' } };
  /** When set, the next media request waits for the test. */
  media: Deferred<CallStream> | null = null;
  mediaError: Error | null = null;
  peerError: Error | null = null;
  private nextId = 0;

  /**
   * The ports are arrow fields, so they keep their `this` even when passed on alone. The user id
   * is read at each call, so a change to `uid` takes effect mid-test.
   */
  currentUid = () => this.uid;
  signals = () => this.inbound.asObservable();
  emitSignal = (signal: CallSignal) => void this.sent.push(signal);
  getUserMedia = async (constraints: MediaConstraints): Promise<CallStream> => {
    // Recorded before any failure, so a refused request still shows what was asked for.
    this.constraints.push(constraints);
    if (this.mediaError) throw this.mediaError;
    // Only an explicit `video: false` gives a voice stream; an object of video settings or a
    // missing value adds a video track. While `media` stays set, every request waits on that same
    // promise and gets the same stream.
    const stream = this.media ? await this.media.promise : new FakeStream(constraints.video !== false);
    this.streams.push(stream as FakeStream);
    return stream;
  };
  createPeer = (config: PeerConfig, events: PeerEvents): CallPeer => {
    // Thrown before a peer is made, so `peers` does not grow on a failure.
    if (this.peerError) throw this.peerError;
    const peer = new FakePeer(config, events);
    this.peers.push(peer);
    return peer;
  };
  readonly switched: (CallPeer | null)[] = [];
  switchCamera = async (_stream: CallStream, peer: CallPeer | null) => void this.switched.push(peer);
  releaseStream = (stream: CallStream) => {
    for (const track of stream.getTracks()) track.stop();
  };
  fetchIceServers = () => this.iceReply();
  fallbackIceServers = () => this.fallback;
  /**
   * Ringing, call start and call end share one list, which lets a test check their order, such as
   * 'ringtone', 'stop', 'begin:audio'. Speaker changes go to `speaker`.
   */
  audio = {
    startRingback: async () => void this.tones.push('ringback'),
    startRingtone: () => void this.tones.push('ringtone'),
    stopTones: () => void this.tones.push('stop'),
    beginCall: (video: boolean) => void this.tones.push(video ? 'begin:video' : 'begin:audio'),
    endCall: () => void this.tones.push('end'),
    setSpeaker: async (on: boolean) => void this.speaker.push(on),
  };
  otherEngineBusy = () => this.busy;
  lookupUser = async (uid: string) => this.known[uid] ?? null;
  /**
   * Counts up before use, so the first call made by these ports is 'call-1' and tests can predict
   * ids.
   */
  newCallId = () => `call-${++this.nextId}`;
  log = (event: string) => void this.logs.push(event);

  /** The types sent since the last look, emptying the record. */
  takeSent(): string[] {
    // `splice(0)` removes what it returns: after an offer and a hang-up the first look gives both
    // types, and a second look gives an empty list.
    return this.sent.splice(0).map((s) => String(s.type));
  }

  get peer(): FakePeer {
    // The newest connection; earlier ones stay reachable through `peers`.
    const peer = this.peers[this.peers.length - 1];
    if (!peer) throw new Error('no peer connection yet');
    return peer;
  }
}

/** Lets every pending promise step run (fake timers leave promises alone). */
export async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run, so a chain of up to about thirty steps
  // finishes. No timer is used, which keeps this working under fake timers.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export function newEngine(): { engine: CallService; ports: FakePorts } {
  const ports = new FakePorts();
  const engine = new CallService(ports);
  // Comes before any signal: `inbound` is a plain Subject and drops what is sent while nobody is
  // subscribed.
  engine.listen();
  return { engine, ports };
}

/** A message from the peer (or anyone, with `from`) for the given call. */
export async function deliver(
  ports: FakePorts,
  type: string,
  callId: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  // `extra` is spread last, so it can replace the sender or receiver as well as add fields.
  ports.inbound.next({ type, callId, toUid: ME, fromUid: PEER, ...extra });
  await settle();
}

export const START = {
  peerUid: PEER,
  peerName: 'Pat Peer',
  peerAvatar: '',
  myName: 'Me Myself',
  myAvatar: 'https://a/me.png',
};
