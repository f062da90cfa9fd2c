import type {
  CallPeer,
  CallStream,
  IceCandidate,
  IceServer,
  PeerEvents,
  SessionDescription,
} from '@/core/platform/webrtc_types';

import type { CallPorts } from './call_ports';
import { readIceServers } from './call_signals';

export function closeQuietly(peer: CallPeer): void {
  try {
    peer.close();
  } catch {
    // Closed already.
  }
}

/** A connection with the call's servers that sends every local track, the microphone first. */
export function openConnection(
  ports: Pick<CallPorts, 'createPeer'>,
  iceServers: readonly IceServer[],
  events: PeerEvents,
  stream: CallStream | null,
): CallPeer {
  const peer = ports.createPeer(
    { iceServers, sdpSemantics: 'unified-plan', iceTransportPolicy: 'all' },
    events,
  );
  if (stream) {
    const tracks = stream.getTracks();
    const ordered = [
      ...tracks.filter((t) => t.kind === 'audio'),
      ...tracks.filter((t) => t.kind !== 'audio'),
    ];
    for (const track of ordered) peer.addTrack(track, stream);
  }
  return peer;
}

/**
 * The ICE servers of the current call. Credentials expire, so they are not kept across calls; a failed
 * fetch is not kept either (the next connection asks again), and the fallback setting serves meanwhile.
 */
export class CallIceServers {
  private cache: { callId: string; servers: Promise<readonly IceServer[] | null> } | null = null;

  constructor(private readonly ports: Pick<CallPorts, 'fetchIceServers' | 'fallbackIceServers'>) {}

  async forCall(callId: string): Promise<readonly IceServer[]> {
    const cached = this.cache;
    if (cached?.callId === callId) {
      const servers = await cached.servers;
      if (servers) return servers;
    }
    const attempt = this.ports
      .fetchIceServers()
      .then((reply) => readIceServers(reply)?.map((server) => ({ ...server })) ?? null)
      // The reason is not logged: the reply may carry credentials.
      .catch(() => null);
    this.cache = { callId, servers: attempt };
    const servers = await attempt;
    if (!servers && this.cache?.servers === attempt) this.cache = null;
    return servers ?? this.ports.fallbackIceServers();
  }

  forget(): void {
    this.cache = null;
  }
}

/** The other side's candidates: they wait for the remote description and are added in arrival order. */
export class CandidateQueue {
  private remoteSet = false;
  private readonly waiting: IceCandidate[];

  /** `early`: candidates that came before there was a connection to add them to. */
  constructor(early: readonly IceCandidate[] = []) {
    this.waiting = [...early];
  }

  get remoteDescriptionSet(): boolean {
    return this.remoteSet;
  }

  /** Adds the candidate now, or behind the waiting ones when there are any. */
  async add(peer: CallPeer | null, candidate: IceCandidate): Promise<void> {
    if (!peer || !this.remoteSet || this.waiting.length > 0) this.waiting.push(candidate);
    else await peer.addIceCandidate(candidate);
  }

  /** The remote description is set: the waiting candidates are added, those that come meanwhile in turn. */
  async flush(peer: CallPeer, live: () => boolean): Promise<void> {
    this.remoteSet = true;
    while (this.waiting.length > 0 && live()) {
      await peer.addIceCandidate(this.waiting.shift() as IceCandidate);
    }
  }
}

/** This side's offer, set as the local description; null once `live` says the step's call has gone. */
export async function makeOffer(
  peer: CallPeer,
  video: boolean,
  live: () => boolean,
): Promise<SessionDescription | null> {
  const offer = await peer.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: video });
  if (!live()) return null;
  await peer.setLocalDescription(offer);
  return live() ? offer : null;
}

/** Takes the other side's offer and makes this side's answer; null once the step's call has gone. */
export async function answerOffer(
  peer: CallPeer,
  candidates: CandidateQueue,
  offer: SessionDescription,
  live: () => boolean,
): Promise<SessionDescription | null> {
  await peer.setRemoteDescription(offer);
  if (!live()) return null;
  await candidates.flush(peer, live);
  if (!live()) return null;
  const answer = await peer.createAnswer();
  if (!live()) return null;
  await peer.setLocalDescription(answer);
  return live() ? answer : null;
}

/** Takes the answer to this side's offer; false once the step's call has gone. */
export async function takeAnswer(
  peer: CallPeer,
  candidates: CandidateQueue,
  answer: SessionDescription,
  live: () => boolean,
): Promise<boolean> {
  await peer.setRemoteDescription(answer);
  if (!live()) return false;
  await candidates.flush(peer, live);
  return live();
}
