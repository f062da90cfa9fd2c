import type { Observable, Subscription } from 'rxjs';
import { Subject } from 'rxjs';

import type {
  CallPeer,
  CallStream,
  IceCandidate,
  IceServer,
  MediaConstraints,
} from '@/core/platform/webrtc_types';
import { createObservableValue, type ObservableValue } from '@/core/theme/observable_value';

import {
  closeQuietly,
  DEFAULT_PEER_NAME,
  errorText,
  readCandidate,
  readDescription,
  readIceServers,
  releaseQuietly,
  setTracks,
  type CallPorts,
  type CallSignal,
  type KnownUser,
} from './call_service';
import { setGroupEngineBusyCheck } from './call_service_ports';
import { defaultGroupCallPorts } from './group_call_ports';
import { errorKind } from '@/core/services/logger';

const GROUP_CALL_STATES = ['idle', 'incoming', 'waiting', 'connected', 'ended'] as const;
export type GroupCallState = (typeof GROUP_CALL_STATES)[number];
export const GroupCallState = Object.freeze({
  values: GROUP_CALL_STATES,
  idle: 'idle',
  incoming: 'incoming',
  waiting: 'waiting',
  connected: 'connected',
  ended: 'ended',
} as const);

/** Everyone in a call, the user included. */
export const MAX_GROUP_CALL_SIZE = 8;
export const GROUP_RING_MS = 45_000;
export const GROUP_REINVITE_MS = 3_000;
/** How long a joiner waits for a first peer. */
export const JOIN_LIMIT_MS = 30_000;
/** How long a peer may take to connect before it counts as failed. */
export const PEER_CONNECT_LIMIT_MS = 30_000;
export const DEFAULT_GROUP_NAME = 'Group';

/** The current or just-ended group call. */
export class GroupCallSession {
  constructor(
    readonly callId: string,
    readonly threadId: string,
    readonly groupName: string,
    readonly memberIds: readonly string[],
    readonly isVideo: boolean,
    readonly isOutgoing: boolean,
    readonly fromUid: string,
    readonly fromName: string,
    readonly fromAvatar: string,
  ) {}

  withMember(uid: string): GroupCallSession {
    return new GroupCallSession(
      this.callId,
      this.threadId,
      this.groupName,
      [...this.memberIds, uid],
      this.isVideo,
      this.isOutgoing,
      this.fromUid,
      this.fromName,
      this.fromAvatar,
    );
  }
}

/** One remote participant and the connection to them. */
export class GroupCallPeer {
  /** The first remote stream, once a track arrived. */
  renderer: CallStream | null = null;
  connected = false;
  hasVideo = false;
  cameraOff = false;
  remoteDescriptionSet = false;
  pendingCandidates: IceCandidate[] = [];
  /** This device made the offer of this connection. */
  offered = false;
  /** An answer to this device's offer was taken; a repeated one is ignored. */
  answered = false;

  constructor(
    readonly uid: string,
    readonly name: string,
    readonly avatar: string,
    readonly connection: CallPeer,
  ) {}
}

/** A group conversation as the server tells the signed-in user about it. */
export interface GroupThread {
  readonly name: string;
  /** Every participant, the user included, in the server's order. */
  readonly participants: ReadonlyMap<string, KnownUser>;
}

export interface GroupCallPorts extends CallPorts {
  /** The group conversation with this id, or null when it is none the user can read. */
  lookupThread(threadId: string): Promise<GroupThread | null>;
}

export interface StartGroupCallArgs {
  groupName: string;
  memberIds: readonly string[];
  myName: string;
  myAvatar: string;
  threadId: string;
  video: boolean;
}

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

const isText = (value: unknown): value is string => typeof value === 'string';

function textOr(message: CallSignal, key: string, fallback: string): string {
  const value = message[key];
  if (value === undefined || value === null) return fallback;
  if (!isText(value)) throw new TypeError(`"${key}" is not text`);
  return value;
}

function flag(message: CallSignal, key: string): boolean {
  return message[key] === true;
}

function mediaConstraints(video: boolean): MediaConstraints {
  return video
    ? { audio: true, video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } } }
    : { audio: true, video: false };
}

/** Tells a newer call or an ended one from the call a step began with. */
class StaleCall extends Error {}

/**
 * The group call engine: a full mesh of up to eight people, one peer connection per other participant,
 * signalled with "g-" messages over "call:signal". Who belongs to a call is fixed when it starts: the
 * caller's member list, or for an invitation the thread's participants as the server lists them. Every
 * awaited step checks that its call is still current, and releases what it opened when it is not.
 */
export class GroupCallService {
  private static current: GroupCallService | null = null;

  /** The engine of the app, created on first use and never disposed. */
  static get instance(): GroupCallService {
    if (!GroupCallService.current) {
      const engine = new GroupCallService(defaultGroupCallPorts());
      // The one-to-one engine answers "busy" while this one rings, waits or runs.
      setGroupEngineBusyCheck(() => engine.isBusy);
      GroupCallService.current = engine;
    }
    return GroupCallService.current;
  }

  /** Tests only: the engine `instance` returns from now on (null: built afresh on next use). */
  static setInstanceForTests(engine: GroupCallService | null): void {
    GroupCallService.current = engine;
  }

  private readonly stateValue = createObservableValue<GroupCallState>('idle');
  private readonly sessionValue = createObservableValue<GroupCallSession | null>(null);
  private readonly peersValue = createObservableValue<readonly GroupCallPeer[]>([]);
  private readonly mutedValue = createObservableValue(false);
  private readonly cameraOffValue = createObservableValue(false);
  private readonly speakerOnValue = createObservableValue(false);
  private readonly elapsedValue = createObservableValue(0);
  private readonly endReasonValue = createObservableValue<string | null>(null);
  private readonly localRendererValue = createObservableValue<CallStream | null>(null);

  readonly state: ObservableValue<GroupCallState> = this.stateValue.observable;
  readonly session: ObservableValue<GroupCallSession | null> = this.sessionValue.observable;
  readonly peers: ObservableValue<readonly GroupCallPeer[]> = this.peersValue.observable;
  readonly muted: ObservableValue<boolean> = this.mutedValue.observable;
  readonly cameraOff: ObservableValue<boolean> = this.cameraOffValue.observable;
  readonly speakerOn: ObservableValue<boolean> = this.speakerOnValue.observable;
  readonly elapsed: ObservableValue<number> = this.elapsedValue.observable;
  readonly endReason: ObservableValue<string | null> = this.endReasonValue.observable;
  /** The local camera stream, for the own tile. */
  readonly localRenderer: ObservableValue<CallStream | null> = this.localRendererValue.observable;

  private readonly incomingCalls = new Subject<GroupCallSession>();
  /** One event for every invitation that starts ringing here. */
  readonly onIncomingCall: Observable<GroupCallSession> = this.incomingCalls.asObservable();

  private readonly peerMap = new Map<string, GroupCallPeer>();
  private readonly earlyCandidates = new Map<string, IceCandidate[]>();
  private readonly endedCallIds = new Set<string>();
  private readonly joinedUids = new Set<string>();
  /** Who may speak for the current call: fixed when it starts. */
  private readonly callMembers = new Set<string>();
  /** Invitations whose thread is being read, so a repeated one does not read it again. */
  private readonly checkingInvites = new Set<string>();
  private readonly connectTimers = new Map<GroupCallPeer, Timer>();
  /** Members this device is preparing an offer for, or an answer to. */
  private readonly offering = new Set<string>();
  private readonly answering = new Set<string>();
  private hadConnection = false;
  /** The caller's 45 s or the joiner's 30 s have passed: a call left with nobody ends. */
  private graceOver = false;
  private localStream: CallStream | null = null;
  private signalSubscription: Subscription | null = null;
  private ringTimer: Timer | null = null;
  private inviteTimer: Interval | null = null;
  private elapsedTimer: Interval | null = null;
  /** The ICE servers of the current call; credentials expire, so they are not kept across calls. */
  private iceServersCache: { callId: string; servers: Promise<readonly IceServer[] | null> } | null = null;
  private myName = '';
  private myAvatar = '';
  /** Settles once this call's own media have opened (or failed): connections are made after it. */
  private mediaOpened: Promise<void> = Promise.resolve();

  constructor(private readonly ports: GroupCallPorts) {}

  get isActive(): boolean {
    return this.state.value !== 'idle';
  }

  /** Rings, waits or runs a call (an ended one does not count). */
  get isBusy(): boolean {
    const state = this.state.value;
    return state === 'incoming' || state === 'waiting' || state === 'connected';
  }

  // ---- operations ----

  listen(): void {
    if (this.signalSubscription) return;
    this.signalSubscription = this.ports.signals().subscribe((signal) => {
      void this._onSignal(signal);
    });
  }

  async startCall(args: StartGroupCallArgs): Promise<void> {
    const me = this.ports.currentUid();
    if (!me || this.state.value !== 'idle' || this.ports.otherEngineBusy()) return;
    this.listen();
    const callId = this.ports.newCallId();
    const members = args.memberIds.filter((uid, i, all) => uid !== me && all.indexOf(uid) === i);
    this._reset();
    for (const uid of members) this.callMembers.add(uid);
    this.myName = args.myName;
    this.myAvatar = args.myAvatar;
    this.sessionValue.set(
      new GroupCallSession(
        callId,
        args.threadId,
        args.groupName,
        members,
        args.video,
        true,
        me,
        args.myName,
        args.myAvatar,
      ),
    );
    this.stateValue.set('waiting');

    if (!(await this._openLocalMedia(callId, args.video))) return;

    const sendInvites = () => {
      const uid = this.ports.currentUid();
      const session = this.session.value;
      if (!uid || !session) return;
      for (const to of members) {
        if (this.joinedUids.has(to)) continue;
        this._sendTo(to, {
          type: 'g-invite',
          threadId: args.threadId,
          groupName: args.groupName,
          fromName: args.myName,
          fromAvatar: args.myAvatar,
          video: args.video,
          memberIds: [uid, ...members],
        });
      }
    };
    sendInvites();
    this.clearInviteTimer();
    const startedAt = Date.now();
    const timer = setInterval(() => {
      const live = this.isCurrent(callId, 'waiting') || this.isCurrent(callId, 'connected');
      if (live && Date.now() - startedAt < GROUP_RING_MS) sendInvites();
      else clearInterval(timer);
    }, GROUP_REINVITE_MS);
    this.inviteTimer = timer;
    this.ringTimer = setTimeout(() => {
      if (this.session.value?.callId !== callId) return;
      this.graceOver = true;
      if (this.state.value === 'waiting' && this.peerMap.size === 0) this.endUnanswered();
    }, GROUP_RING_MS);
  }

  async accept(myName: string, myAvatar: string): Promise<void> {
    const session = this.session.value;
    if (!session || this.state.value !== 'incoming') return;
    const callId = session.callId;
    this.clearRingTimer();
    this.ports.audio.stopTones();
    this.myName = myName;
    this.myAvatar = myAvatar;
    this.stateValue.set('waiting');
    if (!(await this._openLocalMedia(callId, session.isVideo))) return;
    this._sendToAll({ type: 'g-join', name: myName, avatar: myAvatar });
    this.ringTimer = setTimeout(() => {
      if (this.session.value?.callId !== callId) return;
      this.graceOver = true;
      if (this.state.value === 'waiting' && this.peerMap.size === 0 && !this.hadConnection) {
        this._finish('ended');
      }
    }, JOIN_LIMIT_MS);
  }

  /** Ends a ringing call here only; the caller is not told. */
  decline(): void {
    if (this.state.value === 'incoming') this._finish('declined');
  }

  leave(): void {
    if (!this.session.value) return;
    const state = this.state.value;
    if (state === 'incoming') return this.decline();
    if (state !== 'waiting' && state !== 'connected') return;
    this._sendToAll({ type: 'g-leave' });
    this._finish('ended');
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
    for (const uid of this.peerMap.keys()) this._sendTo(uid, { type: 'g-media', cameraOff: off });
  }

  async toggleSpeaker(): Promise<void> {
    const on = !this.speakerOn.value;
    this.speakerOnValue.set(on);
    await this.ports.audio.setSpeaker(on).catch(() => undefined);
  }

  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    if (!stream || !stream.getTracks().some((t) => t.kind === 'video')) return;
    // Every connection sends the same track: swap it on the first, then on the others.
    const peers = [...this.peerMap.values()];
    const video = () => stream.getTracks().find((t) => t.kind === 'video');
    const before = video();
    await this.ports.switchCamera(stream, peers[0]?.connection ?? null);
    const after = video();
    if (!before || !after || before === after) return;
    for (const peer of peers.slice(1)) {
      await peer.connection.replaceTrack(before, after).catch(() => undefined);
    }
  }

  clearEnded(): void {
    if (this.state.value !== 'ended') return;
    this.stateValue.set('idle');
    this.sessionValue.set(null);
    this.endReasonValue.set(null);
  }

  // ---- receiving ----

  private async _onSignal(message: CallSignal): Promise<void> {
    const me = this.ports.currentUid();
    if (!me || message.toUid !== me) return;
    const { type, callId, fromUid } = message;
    if (!isText(type) || !isText(callId) || !isText(fromUid)) return;
    if (!type.startsWith('g-') || fromUid === me) return;

    if (type === 'g-invite') return this.onInvite(message, callId, fromUid, me);

    const session = this.session.value;
    if (!session || session.callId !== callId || !this.callMembers.has(fromUid)) return;
    const state = this.state.value;
    if (state === 'incoming') {
      if (type === 'g-leave' && fromUid === session.fromUid) this._finish('missed');
      return;
    }
    if (state !== 'waiting' && state !== 'connected') return;
    try {
      await this.handle(type, message, callId, fromUid);
    } catch (error) {
      if (error instanceof StaleCall) return;
      this.ports.log('GroupCallService signal failed', { type, fromUid, kind: errorKind(error) });
    }
  }

  private async onInvite(message: CallSignal, callId: string, fromUid: string, me: string): Promise<void> {
    const ignored = () =>
      this.session.value?.callId === callId ||
      this.endedCallIds.has(callId) ||
      this.state.value !== 'idle' ||
      this.ports.otherEngineBusy();
    if (ignored() || this.checkingInvites.has(callId)) return;
    let threadId: string;
    let isVideo: boolean;
    try {
      threadId = textOr(message, 'threadId', '');
      isVideo = flag(message, 'video');
    } catch {
      return;
    }
    // The call's members, names and group are the server's, never what the invitation claims.
    if (!threadId) return;
    this.checkingInvites.add(callId);
    let thread: GroupThread | null;
    try {
      thread = await this.ports.lookupThread(threadId);
    } catch (error) {
      this.ports.log('GroupCallService invite thread failed', { kind: errorKind(error) });
      thread = null;
    } finally {
      this.checkingInvites.delete(callId);
    }
    if (!thread || !thread.participants.has(fromUid) || !thread.participants.has(me)) return;
    if (ignored() || this.ports.currentUid() !== me) return;

    this._reset();
    const members = [...thread.participants.keys()].filter((uid) => uid !== me);
    for (const uid of members) this.callMembers.add(uid);
    const caller = thread.participants.get(fromUid);
    const session = new GroupCallSession(
      callId,
      threadId,
      thread.name || DEFAULT_GROUP_NAME,
      members,
      isVideo,
      false,
      fromUid,
      caller?.name || DEFAULT_PEER_NAME,
      caller?.avatarUrl ?? '',
    );
    this.sessionValue.set(session);
    this.stateValue.set('incoming');
    this.incomingCalls.next(session);
    this.ports.audio.startRingtone();
    this.ringTimer = setTimeout(() => {
      if (this.isCurrent(callId, 'incoming')) this._finish('missed');
    }, GROUP_RING_MS);
  }

  private async handle(type: string, message: CallSignal, callId: string, from: string): Promise<void> {
    if (type === 'g-join' || type === 'g-offer') {
      // A connection made before the own media open would carry no microphone or camera.
      await this.mediaOpened;
      this.currentSession(callId);
    }
    switch (type) {
      case 'g-join': {
        this.joinedUids.add(from);
        this._rememberMember(from);
        if (this.busyWith(from) || this.peerMap.size + 1 >= MAX_GROUP_CALL_SIZE) return;
        const name = textOr(message, 'name', DEFAULT_PEER_NAME);
        const avatar = textOr(message, 'avatar', '');
        this.offering.add(from);
        const servers = await this._iceServers(callId);
        // Gone when a crossing offer from the same member won meanwhile.
        if (!this.offering.delete(from)) return;
        const session = this.currentSession(callId);
        if (this.peerMap.has(from) || this.peerMap.size + 1 >= MAX_GROUP_CALL_SIZE) return;
        const peer = this._createPeer(servers, from, name, avatar);
        peer.offered = true;
        const offer = await peer.connection.createOffer({
          offerToReceiveAudio: true,
          offerToReceiveVideo: session.isVideo,
        });
        this.checkPeer(callId, peer);
        await peer.connection.setLocalDescription(offer);
        this.checkPeer(callId, peer);
        this._sendTo(from, {
          type: 'g-offer',
          sdp: offer.sdp,
          sdpType: offer.type,
          name: this.myName,
          avatar: this.myAvatar,
          cameraOff: this.cameraOff.value,
        });
        return;
      }
      case 'g-offer': {
        const description = readDescription(message);
        const name = textOr(message, 'name', DEFAULT_PEER_NAME);
        const avatar = textOr(message, 'avatar', '');
        const me = this.ports.currentUid() ?? '';
        const existing = this.peerMap.get(from);
        const crossing =
          this.offering.has(from) || (existing?.offered === true && !existing.remoteDescriptionSet);
        // Both sides offered at once: the lower id's offer stands and the other side answers it.
        if (crossing && me < from) return;
        this.offering.delete(from);
        this.joinedUids.add(from);
        this._rememberMember(from);
        this.answering.add(from);
        let servers: readonly IceServer[];
        try {
          servers = await this._iceServers(callId);
        } finally {
          this.answering.delete(from);
        }
        this.currentSession(callId);
        // The new offer replaces whatever connection there was.
        this._closePeer(from, false);
        const peer = this._createPeer(servers, from, name, avatar);
        peer.cameraOff = flag(message, 'cameraOff');
        await peer.connection.setRemoteDescription(description);
        this.checkPeer(callId, peer);
        await this._flushPendingCandidates(peer);
        this.checkPeer(callId, peer);
        const answer = await peer.connection.createAnswer();
        this.checkPeer(callId, peer);
        await peer.connection.setLocalDescription(answer);
        this.checkPeer(callId, peer);
        this._sendTo(from, {
          type: 'g-answer',
          sdp: answer.sdp,
          sdpType: answer.type,
          cameraOff: this.cameraOff.value,
        });
        return;
      }
      case 'g-answer': {
        const peer = this.peerMap.get(from);
        if (!peer || peer.remoteDescriptionSet || peer.answered) return;
        const description = readDescription(message);
        peer.cameraOff = flag(message, 'cameraOff');
        // Marked before the pause, so a repeated answer that arrives meanwhile is ignored too.
        peer.answered = true;
        await peer.connection.setRemoteDescription(description);
        this.checkPeer(callId, peer);
        await this._flushPendingCandidates(peer);
        this._publishPeers();
        return;
      }
      case 'g-ice': {
        const candidate = readCandidate(message);
        if (!candidate) throw new TypeError('"candidate" is not text');
        const peer = this.peerMap.get(from);
        if (!peer) {
          const early = this.earlyCandidates.get(from) ?? [];
          early.push(candidate);
          this.earlyCandidates.set(from, early);
        } else if (!peer.remoteDescriptionSet) {
          peer.pendingCandidates.push(candidate);
        } else {
          await peer.connection.addIceCandidate(candidate);
        }
        return;
      }
      case 'g-media': {
        const peer = this.peerMap.get(from);
        if (!peer) return;
        peer.cameraOff = flag(message, 'cameraOff');
        this._publishPeers();
        return;
      }
      case 'g-leave':
        this.joinedUids.delete(from);
        this._closePeer(from);
        this._checkEveryoneLeft();
        return;
      default:
        return;
    }
  }

  // ---- peers ----

  private async _iceServers(callId: string): Promise<readonly IceServer[]> {
    const cached = this.iceServersCache;
    if (cached?.callId === callId) {
      const servers = await cached.servers;
      if (servers) return servers;
    }
    const attempt = this.ports
      .fetchIceServers()
      .then((reply) => readIceServers(reply)?.map((server) => ({ ...server })) ?? null)
      // The reason is not logged: the reply may carry credentials.
      .catch(() => null);
    this.iceServersCache = { callId, servers: attempt };
    const servers = await attempt;
    // A failure is not kept: the next peer asks again.
    if (!servers && this.iceServersCache?.servers === attempt) this.iceServersCache = null;
    return servers ?? this.ports.fallbackIceServers();
  }

  /** A connection to the participant, stored as theirs; the servers are the call's. */
  private _createPeer(
    iceServers: readonly IceServer[],
    uid: string,
    name: string,
    avatar: string,
  ): GroupCallPeer {
    let peer: GroupCallPeer | null = null;
    const connection = this.ports.createPeer(
      { iceServers, sdpSemantics: 'unified-plan', iceTransportPolicy: 'all' },
      {
        onIceCandidate: (candidate) => {
          if (peer && this.peerMap.get(uid) === peer) this._sendTo(uid, { type: 'g-ice', ...candidate });
        },
        onTrack: (kind, stream) => {
          if (!peer || this.peerMap.get(uid) !== peer) return;
          if (stream && !peer.renderer) peer.renderer = stream;
          if (kind === 'video') peer.hasVideo = true;
          this._publishPeers();
        },
        onIceConnectionState: (state) => {
          if (peer) this.onIceState(peer, state);
        },
      },
    );
    peer = new GroupCallPeer(uid, name, avatar, connection);
    this._closePeer(uid, false);
    this.peerMap.set(uid, peer);
    const early = this.earlyCandidates.get(uid);
    this.earlyCandidates.delete(uid);
    if (early) peer.pendingCandidates.push(...early);
    const stream = this.localStream;
    if (stream) {
      const tracks = stream.getTracks();
      for (const track of [
        ...tracks.filter((t) => t.kind === 'audio'),
        ...tracks.filter((t) => t.kind !== 'audio'),
      ]) {
        connection.addTrack(track, stream);
      }
    }
    const created = peer;
    this.connectTimers.set(
      created,
      setTimeout(() => {
        this.connectTimers.delete(created);
        if (this.peerMap.get(uid) !== created || created.connected) return;
        this._closePeer(uid);
        this._checkEveryoneLeft();
      }, PEER_CONNECT_LIMIT_MS),
    );
    this._publishPeers();
    return created;
  }

  private onIceState(peer: GroupCallPeer, state: string): void {
    if (this.peerMap.get(peer.uid) !== peer) return;
    if (state === 'connected' || state === 'completed') {
      if (peer.connected) return;
      peer.connected = true;
      this.clearConnectTimer(peer);
      this.hadConnection = true;
      if (!this.elapsedTimer) this._startElapsed();
      this._publishPeers();
    } else if (state === 'failed' || state === 'closed') {
      this._closePeer(peer.uid);
      this._checkEveryoneLeft();
    }
  }

  private _publishPeers(): void {
    this.peersValue.set(Object.freeze([...this.peerMap.values()]));
    const state = this.state.value;
    if (state !== 'waiting' && state !== 'connected') return;
    const connected = [...this.peerMap.values()].some((p) => p.connected);
    this.stateValue.set(connected ? 'connected' : 'waiting');
  }

  private async _flushPendingCandidates(peer: GroupCallPeer): Promise<void> {
    peer.remoteDescriptionSet = true;
    const queued = peer.pendingCandidates;
    peer.pendingCandidates = [];
    for (const candidate of queued) {
      if (this.peerMap.get(peer.uid) !== peer) return;
      await peer.connection.addIceCandidate(candidate);
    }
  }

  private _closePeer(uid: string, publish = true): void {
    const peer = this.peerMap.get(uid);
    if (!peer) return;
    this.peerMap.delete(uid);
    this.clearConnectTimer(peer);
    if (publish) this._publishPeers();
    peer.renderer = null;
    closeQuietly(peer.connection);
  }

  private _checkEveryoneLeft(): void {
    if (this.peerMap.size > 0) return;
    const state = this.state.value;
    if (state !== 'waiting' && state !== 'connected') return;
    if (this.hadConnection) this._finish('ended');
    // Nobody ever connected, and the time to wait for someone is over: the call cannot go on.
    else if (this.graceOver) {
      if (this.session.value?.isOutgoing) this.endUnanswered();
      else this._finish('ended');
    }
  }

  private _rememberMember(uid: string): void {
    const session = this.session.value;
    if (session && !session.memberIds.includes(uid)) this.sessionValue.set(session.withMember(uid));
  }

  // ---- media ----

  /** Opens the microphone (and camera); false when the call ended meanwhile or the media failed. */
  private async _openLocalMedia(callId: string, video: boolean): Promise<boolean> {
    let opened!: () => void;
    this.mediaOpened = new Promise<void>((resolve) => (opened = resolve));
    try {
      return await this.openMedia(callId, video);
    } finally {
      opened();
    }
  }

  private async openMedia(callId: string, video: boolean): Promise<boolean> {
    let stream: CallStream;
    try {
      stream = await this.ports.getUserMedia(mediaConstraints(video));
    } catch (error) {
      if (this.session.value?.callId === callId && this.state.value === 'waiting') {
        this._finish(`media-error: ${errorText(error)}`);
      }
      return false;
    }
    if (this.session.value?.callId !== callId || this.state.value !== 'waiting') {
      releaseQuietly(this.ports, stream);
      return false;
    }
    this.localStream = stream;
    this.localRendererValue.set(stream);
    this.ports.audio.beginCall(video);
    this.speakerOnValue.set(video);
    void this.ports.audio.setSpeaker(video).catch(() => undefined);
    return true;
  }

  private _startElapsed(): void {
    this.elapsedValue.set(0);
    this.elapsedTimer = setInterval(() => this.elapsedValue.set(this.elapsed.value + 1), 1000);
  }

  // ---- sending ----

  private _send(map: CallSignal): void {
    const uid = this.ports.currentUid();
    if (uid) this.ports.emitSignal({ ...map, fromUid: uid });
  }

  private _sendTo(uid: string, map: CallSignal): void {
    const session = this.session.value;
    if (session) this._send({ ...map, callId: session.callId, toUid: uid });
  }

  private _sendToAll(map: CallSignal): void {
    for (const uid of this.session.value?.memberIds ?? []) this._sendTo(uid, map);
  }

  // ---- ending ----

  private endUnanswered(): void {
    this._sendToAll({ type: 'g-leave' });
    this._finish('no-answer');
  }

  private _reset(): void {
    this.mutedValue.set(false);
    this.cameraOffValue.set(false);
    this.elapsedValue.set(0);
    this.endReasonValue.set(null);
    this.peersValue.set(Object.freeze([]));
    for (const timer of this.connectTimers.values()) clearTimeout(timer);
    this.connectTimers.clear();
    this.peerMap.clear();
    this.earlyCandidates.clear();
    this.joinedUids.clear();
    this.callMembers.clear();
    this.offering.clear();
    this.answering.clear();
    this.hadConnection = false;
    this.graceOver = false;
  }

  private _finish(reason: string): void {
    const session = this.session.value;
    if (session) this.endedCallIds.add(session.callId);
    this.clearRingTimer();
    this.clearInviteTimer();
    if (this.elapsedTimer) clearInterval(this.elapsedTimer);
    this.elapsedTimer = null;
    this.ports.audio.stopTones();
    this.endReasonValue.set(reason);
    this.stateValue.set('ended');
    const stream = this.localStream;
    this.localStream = null;
    this.localRendererValue.set(null);
    for (const uid of [...this.peerMap.keys()]) this._closePeer(uid, false);
    this.peersValue.set(Object.freeze([]));
    this.earlyCandidates.clear();
    this.iceServersCache = null;
    if (stream) {
      releaseQuietly(this.ports, stream);
      void this.ports.audio.setSpeaker(false).catch(() => undefined);
      try {
        this.ports.audio.endCall();
      } catch {
        // The audio session is gone already.
      }
    }
  }

  // ---- helpers ----

  private isCurrent(callId: string, state: GroupCallState): boolean {
    return this.session.value?.callId === callId && this.state.value === state;
  }

  /** The call this step began with, while it still runs; otherwise the step stops. */
  private currentSession(callId: string): GroupCallSession {
    const session = this.session.value;
    const state = this.state.value;
    if (session?.callId !== callId || (state !== 'waiting' && state !== 'connected')) throw new StaleCall();
    return session;
  }

  /** The peer is still the call's connection to its participant; otherwise the step stops. */
  private checkPeer(callId: string, peer: GroupCallPeer): void {
    const live = this.session.value?.callId === callId && this.peerMap.get(peer.uid) === peer;
    if (!live) {
      closeQuietly(peer.connection);
      throw new StaleCall();
    }
    this.currentSession(callId);
  }

  private busyWith(uid: string): boolean {
    return this.peerMap.has(uid) || this.offering.has(uid) || this.answering.has(uid);
  }

  private clearConnectTimer(peer: GroupCallPeer): void {
    const timer = this.connectTimers.get(peer);
    if (timer) clearTimeout(timer);
    this.connectTimers.delete(peer);
  }

  private clearRingTimer(): void {
    if (this.ringTimer) clearTimeout(this.ringTimer);
    this.ringTimer = null;
  }

  private clearInviteTimer(): void {
    if (this.inviteTimer) clearInterval(this.inviteTimer);
    this.inviteTimer = null;
  }
}
