import type { Observable, Subscription } from 'rxjs';
import { Subject } from 'rxjs';

import type {
  CallPeer,
  CallStream,
  IceCandidate,
  IceServer,
  MediaConstraints,
  PeerConfig,
  PeerEvents,
} from '@/core/platform/webrtc_types';
import type { CallAudio } from '@/core/platform/call_audio_types';
import { createObservableValue, type ObservableValue } from '@/core/theme/observable_value';

import { defaultCallPorts } from './call_service_ports';
import { errorKind } from '@/core/services/logger';

const CALL_STATES = ['idle', 'outgoing', 'incoming', 'connecting', 'connected', 'ended'] as const;
export type CallState = (typeof CALL_STATES)[number];
export const CallState = Object.freeze({
  values: CALL_STATES,
  idle: 'idle',
  outgoing: 'outgoing',
  incoming: 'incoming',
  connecting: 'connecting',
  connected: 'connected',
  ended: 'ended',
} as const);

/** Why the last call ended; a media failure reads "media-error: " and the failure's text. */
export type EndReason = 'no-answer' | 'missed' | 'rejected' | 'busy' | 'ended' | 'connection-lost' | string;

export const DEFAULT_PEER_NAME = 'Corvenna User';
export const RING_LIMIT_MS = 45_000;
export const REINVITE_MS = 3_000;
/** Without a call screen to clear it, an ended call clears itself, so later invites can ring. */
export const SELF_CLEAR_MS = 5_000;

/** The current or just-ended call. */
export class CallSession {
  constructor(
    readonly callId: string,
    readonly peerUid: string,
    readonly peerName: string,
    readonly peerAvatar: string,
    readonly isVideo: boolean,
    readonly isOutgoing: boolean,
  ) {}

  withPeer(name: string, avatar: string): CallSession {
    return new CallSession(this.callId, this.peerUid, name, avatar, this.isVideo, this.isOutgoing);
  }
}

export type CallSignal = Record<string, unknown>;

/** The other party as the app knows them. */
export interface KnownUser {
  readonly name: string;
  readonly avatarUrl: string;
}

/** Everything the engine needs from outside; tests hand in a scripted peer. */
export interface CallPorts {
  /** The signed-in user's identity uid, or null. */
  currentUid(): string | null;
  /** Connects the realtime socket (once) and gives the call-signal stream. */
  signals(): Observable<CallSignal>;
  emitSignal(signal: CallSignal): void;
  getUserMedia(constraints: MediaConstraints): Promise<CallStream>;
  createPeer(config: PeerConfig, events: PeerEvents): CallPeer;
  switchCamera(stream: CallStream, peer: CallPeer | null): Promise<void>;
  releaseStream(stream: CallStream): void;
  /** The reply of GET "/turn-credentials"; any failure is thrown. */
  fetchIceServers(): Promise<unknown>;
  /** The setting used when the servers cannot be fetched. */
  fallbackIceServers(): readonly IceServer[];
  audio: CallAudio;
  /** True while the group engine rings, waits or runs a call. */
  otherEngineBusy(): boolean;
  /** The name and picture of a user, from what the app knows; null when unknown. */
  lookupUser(uid: string): Promise<KnownUser | null>;
  newCallId(): string;
  log(event: string, fields?: Record<string, unknown>): void;
}

export interface StartCallArgs {
  peerUid: string;
  peerName: string;
  peerAvatar: string;
  video: boolean;
  myName: string;
  myAvatar: string;
}

type Timer = ReturnType<typeof setTimeout>;

const isText = (value: unknown): value is string => typeof value === 'string';

function mediaConstraints(video: boolean): MediaConstraints {
  return video
    ? { audio: true, video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } } }
    : { audio: true, video: false };
}

/** The reply's servers when it has the expected shape, else null. */
export function readIceServers(reply: unknown): IceServer[] | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const list = (reply as { iceServers?: unknown }).iceServers;
  if (!Array.isArray(list)) return null;
  const ok = list.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item));
  return ok ? (list as IceServer[]) : null;
}

/**
 * The one-to-one call engine: signalling over "call:signal", media peer to peer, tones and timers.
 * Every operation may be interrupted by an end at any await; each awaited step checks that its call
 * is still the current one before it goes on, and releases what it opened when it is not.
 */
export class CallService {
  private static current: CallService | null = null;

  /** The engine of the app, created on first use and never disposed. */
  static get instance(): CallService {
    return (CallService.current ??= new CallService(defaultCallPorts()));
  }

  /** Tests only: the engine `instance` returns from now on (null: built afresh on next use). */
  static setInstanceForTests(engine: CallService | null): void {
    CallService.current = engine;
  }

  private readonly stateValue = createObservableValue<CallState>('idle');
  private readonly sessionValue = createObservableValue<CallSession | null>(null);
  private readonly mutedValue = createObservableValue(false);
  private readonly cameraOffValue = createObservableValue(false);
  private readonly speakerOnValue = createObservableValue(false);
  private readonly remoteVideoValue = createObservableValue(false);
  private readonly elapsedValue = createObservableValue(0);
  private readonly endReasonValue = createObservableValue<EndReason | null>(null);
  private readonly localRendererValue = createObservableValue<CallStream | null>(null);
  private readonly remoteRendererValue = createObservableValue<CallStream | null>(null);

  readonly state: ObservableValue<CallState> = this.stateValue.observable;
  readonly session: ObservableValue<CallSession | null> = this.sessionValue.observable;
  readonly muted: ObservableValue<boolean> = this.mutedValue.observable;
  readonly cameraOff: ObservableValue<boolean> = this.cameraOffValue.observable;
  readonly speakerOn: ObservableValue<boolean> = this.speakerOnValue.observable;
  readonly remoteVideo: ObservableValue<boolean> = this.remoteVideoValue.observable;
  readonly elapsed: ObservableValue<number> = this.elapsedValue.observable;
  readonly endReason: ObservableValue<EndReason | null> = this.endReasonValue.observable;
  /** The local camera stream, for the preview. */
  readonly localRenderer: ObservableValue<CallStream | null> = this.localRendererValue.observable;
  /** The first remote stream. */
  readonly remoteRenderer: ObservableValue<CallStream | null> = this.remoteRendererValue.observable;

  private readonly incomingCalls = new Subject<CallSession>();
  /** One event for each invite that starts ringing on this device. */
  readonly onIncomingCall: Observable<CallSession> = this.incomingCalls.asObservable();

  private peerConnection: CallPeer | null = null;
  private localStream: CallStream | null = null;
  private signalSubscription: Subscription | null = null;
  private ringTimer: Timer | null = null;
  private inviteTimer: ReturnType<typeof setInterval> | null = null;
  private elapsedTimer: ReturnType<typeof setInterval> | null = null;
  private clearTimer: Timer | null = null;
  private remoteDescriptionSet = false;
  private pendingCandidates: IceCandidate[] = [];

  constructor(private readonly ports: CallPorts) {}

  // ---- operations ----

  /** Subscribes once to the call-signal stream; later calls do nothing. */
  listen(): void {
    if (this.signalSubscription) return;
    this.signalSubscription = this.ports.signals().subscribe((signal) => {
      void this.receive(signal).catch((error: unknown) =>
        this.ports.log('call.signal_failed', { kind: errorKind(error) }),
      );
    });
  }

  async startCall(args: StartCallArgs): Promise<void> {
    if (!this.ports.currentUid() || this.state.value !== 'idle') return;
    this.listen();
    const callId = this.ports.newCallId();
    this.resetCallFlags();
    const session = new CallSession(callId, args.peerUid, args.peerName, args.peerAvatar, args.video, true);
    this.sessionValue.set(session);
    this.stateValue.set('outgoing');

    try {
      await this.ports.audio.startRingback();
    } catch (error) {
      this.ports.log('CallService ringback failed', { kind: errorKind(error) });
    }
    if (!this.isCurrent(callId, 'outgoing')) return;

    let stream: CallStream;
    try {
      stream = await this.ports.getUserMedia(mediaConstraints(args.video));
    } catch (error) {
      if (this.isCurrent(callId, 'outgoing')) this.finish(`media-error: ${errorText(error)}`);
      return;
    }
    if (!this.isCurrent(callId, 'outgoing')) {
      releaseQuietly(this.ports, stream);
      return;
    }
    this.useLocalMedia(stream, args.video);

    const invite = { fromName: args.myName, fromAvatar: args.myAvatar, video: args.video };
    this.send('invite', session, invite);
    this.clearInviteTimer();
    const timer = setInterval(() => {
      if (this.isCurrent(callId, 'outgoing')) this.send('invite', session, invite);
      else clearInterval(timer);
    }, REINVITE_MS);
    this.inviteTimer = timer;
    this.ringTimer = setTimeout(() => {
      if (this.isCurrent(callId, 'outgoing')) {
        this.send('end', session);
        this.finish('no-answer');
      }
    }, RING_LIMIT_MS);
  }

  /** Answers the ringing call. */
  async accept(): Promise<void> {
    const session = this.session.value;
    if (!session || this.state.value !== 'incoming') return;
    const callId = session.callId;
    this.clearRingTimer();
    this.ports.audio.stopTones();
    this.stateValue.set('connecting');
    // The stream is ours to release until the engine holds it.
    let unheld: CallStream | null = null;
    try {
      unheld = await this.ports.getUserMedia(mediaConstraints(session.isVideo));
      if (!this.isCurrent(callId, 'connecting')) {
        releaseQuietly(this.ports, unheld);
        return;
      }
      this.useLocalMedia(unheld, session.isVideo);
      unheld = null;
      const peer = await this.createPeer(session);
      if (!this.isCurrent(callId, 'connecting')) {
        closeQuietly(peer);
        return;
      }
      this.peerConnection = peer;
    } catch (error) {
      if (!this.isCurrent(callId, 'connecting')) {
        if (unheld) releaseQuietly(this.ports, unheld);
        return;
      }
      this.send('reject', session);
      this.finish(`media-error: ${errorText(error)}`);
      return;
    }
    this.send('accept', session);
  }

  reject(): void {
    const session = this.session.value;
    if (!session) return;
    this.send('reject', session);
    this.finish('rejected');
  }

  hangUp(): void {
    const session = this.session.value;
    if (!session) return;
    this.send('end', session);
    this.finish('ended');
  }

  toggleMute(): void {
    const muted = !this.muted.value;
    this.mutedValue.set(muted);
    setTracks(this.localStream, 'audio', !muted);
  }

  toggleCamera(): void {
    const off = !this.cameraOff.value;
    this.cameraOffValue.set(off);
    setTracks(this.localStream, 'video', !off);
  }

  async toggleSpeaker(): Promise<void> {
    const on = !this.speakerOn.value;
    this.speakerOnValue.set(on);
    await this.ports.audio.setSpeaker(on);
  }

  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    if (!stream || !stream.getTracks().some((t) => t.kind === 'video')) return;
    await this.ports.switchCamera(stream, this.peerConnection);
  }

  clearEnded(): void {
    if (this.state.value !== 'ended') return;
    this.clearClearTimer();
    this.stateValue.set('idle');
    this.sessionValue.set(null);
    this.endReasonValue.set(null);
  }

  // ---- receiving ----

  private async receive(message: CallSignal): Promise<void> {
    const me = this.ports.currentUid();
    if (!me || message.toUid !== me) return;
    const { type, callId, fromUid } = message;
    if (!isText(type) || !isText(callId) || !isText(fromUid)) return;
    const session = this.session.value;

    if (type === 'invite') {
      if (session?.callId === callId) return;
      if (this.state.value !== 'idle' || this.ports.otherEngineBusy()) {
        this.ports.emitSignal({ type: 'busy', callId, toUid: fromUid, fromUid: me });
        return;
      }
      this.ring(callId, fromUid, message.video === true);
      return;
    }

    // Only the call's own peer speaks for it: a known call id from anyone else changes nothing.
    if (!session || session.callId !== callId || session.peerUid !== fromUid) return;
    switch (type) {
      case 'accept':
        if (session.isOutgoing && this.state.value === 'outgoing') await this.sendOffer(session);
        return;
      case 'offer': {
        const peer = this.peerConnection;
        if (session.isOutgoing || !peer) return;
        await peer.setRemoteDescription(readDescription(message));
        if (!this.isCurrentPeer(callId, peer)) return;
        await this.flushPendingCandidates(peer);
        const answer = await peer.createAnswer();
        if (!this.isCurrentPeer(callId, peer)) return;
        await peer.setLocalDescription(answer);
        if (!this.isCurrentPeer(callId, peer)) return;
        this.send('answer', session, { sdp: answer.sdp, sdpType: answer.type });
        return;
      }
      case 'answer': {
        const peer = this.peerConnection;
        if (!session.isOutgoing || !peer) return;
        await peer.setRemoteDescription(readDescription(message));
        if (this.isCurrentPeer(callId, peer)) await this.flushPendingCandidates(peer);
        return;
      }
      case 'ice': {
        const candidate = readCandidate(message);
        if (!candidate) return;
        const peer = this.peerConnection;
        // Behind queued ones too, so candidates are added in the order they arrived.
        if (!peer || !this.remoteDescriptionSet || this.pendingCandidates.length > 0) {
          this.pendingCandidates.push(candidate);
        } else await peer.addIceCandidate(candidate);
        return;
      }
      case 'reject':
        this.finish('rejected');
        return;
      case 'busy':
        this.finish('busy');
        return;
      case 'end':
        this.finish('ended');
        return;
      default:
        return;
    }
  }

  private ring(callId: string, fromUid: string, video: boolean): void {
    this.resetCallFlags();
    // The name and picture are the app's own record of the caller, never what the invite claims.
    const session = new CallSession(callId, fromUid, DEFAULT_PEER_NAME, '', video, false);
    this.sessionValue.set(session);
    this.stateValue.set('incoming');
    this.incomingCalls.next(session);
    this.ports.audio.startRingtone();
    this.ringTimer = setTimeout(() => {
      if (this.isCurrent(callId, 'incoming')) this.finish('missed');
    }, RING_LIMIT_MS);
    void this.ports
      .lookupUser(fromUid)
      .then((user) => {
        const now = this.session.value;
        if (user && now?.callId === callId) this.sessionValue.set(now.withPeer(user.name, user.avatarUrl));
      })
      .catch((error: unknown) => this.ports.log('call.caller_lookup_failed', { kind: errorKind(error) }));
  }

  private async sendOffer(session: CallSession): Promise<void> {
    const callId = session.callId;
    this.clearRingTimer();
    this.ports.audio.stopTones();
    this.stateValue.set('connecting');
    let peer: CallPeer | null = null;
    try {
      peer = await this.createPeer(session);
      if (!this.isCurrent(callId, 'connecting')) {
        closeQuietly(peer);
        return;
      }
      this.peerConnection = peer;
      const offer = await peer.createOffer({
        offerToReceiveAudio: true,
        offerToReceiveVideo: session.isVideo,
      });
      if (!this.isCurrentPeer(callId, peer)) return;
      await peer.setLocalDescription(offer);
      if (!this.isCurrentPeer(callId, peer)) return;
      this.send('offer', session, { sdp: offer.sdp, sdpType: offer.type });
    } catch (error) {
      this.ports.log('call.offer_failed', { kind: errorKind(error) });
      if (this.session.value?.callId === callId && this.state.value !== 'ended') this.hangUp();
      else if (peer && peer !== this.peerConnection) closeQuietly(peer);
    }
  }

  // ---- the peer connection ----

  private async iceServers(): Promise<readonly IceServer[]> {
    try {
      const servers = readIceServers(await this.ports.fetchIceServers());
      if (servers) return servers;
    } catch {
      // The fallback below; the reason is not logged, since the reply may carry credentials.
    }
    return this.ports.fallbackIceServers();
  }

  private async createPeer(session: CallSession): Promise<CallPeer> {
    const iceServers = await this.iceServers();
    const peer = this.ports.createPeer(
      { iceServers, sdpSemantics: 'unified-plan', iceTransportPolicy: 'all' },
      {
        onIceCandidate: (candidate) => {
          if (this.session.value?.callId !== session.callId) return;
          this.send('ice', session, { ...candidate });
        },
        onTrack: (kind, stream) => {
          if (this.peerConnection !== peer) return;
          if (stream) this.remoteRendererValue.set(stream);
          if (kind === 'video') this.remoteVideoValue.set(true);
        },
        onIceConnectionState: (state) => {
          if (this.peerConnection === peer) this.onIceState(state);
        },
      },
    );
    const stream = this.localStream;
    if (stream) for (const track of stream.getTracks()) peer.addTrack(track, stream);
    return peer;
  }

  private onIceState(state: string): void {
    if (state === 'connected' || state === 'completed') {
      if (this.state.value !== 'connecting') return;
      this.stateValue.set('connected');
      this.elapsedValue.set(0);
      this.clearElapsedTimer();
      this.elapsedTimer = setInterval(() => this.elapsedValue.set(this.elapsed.value + 1), 1000);
    } else if (state === 'failed' || state === 'closed') {
      if (this.state.value === 'connecting' || this.state.value === 'connected')
        this.finish('connection-lost');
    }
  }

  private async flushPendingCandidates(peer: CallPeer): Promise<void> {
    this.remoteDescriptionSet = true;
    // Candidates that arrive while these are added join the queue and are added in turn.
    while (this.pendingCandidates.length > 0 && this.peerConnection === peer) {
      const candidate = this.pendingCandidates.shift() as IceCandidate;
      await peer.addIceCandidate(candidate);
    }
  }

  // ---- media ----

  private useLocalMedia(stream: CallStream, video: boolean): void {
    this.localStream = stream;
    this.localRendererValue.set(stream);
    this.ports.audio.beginCall(video);
    this.speakerOnValue.set(video);
    void this.ports.audio.setSpeaker(video).catch(() => undefined);
  }

  // ---- ending ----

  private finish(reason: EndReason): void {
    this.clearRingTimer();
    this.clearInviteTimer();
    this.clearElapsedTimer();
    this.ports.audio.stopTones();
    this.endReasonValue.set(reason);
    this.stateValue.set('ended');
    const peer = this.peerConnection;
    const stream = this.localStream;
    const hadMedia = stream !== null;
    this.peerConnection = null;
    this.localStream = null;
    this.localRendererValue.set(null);
    this.remoteRendererValue.set(null);
    if (stream) releaseQuietly(this.ports, stream);
    if (peer) closeQuietly(peer);
    if (hadMedia) {
      void this.ports.audio.setSpeaker(false).catch(() => undefined);
      try {
        this.ports.audio.endCall();
      } catch {
        // The audio session is gone already.
      }
    }
    this.clearClearTimer();
    const ended = this.session.value;
    this.clearTimer = setTimeout(() => {
      if (this.state.value === 'ended' && this.session.value === ended) this.clearEnded();
    }, SELF_CLEAR_MS);
  }

  // ---- helpers ----

  private send(type: string, session: CallSession, extra: Record<string, unknown> = {}): void {
    const uid = this.ports.currentUid();
    if (!uid) return;
    this.ports.emitSignal({ ...extra, type, callId: session.callId, toUid: session.peerUid, fromUid: uid });
  }

  private isCurrent(callId: string, state: CallState): boolean {
    return this.session.value?.callId === callId && this.state.value === state;
  }

  private isCurrentPeer(callId: string, peer: CallPeer): boolean {
    return this.session.value?.callId === callId && this.peerConnection === peer;
  }

  private resetCallFlags(): void {
    this.clearClearTimer();
    this.mutedValue.set(false);
    this.cameraOffValue.set(false);
    this.remoteVideoValue.set(false);
    this.elapsedValue.set(0);
    this.endReasonValue.set(null);
    this.remoteDescriptionSet = false;
    this.pendingCandidates = [];
  }

  private clearRingTimer(): void {
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  private clearInviteTimer(): void {
    if (this.inviteTimer) clearInterval(this.inviteTimer);
    this.inviteTimer = null;
  }

  private clearElapsedTimer(): void {
    if (this.elapsedTimer) clearInterval(this.elapsedTimer);
    this.elapsedTimer = null;
  }

  private clearClearTimer(): void {
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = null;
  }
}

/** Enables or disables every track of one kind ("audio", "video") of the stream. */
export function setTracks(stream: CallStream | null, kind: string, enabled: boolean): void {
  for (const track of stream?.getTracks() ?? []) if (track.kind === kind) track.enabled = enabled;
}

/** Frees a stream; one that is gone already is no failure. */
export function releaseQuietly(ports: Pick<CallPorts, 'releaseStream'>, stream: CallStream): void {
  try {
    ports.releaseStream(stream);
  } catch {
    // Released already.
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export function closeQuietly(peer: CallPeer): void {
  try {
    peer.close();
  } catch {
    // Closed already.
  }
}

export function readDescription(message: CallSignal): { sdp: string; type: string } {
  const { sdp, sdpType } = message;
  if (!isText(sdp) || !isText(sdpType)) throw new Error('The session description is malformed');
  return { sdp, type: sdpType };
}

export function readCandidate(message: CallSignal): IceCandidate | null {
  const { candidate, sdpMid, sdpMLineIndex } = message;
  if (!isText(candidate)) return null;
  return {
    candidate,
    sdpMid: isText(sdpMid) ? sdpMid : null,
    sdpMLineIndex:
      typeof sdpMLineIndex === 'number' && Number.isInteger(sdpMLineIndex) ? sdpMLineIndex : null,
  };
}
