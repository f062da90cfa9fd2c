import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One local or remote media track, as both WebRTC engines expose it. */
export interface CallTrack {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

/** A media stream of either engine; handed to `RTCView` as it is. */
export interface CallStream {
  getTracks(): CallTrack[];
}

/** The standard ICE server dictionary, passed on unchanged. */
export type IceServer = Record<string, unknown>;

export interface SessionDescription {
  readonly sdp: string;
  readonly type: string;
}

export interface IceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface PeerConfig {
  readonly iceServers: readonly IceServer[];
  readonly sdpSemantics: 'unified-plan';
  readonly iceTransportPolicy: 'all';
}

/** What a peer connection reports; the adapter turns each engine's events into these calls. */
export interface PeerEvents {
  /** A local candidate that has a candidate line (end-of-candidates is not reported). */
  onIceCandidate(candidate: IceCandidate): void;
  /** A remote track arrived, with the first stream of its event (null when it has none). */
  onTrack(kind: string, stream: CallStream | null): void;
  onIceConnectionState(state: string): void;
}

export interface OfferOptions {
  readonly offerToReceiveAudio: boolean;
  readonly offerToReceiveVideo: boolean;
}

/** One call's peer connection. */
export interface CallPeer {
  addTrack(track: CallTrack, stream: CallStream): void;
  createOffer(options: OfferOptions): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  /** Sends `next` wherever `current` was sent, without renegotiating. */
  replaceTrack(current: CallTrack, next: CallTrack): Promise<void>;
  close(): void;
}

export type MediaConstraints =
  | { readonly audio: true; readonly video: false }
  | {
      readonly audio: true;
      readonly video: {
        readonly facingMode: 'user';
        readonly width: { readonly ideal: number };
        readonly height: { readonly ideal: number };
      };
    };

export interface RtcViewProps {
  readonly stream: CallStream;
  readonly mirror?: boolean;
  readonly objectFit?: 'contain' | 'cover';
  /** Android draws video surfaces apart from the views: the higher one covers the lower (0 or 1). */
  readonly zOrder?: number;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** The WebRTC engine of a platform. */
export interface WebRtc {
  getUserMedia(constraints: MediaConstraints): Promise<CallStream>;
  createPeer(config: PeerConfig, events: PeerEvents): CallPeer;
  /**
   * Between the front and back cameras: the stream's first video track is switched, and the call's
   * peer connection (when there is one yet) sends the switched camera.
   */
  switchCamera(stream: CallStream, peer: CallPeer | null): Promise<void>;
  /** Stops every track and frees the stream; failures are the caller's to ignore. */
  releaseStream(stream: CallStream): void;
  readonly RTCView: ComponentType<RtcViewProps>;
  /** Plays a remote stream's sound where the platform does not do it by itself (the browser). */
  readonly RemoteAudio: ComponentType<{ readonly stream: CallStream }>;
}
