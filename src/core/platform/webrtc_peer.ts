/*
 * Adapts a peer connection of the browser or of react-native-webrtc to the smaller `CallPeer`
 * interface. `wrapPeer` subscribes to three engine events as soon as it is called and forwards
 * them to `events` as plain values, while the object it returns passes calls on to the same
 * connection. It keeps no state and queues nothing, so the order of descriptions and candidates is
 * up to the caller.
 */
import type {
  CallPeer,
  CallStream,
  CallTrack,
  IceCandidate,
  OfferOptions,
  PeerEvents,
  SessionDescription,
} from './webrtc_types';

interface IceEvent {
  readonly candidate: { candidate?: string; sdpMid?: string | null; sdpMLineIndex?: number | null } | null;
}

interface TrackEvent {
  readonly track: { kind: string } | null;
  readonly streams?: readonly unknown[];
}

/** What the browser's RTCPeerConnection and react-native-webrtc's have in common, as used here. */
export interface StandardPeerConnection {
  /**
   * No plain value fits a `never` parameter, so the calls below cast their arguments and the
   * compiler no longer checks their shape.
   */
  addTrack(track: never, stream: never): unknown;
  createOffer(options?: never): Promise<{ sdp?: string; type?: string | null }>;
  createAnswer(): Promise<{ sdp?: string; type?: string | null }>;
  setLocalDescription(description: never): Promise<void>;
  setRemoteDescription(description: never): Promise<void>;
  addIceCandidate(candidate: never): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
  readonly iceConnectionState: string;
  close(): void;
}

function description(value: { sdp?: string; type?: string | null }): SessionDescription {
  return { sdp: value.sdp ?? '', type: value.type ?? '' };
}

interface Sender {
  readonly track: unknown;
  replaceTrack(track: never): Promise<void>;
}

/** One peer connection of either engine behind the engine's interface. */
export function wrapPeer(pc: StandardPeerConnection, events: PeerEvents): CallPeer {
  pc.addEventListener('icecandidate', (event: never) => {
    const candidate = (event as IceEvent).candidate;
    // Stops both a null candidate and one with an empty line.
    if (!candidate?.candidate) return;
    events.onIceCandidate({
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid ?? null,
      sdpMLineIndex: candidate.sdpMLineIndex ?? null,
    });
  });
  pc.addEventListener('track', (event: never) => {
    const { track, streams } = event as TrackEvent;
    if (!track) return;
    events.onTrack(track.kind, (streams?.[0] as CallStream | undefined) ?? null);
  });
  // The state is read from the connection when the event fires; the event itself is not used.
  pc.addEventListener('iceconnectionstatechange', () => events.onIceConnectionState(pc.iceConnectionState));
  return {
    addTrack: (track: CallTrack, stream: CallStream) => void pc.addTrack(track as never, stream as never),
    createOffer: async (options: OfferOptions) => description(await pc.createOffer(options as never)),
    createAnswer: async () => description(await pc.createAnswer()),
    setLocalDescription: (d) => pc.setLocalDescription({ sdp: d.sdp, type: d.type } as never),
    setRemoteDescription: (d) => pc.setRemoteDescription({ sdp: d.sdp, type: d.type } as never),
    addIceCandidate: (c: IceCandidate) => pc.addIceCandidate({ ...c } as never),
    async replaceTrack(current, next) {
      const senders = (pc as unknown as { getSenders(): Sender[] }).getSenders();
      // Tracks are compared by identity, so `current` must be the very object being sent; without
      // a match nothing happens. A rejected swap reaches the caller, which in the browser's
      // `switchCamera` keeps the old track running.
      for (const sender of senders) if (sender.track === current) await sender.replaceTrack(next as never);
    },
    close: () => pc.close(),
  };
}
