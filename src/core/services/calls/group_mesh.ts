import type { CallPeer, CallStream, IceCandidate, IceServer } from '@/core/platform/webrtc_types';

import type { CallSignal, GroupCallPorts } from './call_ports';
import { DEFAULT_PEER_NAME, flag, readCandidate, readDescription, textOr } from './call_signals';
import { GroupCallPeer, type GroupCallSession } from './group_call_session';
import {
  answerOffer,
  type CallIceServers,
  closeQuietly,
  makeOffer,
  openConnection,
  takeAnswer,
} from './peer_link';

/** Everyone in a call, the user included. */
export const MAX_GROUP_CALL_SIZE = 8;
/** How long a peer may take to connect before it counts as failed. */
export const PEER_CONNECT_LIMIT_MS = 30_000;

/** What the mesh needs of the engine that runs the call. */
export interface MeshHost {
  readonly ports: GroupCallPorts;
  /** The call of this id while it waits or runs, else null (a step of an older call stops). */
  runningSession(callId: string): GroupCallSession | null;
  localStream(): CallStream | null;
  /** The name and picture this side offers a peer. */
  ownCard(): { readonly name: string; readonly avatar: string };
  cameraOff(): boolean;
  sendTo(uid: string, message: CallSignal): void;
  /** A peer came, went or changed. */
  peersChanged(): void;
  peerConnected(): void;
  /** A peer left or failed; the call may be left with nobody. */
  peerGone(): void;
  rememberMember(uid: string): void;
}

/**
 * The connections of a group call: one per other participant, each made by the side that heard the
 * other's "g-join" (or, when both offer at once, by the lower id), with its candidates and timers.
 */
export class GroupMesh {
  private readonly peerMap = new Map<string, GroupCallPeer>();
  private readonly earlyCandidates = new Map<string, IceCandidate[]>();
  private readonly connectTimers = new Map<GroupCallPeer, ReturnType<typeof setTimeout>>();
  /** Members this device is preparing an offer for, or an answer to. */
  private readonly offering = new Set<string>();
  private readonly answering = new Set<string>();
  /** Members who joined: they are invited no more. */
  private readonly joined = new Set<string>();
  constructor(
    private readonly host: MeshHost,
    private readonly iceServers: CallIceServers,
  ) {}

  get size(): number {
    return this.peerMap.size;
  }

  get peers(): GroupCallPeer[] {
    return [...this.peerMap.values()];
  }

  get connections(): CallPeer[] {
    return this.peers.map((peer) => peer.connection);
  }

  get anyConnected(): boolean {
    return this.peers.some((peer) => peer.connected);
  }

  hasJoined(uid: string): boolean {
    return this.joined.has(uid);
  }

  /** One "g-" message of a member about the connection to them. */
  async handle(type: string, message: CallSignal, callId: string, from: string): Promise<void> {
    switch (type) {
      case 'g-join':
        return this.onJoin(message, callId, from);
      case 'g-offer':
        return this.onOffer(message, callId, from);
      case 'g-answer':
        return this.onAnswer(message, callId, from);
      case 'g-ice':
        return this.onCandidate(message, from);
      case 'g-media': {
        const peer = this.peerMap.get(from);
        if (!peer) return;
        peer.cameraOff = flag(message, 'cameraOff');
        return this.host.peersChanged();
      }
      case 'g-leave':
        this.joined.delete(from);
        this.close(from);
        return this.host.peerGone();
      default:
        return;
    }
  }

  /** Tells every connected member whether the camera is off. */
  sendCameraOff(off: boolean): void {
    for (const uid of this.peerMap.keys()) this.host.sendTo(uid, { type: 'g-media', cameraOff: off });
  }

  close(uid: string, publish = true): void {
    const peer = this.peerMap.get(uid);
    if (!peer) return;
    this.peerMap.delete(uid);
    this.clearConnectTimer(peer);
    if (publish) this.host.peersChanged();
    peer.renderer = null;
    closeQuietly(peer.connection);
  }

  /** The call ended: every connection closes. */
  closeAll(): void {
    for (const uid of [...this.peerMap.keys()]) this.close(uid, false);
    this.earlyCandidates.clear();
  }

  /** A new call starts with no connections. */
  reset(): void {
    for (const timer of this.connectTimers.values()) clearTimeout(timer);
    this.connectTimers.clear();
    this.peerMap.clear();
    this.earlyCandidates.clear();
    this.joined.clear();
    this.offering.clear();
    this.answering.clear();
  }

  private get full(): boolean {
    return this.peerMap.size + 1 >= MAX_GROUP_CALL_SIZE;
  }

  private async onJoin(message: CallSignal, callId: string, from: string): Promise<void> {
    this.joined.add(from);
    this.host.rememberMember(from);
    if (this.peerMap.has(from) || this.offering.has(from) || this.answering.has(from) || this.full) return;
    const name = textOr(message, 'name', DEFAULT_PEER_NAME);
    const avatar = textOr(message, 'avatar', '');
    this.offering.add(from);
    const servers = await this.iceServers.forCall(callId);
    // Gone when a crossing offer from the same member won meanwhile.
    if (!this.offering.delete(from)) return;
    const session = this.host.runningSession(callId);
    if (!session || this.peerMap.has(from) || this.full) return;
    const peer = this.open(servers, from, name, avatar);
    peer.offered = true;
    const offer = await makeOffer(peer.connection, session.isVideo, () => this.isLive(callId, peer));
    if (!offer) return;
    const card = this.host.ownCard();
    this.host.sendTo(from, {
      type: 'g-offer',
      sdp: offer.sdp,
      sdpType: offer.type,
      name: card.name,
      avatar: card.avatar,
      cameraOff: this.host.cameraOff(),
    });
  }

  private async onOffer(message: CallSignal, callId: string, from: string): Promise<void> {
    const description = readDescription(message);
    const name = textOr(message, 'name', DEFAULT_PEER_NAME);
    const avatar = textOr(message, 'avatar', '');
    const me = this.host.ports.currentUid() ?? '';
    const existing = this.peerMap.get(from);
    const crossing =
      this.offering.has(from) || (existing?.offered === true && !existing.candidates.remoteDescriptionSet);
    // Both sides offered at once: the lower id's offer stands and the other side answers it.
    if (crossing && me < from) return;
    this.offering.delete(from);
    this.joined.add(from);
    this.host.rememberMember(from);
    this.answering.add(from);
    let servers: readonly IceServer[];
    try {
      servers = await this.iceServers.forCall(callId);
    } finally {
      this.answering.delete(from);
    }
    if (!this.host.runningSession(callId)) return;
    // The new offer replaces whatever connection there was.
    this.close(from, false);
    const peer = this.open(servers, from, name, avatar);
    peer.cameraOff = flag(message, 'cameraOff');
    const live = () => this.isLive(callId, peer);
    const answer = await answerOffer(peer.connection, peer.candidates, description, live);
    if (!answer) return;
    this.host.sendTo(from, {
      type: 'g-answer',
      sdp: answer.sdp,
      sdpType: answer.type,
      cameraOff: this.host.cameraOff(),
    });
  }

  private async onAnswer(message: CallSignal, callId: string, from: string): Promise<void> {
    const peer = this.peerMap.get(from);
    if (!peer || peer.candidates.remoteDescriptionSet || peer.answered) return;
    const description = readDescription(message);
    peer.cameraOff = flag(message, 'cameraOff');
    // Marked before the pause, so a repeated answer that arrives meanwhile is ignored too.
    peer.answered = true;
    const live = () => this.isLive(callId, peer);
    if (await takeAnswer(peer.connection, peer.candidates, description, live)) this.host.peersChanged();
  }

  private async onCandidate(message: CallSignal, from: string): Promise<void> {
    const candidate = readCandidate(message);
    if (!candidate) throw new TypeError('"candidate" is not text');
    const peer = this.peerMap.get(from);
    if (peer) return peer.candidates.add(peer.connection, candidate);
    const early = this.earlyCandidates.get(from) ?? [];
    early.push(candidate);
    this.earlyCandidates.set(from, early);
  }

  /** A connection to the participant, stored as theirs; the servers are the call's. */
  private open(iceServers: readonly IceServer[], uid: string, name: string, avatar: string): GroupCallPeer {
    let peer: GroupCallPeer | null = null;
    const mine = () => peer !== null && this.peerMap.get(uid) === peer;
    const connection = openConnection(
      this.host.ports,
      iceServers,
      {
        onIceCandidate: (candidate) => {
          if (mine()) this.host.sendTo(uid, { type: 'g-ice', ...candidate });
        },
        onTrack: (kind, stream) => {
          if (!peer || !mine()) return;
          if (stream && !peer.renderer) peer.renderer = stream;
          if (kind === 'video') peer.hasVideo = true;
          this.host.peersChanged();
        },
        onIceConnectionState: (state) => {
          if (peer) this.onIceState(peer, state);
        },
      },
      this.host.localStream(),
    );
    const created = new GroupCallPeer(uid, name, avatar, connection, this.earlyCandidates.get(uid));
    peer = created;
    this.close(uid, false);
    this.peerMap.set(uid, created);
    this.earlyCandidates.delete(uid);
    this.connectTimers.set(
      created,
      setTimeout(() => {
        this.connectTimers.delete(created);
        if (this.peerMap.get(uid) !== created || created.connected) return;
        this.close(uid);
        this.host.peerGone();
      }, PEER_CONNECT_LIMIT_MS),
    );
    this.host.peersChanged();
    return created;
  }

  private onIceState(peer: GroupCallPeer, state: string): void {
    if (this.peerMap.get(peer.uid) !== peer) return;
    if (state === 'connected' || state === 'completed') {
      if (peer.connected) return;
      peer.connected = true;
      this.clearConnectTimer(peer);
      this.host.peerConnected();
      this.host.peersChanged();
    } else if (state === 'failed' || state === 'closed') {
      this.close(peer.uid);
      this.host.peerGone();
    }
  }

  /** The peer is still the call's connection to its member and the call runs; a replaced one is closed. */
  private isLive(callId: string, peer: GroupCallPeer): boolean {
    if (this.peerMap.get(peer.uid) !== peer) {
      closeQuietly(peer.connection);
      return false;
    }
    return this.host.runningSession(callId) !== null;
  }

  private clearConnectTimer(peer: GroupCallPeer): void {
    const timer = this.connectTimers.get(peer);
    if (timer) clearTimeout(timer);
    this.connectTimers.delete(peer);
  }
}
