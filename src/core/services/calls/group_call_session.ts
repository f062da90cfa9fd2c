import type { CallPeer, CallStream, IceCandidate } from '@/core/platform/webrtc_types';

import { CandidateQueue } from './peer_link';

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
  /** This device made the offer of this connection. */
  offered = false;
  /** An answer to this device's offer was taken; a repeated one is ignored. */
  answered = false;
  readonly candidates: CandidateQueue;

  constructor(
    readonly uid: string,
    readonly name: string,
    readonly avatar: string,
    readonly connection: CallPeer,
    earlyCandidates: readonly IceCandidate[] = [],
  ) {
    this.candidates = new CandidateQueue(earlyCandidates);
  }
}
