/*
 * Runs one call at a time between two users, from invite to release. A caller opens its media,
 * invites repeatedly and sends an offer once accepted; a callee rings, opens media and a
 * connection, accepts and then answers that offer. ICE reports move the call to connected or end
 * it, and every ending goes through one private method that releases what the engine holds.
 * Because an ending can fall into any wait, the awaited steps compare the call id and state, or
 * the connection, afterwards. The base class supplies record, media, timers and the signal
 * subscription.
 */
import type { Observable } from 'rxjs';
import { Subject } from 'rxjs';

import type { CallPeer, CallStream } from '@/core/platform/webrtc_types';
import { errorKind } from '@/core/services/logger';
import { createObservableValue, type ObservableValue } from '@/core/state/observable_value';

import { defaultCallPorts } from './app_call_ports';
import type { CallPorts, CallSignal } from './call_ports';
import {
  DEFAULT_PEER_NAME,
  errorText,
  isText,
  readCandidate,
  readDescription,
  sendSignal,
} from './call_signals';
import { CallCore } from './call_core';
import { TimerSlot } from './call_timers';
import { setOneToOneEngineBusyCheck } from './engine_activity';
import {
  answerOffer,
  CandidateQueue,
  closeQuietly,
  makeOffer,
  openConnection,
  takeAnswer,
} from './peer_link';

/**
 * The type is derived from this list, so a new state has to be added here first and then to the
 * object of the same name below.
 */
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

/**
 * Each side counts for itself: the caller from its first invite, ending with "no-answer", and the
 * callee from the start of ringing, ending with "missed".
 */
export const RING_LIMIT_MS = 45_000;
/**
 * Repeating lets a device that starts listening late still ring. A device that already has the
 * call recognises its id and ignores the repeat.
 */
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

  /**
   * The fields are read-only, so a changed name means a new session object with the same call id.
   * Compare calls by id where such an update may have come between.
   */
  withPeer(name: string, avatar: string): CallSession {
    return new CallSession(this.callId, this.peerUid, name, avatar, this.isVideo, this.isOutgoing);
  }
}

export interface StartCallArgs {
  peerUid: string;
  peerName: string;
  peerAvatar: string;
  video: boolean;
  myName: string;
  myAvatar: string;
}

/**
 * Shared by the accessor, the test setter and the busy check below. The check reads it without
 * creating an engine, and counts a missing one as idle.
 */
let current: CallService | null = null;
// The group engine answers "busy" and starts nothing while this one has a call.
setOneToOneEngineBusyCheck(() => (current?.state.value ?? 'idle') !== 'idle');

/**
 * The one-to-one call engine: signalling over "call:signal", media peer to peer, tones and timers.
 * Every operation may be interrupted by an end at any await; each awaited step checks that its call
 * is still the current one before it goes on, and releases what it opened when it is not.
 */
export class CallService extends CallCore<CallState, CallSession, CallPorts> {
  /** The engine of the app, created on first use and never disposed. */
  static get instance(): CallService {
    return (current ??= new CallService(defaultCallPorts()));
  }

  /** Tests only: the engine `instance` returns from now on (null: built afresh on next use). */
  static setInstanceForTests(engine: CallService | null): void {
    current = engine;
  }

  private readonly remoteVideoValue = createObservableValue(false);
  private readonly remoteRendererValue = createObservableValue<CallStream | null>(null);

  readonly remoteVideo: ObservableValue<boolean> = this.remoteVideoValue.observable;
  /** The first remote stream. */
  readonly remoteRenderer: ObservableValue<CallStream | null> = this.remoteRendererValue.observable;

  /**
   * A plain Subject keeps nothing back: whoever subscribes after the ringing began has to read the
   * session and state values instead.
   */
  private readonly incomingCalls = new Subject<CallSession>();
  /** One event for each invite that starts ringing on this device. */
  readonly onIncomingCall: Observable<CallSession> = this.incomingCalls.asObservable();

  /**
   * Set once a new connection is ready and its call still current, and emptied before closing.
   * Callbacks compare themselves with it, so events of a connection not in this field change
   * neither state nor picture.
   */
  private peerConnection: CallPeer | null = null;
  private readonly clearTimer = new TimerSlot();
  private candidates = new CandidateQueue();

  constructor(ports: CallPorts) {
    super(ports, 'idle', { width: 1280, height: 720 });
  }

  // ---- operations ----

  async startCall(args: StartCallArgs): Promise<void> {
    // The state leaves idle before the first await, so a second start during that wait stops here.
    if (!this.ports.currentUid() || this.state.value !== 'idle') return;
    this.listen();
    const callId = this.ports.newCallId();
    this.resetCallFlags();
    const session = new CallSession(callId, args.peerUid, args.peerName, args.peerAvatar, args.video, true);
    this.record.begin(session, 'outgoing');

    try {
      // The tone is a courtesy: if it cannot play, the failure is logged and the call goes on.
      await this.ports.audio.startRingback();
    } catch (error) {
      this.ports.log('CallService ringback failed', { kind: errorKind(error) });
    }
    if (!this.isCurrent(callId, 'outgoing')) return;

    let stream: CallStream;
    try {
      stream = await this.media.open(args.video);
    } catch (error) {
      // No end signal goes out, because the peer has not been invited yet.
      if (this.isCurrent(callId, 'outgoing')) this.finish(`media-error: ${errorText(error)}`);
      return;
    }
    // The engine does not hold this stream yet, so the ending that came in between could not
    // release it; that falls to this step.
    if (!this.isCurrent(callId, 'outgoing')) return this.media.discard(stream);
    this.media.hold(stream, args.video);

    const invite = { fromName: args.myName, fromAvatar: args.myAvatar, video: args.video };
    this.send('invite', session, invite);
    // With the first invite sent directly above, they go out at 0, 3, 6 s and so on. Leaving the
    // outgoing state stops the interval at its next tick.
    this.inviteTimer.every(REINVITE_MS, () => {
      if (this.isCurrent(callId, 'outgoing')) this.send('invite', session, invite);
      else this.inviteTimer.clear();
    });
    this.ringTimer.after(RING_LIMIT_MS, () => {
      if (!this.isCurrent(callId, 'outgoing')) return;
      this.send('end', session);
      this.finish('no-answer');
    });
  }

  /** Answers the ringing call. */
  async accept(): Promise<void> {
    const session = this.session.value;
    if (!session || this.state.value !== 'incoming') return;
    const callId = session.callId;
    this.ringTimer.clear();
    this.ports.audio.stopTones();
    // Done before the first await, so a second accept finds the state changed and returns, and the
    // ring timeout can no longer report a missed call.
    this.record.moveTo('connecting');
    // The stream is ours to release until the engine holds it.
    let unheld: CallStream | null = null;
    try {
      unheld = await this.media.open(session.isVideo);
      if (!this.isCurrent(callId, 'connecting')) return this.media.discard(unheld);
      this.media.hold(unheld, session.isVideo);
      // From here on, ending the call releases the stream. Forgetting it keeps the catch block
      // from releasing it a second time.
      unheld = null;
      const peer = await this.createPeer(session);
      if (!this.isCurrent(callId, 'connecting')) return closeQuietly(peer);
      this.peerConnection = peer;
    } catch (error) {
      // The call ended while this step waited, and that ending has sent or received its own
      // signal; what remains is to release a stream nobody holds.
      if (!this.isCurrent(callId, 'connecting')) {
        if (unheld) this.media.discard(unheld);
        return;
      }
      this.send('reject', session);
      this.finish(`media-error: ${errorText(error)}`);
      return;
    }
    // Sent last on purpose: the caller replies with its offer, and receive drops an offer while
    // there is no connection to take it.
    this.send('accept', session);
  }

  reject(): void {
    const session = this.session.value;
    if (!session) return;
    this.send('reject', session);
    this.finish('rejected');
  }

  /**
   * Tells the peer first and then tears down locally. A step of startCall or accept still waiting
   * for media notices the changed state when it resumes and discards its stream.
   */
  hangUp(): void {
    const session = this.session.value;
    if (!session) return;
    this.send('end', session);
    this.finish('ended');
  }

  clearEnded(): void {
    if (this.state.value !== 'ended') return;
    this.clearTimer.clear();
    this.record.clear();
  }

  // ---- receiving ----

  protected async receive(message: CallSignal): Promise<void> {
    const me = this.ports.currentUid();
    if (!me || message.toUid !== me) return;
    const { type, callId, fromUid } = message;
    if (!isText(type) || !isText(callId) || !isText(fromUid)) return;
    const session = this.session.value;

    if (type === 'invite') {
      // Has to come before the busy check. The caller repeats its invite, and a repeat of the
      // current call would otherwise be answered with busy, which ends the call on the caller's
      // side.
      if (session?.callId === callId) return;
      if (this.state.value !== 'idle' || this.ports.otherEngineBusy()) {
        // Emitted directly, since the refused call has no session here and the send helper needs
        // one. The current call stays untouched.
        this.ports.emitSignal({ type: 'busy', callId, toUid: fromUid, fromUid: me });
        return;
      }
      this.ring(callId, fromUid, message.video === true);
      return;
    }

    // Only the call's own peer speaks for it: a known call id from anyone else changes nothing.
    if (!session || session.callId !== callId || session.peerUid !== fromUid) return;
    const peer = this.peerConnection;
    // Passed to the description helpers as their test of whether this call and this very
    // connection are still in use.
    const live = () => peer !== null && this.isCurrentPeer(callId, peer);
    switch (type) {
      case 'accept':
        // The state check makes a repeated accept harmless: the first one has already moved the
        // call to connecting, so no second offer is made.
        if (session.isOutgoing && this.state.value === 'outgoing') await this.sendOffer(session);
        return;
      case 'offer': {
        if (session.isOutgoing || !peer) return;
        const answer = await answerOffer(peer, this.candidates, readDescription(message), live);
        if (answer) this.send('answer', session, { sdp: answer.sdp, sdpType: answer.type });
        return;
      }
      case 'answer':
        if (session.isOutgoing && peer)
          await takeAnswer(peer, this.candidates, readDescription(message), live);
        return;
      case 'ice': {
        const candidate = readCandidate(message);
        // The connection may still be null at this point; the queue takes the candidate either way
        // and keeps it until it can be added.
        if (candidate) await this.candidates.add(peer, candidate);
        return;
      }
      case 'reject':
        return this.finish('rejected');
      case 'busy':
        return this.finish('busy');
      case 'end':
        return this.finish('ended');
      default:
        return;
    }
  }

  /**
   * Rings at once under a placeholder name and fills in the real one when the lookup replies. A
   * failed or empty lookup leaves the placeholder and the ringing as they are.
   */
  private ring(callId: string, fromUid: string, video: boolean): void {
    this.resetCallFlags();
    // The name and picture are the app's own record of the caller, never what the invite claims.
    const session = new CallSession(callId, fromUid, DEFAULT_PEER_NAME, '', video, false);
    this.record.begin(session, 'incoming');
    this.incomingCalls.next(session);
    this.ports.audio.startRingtone();
    this.ringTimer.after(RING_LIMIT_MS, () => {
      if (this.isCurrent(callId, 'incoming')) this.finish('missed');
    });
    void this.ports
      .lookupUser(fromUid)
      .then((user) => {
        const now = this.session.value;
        // A reply may come after another call has begun; the id keeps the old caller's name off
        // the new session. The current session is the one extended, not the one captured above.
        if (user && now?.callId === callId) this.record.update(now.withPeer(user.name, user.avatarUrl));
      })
      .catch((error: unknown) => this.ports.log('call.caller_lookup_failed', { kind: errorKind(error) }));
  }

  private async sendOffer(session: CallSession): Promise<void> {
    const callId = session.callId;
    this.ringTimer.clear();
    this.ports.audio.stopTones();
    // Also silences the invite interval, which sends only while the call is outgoing, and turns
    // away a second accept.
    this.record.moveTo('connecting');
    let peer: CallPeer | null = null;
    try {
      peer = await this.createPeer(session);
      if (!this.isCurrent(callId, 'connecting')) return closeQuietly(peer);
      this.peerConnection = peer;
      const made = peer;
      const offer = await makeOffer(made, session.isVideo, () => this.isCurrentPeer(callId, made));
      if (offer) this.send('offer', session, { sdp: offer.sdp, sdpType: offer.type });
    } catch (error) {
      this.ports.log('call.offer_failed', { kind: errorKind(error) });
      // If the call still stands, hanging up tells the peer and releases everything held.
      // Otherwise just a connection the engine did not take over is left to close.
      if (this.session.value?.callId === callId && this.state.value !== 'ended') this.hangUp();
      else if (peer && peer !== this.peerConnection) closeQuietly(peer);
    }
  }

  // ---- the peer connection ----

  protected connections(): readonly CallPeer[] {
    return this.peerConnection ? [this.peerConnection] : [];
  }

  /**
   * Hands back the connection without storing it: the caller must first check that the call is
   * still current. Until it is stored, tracks and ICE states reported by it are ignored.
   */
  private async createPeer(session: CallSession): Promise<CallPeer> {
    const servers = await this.iceServers.forCall(session.callId);
    const peer: CallPeer = openConnection(
      this.ports,
      servers,
      {
        onIceCandidate: (candidate) => {
          if (this.session.value?.callId === session.callId) this.send('ice', session, { ...candidate });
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
      this.media.stream,
    );
    return peer;
  }

  private onIceState(state: string): void {
    if (state === 'connected' || state === 'completed') {
      // ICE can report both connected and completed for one call. The first report starts the
      // clock and the second stops here, so the elapsed time is not reset.
      if (this.state.value !== 'connecting') return;
      this.record.moveTo('connected');
      this.clock.start();
    } else if (state === 'failed' || state === 'closed') {
      if (this.state.value === 'connecting' || this.state.value === 'connected')
        this.finish('connection-lost');
    }
  }

  // ---- ending ----

  private finish(reason: EndReason): void {
    // Comes first, so the state is already ended when the releases below trigger callbacks or a
    // waiting step resumes.
    this.stopCall(reason, 'ended');
    const peer = this.peerConnection;
    // Emptied before closing, so a "closed" report caused by our own close no longer matches and
    // cannot end the call again with "connection-lost".
    this.peerConnection = null;
    this.remoteRendererValue.set(null);
    this.media.end();
    if (peer) closeQuietly(peer);
    const ended = this.session.value;
    this.clearTimer.after(SELF_CLEAR_MS, () => {
      if (this.state.value === 'ended' && this.session.value === ended) this.clearEnded();
    });
  }

  // ---- helpers ----

  private send(type: string, session: CallSession, extra: CallSignal = {}): void {
    // The type is written after the extra fields, so nothing among them can replace it.
    sendSignal(this.ports, session.callId, session.peerUid, { ...extra, type });
  }

  private isCurrentPeer(callId: string, peer: CallPeer): boolean {
    return this.session.value?.callId === callId && this.peerConnection === peer;
  }

  /**
   * Runs before a new session begins, for outgoing and incoming calls alike. The fresh queue keeps
   * candidates of the previous call away from the next connection, and the stopped timer belongs
   * to the previous call too.
   */
  private resetCallFlags(): void {
    this.clearTimer.clear();
    this.media.resetToggles();
    this.remoteVideoValue.set(false);
    this.clock.reset();
    this.candidates = new CandidateQueue();
  }
}
