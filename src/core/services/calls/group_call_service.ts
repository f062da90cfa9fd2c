import type { Observable } from 'rxjs';
import { Subject } from 'rxjs';

import type { CallPeer } from '@/core/platform/webrtc_types';
import { errorKind } from '@/core/services/logger';
import { createObservableValue, type ObservableValue } from '@/core/state/observable_value';

import { defaultGroupCallPorts } from './app_call_ports';
import type { CallSignal, GroupCallPorts } from './call_ports';
import { CallCore } from './call_core';
import { errorText, isText, sendSignal } from './call_signals';
import { setGroupEngineBusyCheck } from './engine_activity';
import { GroupCallPeer, GroupCallSession, GroupCallState } from './group_call_session';
import { vouchedInvitation } from './group_invitation';
import { GroupMesh, type MeshHost } from './group_mesh';

export { GroupCallPeer, GroupCallSession, GroupCallState };
export { DEFAULT_GROUP_NAME } from './group_invitation';
export { MAX_GROUP_CALL_SIZE, PEER_CONNECT_LIMIT_MS } from './group_mesh';

export const GROUP_RING_MS = 45_000;
export const GROUP_REINVITE_MS = 3_000;
/** How long a joiner waits for a first peer. */
export const JOIN_LIMIT_MS = 30_000;

export interface StartGroupCallArgs {
  groupName: string;
  memberIds: readonly string[];
  myName: string;
  myAvatar: string;
  threadId: string;
  video: boolean;
}

let current: GroupCallService | null = null;
// The one-to-one engine answers "busy" while this one rings, waits or runs.
setGroupEngineBusyCheck(() => current?.isBusy ?? false);

/**
 * The group call engine: a full mesh of up to eight people, one peer connection per other participant,
 * signalled with "g-" messages over "call:signal". Who belongs to a call is fixed when it starts: the
 * caller's member list, or for an invitation the thread's participants as the server lists them. Every
 * awaited step checks that its call is still current, and releases what it opened when it is not.
 */
export class GroupCallService extends CallCore<GroupCallState, GroupCallSession, GroupCallPorts> {
  /** The engine of the app, created on first use and never disposed. */
  static get instance(): GroupCallService {
    return (current ??= new GroupCallService(defaultGroupCallPorts()));
  }

  /** Tests only: the engine `instance` returns from now on (null: built afresh on next use). */
  static setInstanceForTests(engine: GroupCallService | null): void {
    current = engine;
  }

  private readonly peersValue = createObservableValue<readonly GroupCallPeer[]>([]);
  private readonly mesh: GroupMesh;

  readonly peers: ObservableValue<readonly GroupCallPeer[]> = this.peersValue.observable;

  private readonly incomingCalls = new Subject<GroupCallSession>();
  /** One event for every invitation that starts ringing here. */
  readonly onIncomingCall: Observable<GroupCallSession> = this.incomingCalls.asObservable();

  private readonly endedCallIds = new Set<string>();
  /** Who may speak for the current call: fixed when it starts. */
  private readonly callMembers = new Set<string>();
  /** Invitations whose thread is being read, so a repeated one does not read it again. */
  private readonly checkingInvites = new Set<string>();
  private hadConnection = false;
  /** The caller's 45 s or the joiner's 30 s have passed: a call left with nobody ends. */
  private graceOver = false;
  private myName = '';
  private myAvatar = '';
  /** Settles once this call's own media have opened (or failed): connections are made after it. */
  private mediaOpened: Promise<void> = Promise.resolve();

  constructor(ports: GroupCallPorts) {
    super(ports, 'idle', { width: 640, height: 480 });
    this.mesh = new GroupMesh(this.meshHost(), this.iceServers);
  }

  get isActive(): boolean {
    return this.state.value !== 'idle';
  }

  /** Rings, waits or runs a call (an ended one does not count). */
  get isBusy(): boolean {
    const state = this.state.value;
    return state === 'incoming' || state === 'waiting' || state === 'connected';
  }

  // ---- operations ----

  async startCall(args: StartGroupCallArgs): Promise<void> {
    const me = this.ports.currentUid();
    if (!me || this.state.value !== 'idle' || this.ports.otherEngineBusy()) return;
    this.listen();
    const callId = this.ports.newCallId();
    const members = args.memberIds.filter((uid, i, all) => uid !== me && all.indexOf(uid) === i);
    this.reset(members);
    this.myName = args.myName;
    this.myAvatar = args.myAvatar;
    const { threadId, groupName, video } = args;
    const session = new GroupCallSession(
      callId,
      threadId,
      groupName,
      members,
      video,
      true,
      me,
      args.myName,
      args.myAvatar,
    );
    this.record.begin(session, 'waiting');
    if (!(await this.openLocalMedia(callId, video))) return;

    const invite = {
      type: 'g-invite',
      threadId,
      groupName,
      fromName: args.myName,
      fromAvatar: args.myAvatar,
      video,
    };
    const sendInvites = () => {
      const uid = this.ports.currentUid();
      if (!uid || !this.session.value) return;
      for (const to of members) {
        if (!this.mesh.hasJoined(to)) this.sendTo(to, { ...invite, memberIds: [uid, ...members] });
      }
    };
    sendInvites();
    const startedAt = Date.now();
    this.inviteTimer.every(GROUP_REINVITE_MS, () => {
      const live = this.isCurrent(callId, 'waiting') || this.isCurrent(callId, 'connected');
      if (live && Date.now() - startedAt < GROUP_RING_MS) sendInvites();
      else this.inviteTimer.clear();
    });
    this.ringTimer.after(GROUP_RING_MS, () => {
      if (this.session.value?.callId !== callId) return;
      this.graceOver = true;
      if (this.state.value === 'waiting' && this.mesh.size === 0) this.endUnanswered();
    });
  }

  async accept(myName: string, myAvatar: string): Promise<void> {
    const session = this.session.value;
    if (!session || this.state.value !== 'incoming') return;
    const callId = session.callId;
    this.ringTimer.clear();
    this.ports.audio.stopTones();
    this.myName = myName;
    this.myAvatar = myAvatar;
    this.record.moveTo('waiting');
    if (!(await this.openLocalMedia(callId, session.isVideo))) return;
    this.sendToAll({ type: 'g-join', name: myName, avatar: myAvatar });
    this.ringTimer.after(JOIN_LIMIT_MS, () => {
      if (this.session.value?.callId !== callId) return;
      this.graceOver = true;
      if (this.state.value === 'waiting' && this.mesh.size === 0 && !this.hadConnection) this.finish('ended');
    });
  }

  /** Ends a ringing call here only; the caller is not told. */
  decline(): void {
    if (this.state.value === 'incoming') this.finish('declined');
  }

  leave(): void {
    if (!this.session.value) return;
    const state = this.state.value;
    if (state === 'incoming') return this.decline();
    if (state !== 'waiting' && state !== 'connected') return;
    this.sendToAll({ type: 'g-leave' });
    this.finish('ended');
  }

  protected cameraToggled(off: boolean): void {
    this.mesh.sendCameraOff(off);
  }

  protected connections(): readonly CallPeer[] {
    return this.mesh.connections;
  }

  clearEnded(): void {
    if (this.state.value === 'ended') this.record.clear();
  }

  // ---- receiving ----

  protected async receive(message: CallSignal): Promise<void> {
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
      if (type === 'g-leave' && fromUid === session.fromUid) this.finish('missed');
      return;
    }
    if (state !== 'waiting' && state !== 'connected') return;
    try {
      if (type === 'g-join' || type === 'g-offer') {
        // A connection made before the own media open would carry no microphone or camera.
        await this.mediaOpened;
        if (!this.runningSession(callId)) return;
      }
      await this.mesh.handle(type, message, callId, fromUid);
    } catch (error) {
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
    this.checkingInvites.add(callId);
    let session: GroupCallSession | null;
    try {
      session = await vouchedInvitation(this.ports, message, callId, fromUid, me);
    } finally {
      this.checkingInvites.delete(callId);
    }
    if (!session || ignored() || this.ports.currentUid() !== me) return;

    this.reset(session.memberIds);
    this.record.begin(session, 'incoming');
    this.incomingCalls.next(session);
    this.ports.audio.startRingtone();
    this.ringTimer.after(GROUP_RING_MS, () => {
      if (this.isCurrent(callId, 'incoming')) this.finish('missed');
    });
  }

  // ---- the mesh's view of the call ----

  private meshHost(): MeshHost {
    return {
      ports: this.ports,
      runningSession: (callId) => this.runningSession(callId),
      localStream: () => this.media.stream,
      ownCard: () => ({ name: this.myName, avatar: this.myAvatar }),
      cameraOff: () => this.cameraOff.value,
      sendTo: (uid, message) => this.sendTo(uid, message),
      peersChanged: () => this.publishPeers(),
      peerConnected: () => {
        this.hadConnection = true;
        if (!this.clock.running) this.clock.start();
      },
      peerGone: () => this.checkEveryoneLeft(),
      rememberMember: (uid) => {
        const session = this.session.value;
        if (session && !session.memberIds.includes(uid)) this.record.update(session.withMember(uid));
      },
    };
  }

  private publishPeers(): void {
    this.peersValue.set(Object.freeze(this.mesh.peers));
    const state = this.state.value;
    if (state !== 'waiting' && state !== 'connected') return;
    this.record.moveTo(this.mesh.anyConnected ? 'connected' : 'waiting');
  }

  private checkEveryoneLeft(): void {
    if (this.mesh.size > 0) return;
    const state = this.state.value;
    if (state !== 'waiting' && state !== 'connected') return;
    if (this.hadConnection) this.finish('ended');
    // Nobody ever connected, and the time to wait for someone is over: the call cannot go on.
    else if (this.graceOver) {
      if (this.session.value?.isOutgoing) this.endUnanswered();
      else this.finish('ended');
    }
  }

  // ---- media ----

  /** Opens the microphone (and camera); false when the call ended meanwhile or the media failed. */
  private async openLocalMedia(callId: string, video: boolean): Promise<boolean> {
    let opened!: () => void;
    this.mediaOpened = new Promise<void>((resolve) => (opened = resolve));
    try {
      const stream = await this.media.open(video);
      if (!this.isCurrent(callId, 'waiting')) {
        this.media.discard(stream);
        return false;
      }
      this.media.hold(stream, video);
      return true;
    } catch (error) {
      if (this.isCurrent(callId, 'waiting')) this.finish(`media-error: ${errorText(error)}`);
      return false;
    } finally {
      opened();
    }
  }

  // ---- sending ----

  private sendTo(uid: string, message: CallSignal): void {
    const session = this.session.value;
    if (session) sendSignal(this.ports, session.callId, uid, message);
  }

  private sendToAll(message: CallSignal): void {
    for (const uid of this.session.value?.memberIds ?? []) this.sendTo(uid, message);
  }

  // ---- ending ----

  private endUnanswered(): void {
    this.sendToAll({ type: 'g-leave' });
    this.finish('no-answer');
  }

  /** A new call of these members starts from nothing. */
  private reset(members: readonly string[]): void {
    this.media.resetToggles();
    this.clock.reset();
    this.peersValue.set(Object.freeze([]));
    this.mesh.reset();
    this.callMembers.clear();
    for (const uid of members) this.callMembers.add(uid);
    this.hadConnection = false;
    this.graceOver = false;
  }

  private finish(reason: string): void {
    const session = this.session.value;
    if (session) this.endedCallIds.add(session.callId);
    this.stopCall(reason, 'ended');
    this.mesh.closeAll();
    this.peersValue.set(Object.freeze([]));
    this.media.end();
  }

  // ---- helpers ----

  private runningSession(callId: string): GroupCallSession | null {
    const session = this.session.value;
    const state = this.state.value;
    return session?.callId === callId && (state === 'waiting' || state === 'connected') ? session : null;
  }
}
