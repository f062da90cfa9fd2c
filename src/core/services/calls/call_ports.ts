import type { Observable } from 'rxjs';

import type { CallAudio } from '@/core/platform/call_audio_types';
import type {
  CallPeer,
  CallStream,
  IceServer,
  MediaConstraints,
  PeerConfig,
  PeerEvents,
} from '@/core/platform/webrtc_types';

/** One message on "call:signal", as it arrives: nothing in it is trusted before it is read. */
export type CallSignal = Record<string, unknown>;

/** Another user as the app knows them. */
export interface KnownUser {
  readonly name: string;
  readonly avatarUrl: string;
}

/** Everything a call engine needs from outside; tests hand in a scripted peer. */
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
  /** True while the other engine (group or one-to-one) rings, waits or runs a call. */
  otherEngineBusy(): boolean;
  /** The name and picture of a user, from what the app knows; null when unknown. */
  lookupUser(uid: string): Promise<KnownUser | null>;
  newCallId(): string;
  log(event: string, fields?: Record<string, unknown>): void;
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
