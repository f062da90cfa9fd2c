import type { CallPeer, CallStream, MediaConstraints } from '@/core/platform/webrtc_types';
import { createObservableValue, type ObservableValue } from '@/core/state/observable_value';

import type { CallPorts } from './call_ports';

type MediaPorts = Pick<CallPorts, 'getUserMedia' | 'releaseStream' | 'switchCamera' | 'audio'>;

/** The camera picture a call asks for. */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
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

/**
 * The own microphone and camera of a call: the stream, its toggles, the loudspeaker and the audio
 * session that lasts from the moment the media are held until they are let go.
 */
export class LocalMedia {
  private readonly mutedValue = createObservableValue(false);
  private readonly cameraOffValue = createObservableValue(false);
  private readonly speakerOnValue = createObservableValue(false);
  private readonly rendererValue = createObservableValue<CallStream | null>(null);

  readonly muted: ObservableValue<boolean> = this.mutedValue.observable;
  readonly cameraOff: ObservableValue<boolean> = this.cameraOffValue.observable;
  readonly speakerOn: ObservableValue<boolean> = this.speakerOnValue.observable;
  /** The held stream, for the own preview or tile. */
  readonly localRenderer: ObservableValue<CallStream | null> = this.rendererValue.observable;

  private held: CallStream | null = null;

  constructor(
    private readonly ports: MediaPorts,
    private readonly size: VideoSize,
  ) {}

  get stream(): CallStream | null {
    return this.held;
  }

  /** Asks for the microphone, and the camera for a video call; the stream is the caller's to release. */
  open(video: boolean): Promise<CallStream> {
    const { width, height } = this.size;
    const constraints: MediaConstraints = video
      ? { audio: true, video: { facingMode: 'user', width: { ideal: width }, height: { ideal: height } } }
      : { audio: true, video: false };
    return this.ports.getUserMedia(constraints);
  }

  /** The call takes the stream: it shows, the audio session begins, a video call starts on the loudspeaker. */
  hold(stream: CallStream, video: boolean): void {
    this.held = stream;
    this.rendererValue.set(stream);
    this.ports.audio.beginCall(video);
    this.speakerOnValue.set(video);
    void this.ports.audio.setSpeaker(video).catch(() => undefined);
  }

  /** Frees a stream the call never held (it opened after the call had gone). */
  discard(stream: CallStream): void {
    releaseQuietly(this.ports, stream);
  }

  /** A new call starts unmuted, with the camera on. */
  resetToggles(): void {
    this.mutedValue.set(false);
    this.cameraOffValue.set(false);
  }

  toggleMute(): void {
    const muted = !this.muted.value;
    this.mutedValue.set(muted);
    setTracks(this.held, 'audio', !muted);
  }

  /** Turns the camera off or on again; returns whether it is off now. */
  toggleCamera(): boolean {
    const off = !this.cameraOff.value;
    this.cameraOffValue.set(off);
    setTracks(this.held, 'video', !off);
    return off;
  }

  async toggleSpeaker(): Promise<void> {
    const on = !this.speakerOn.value;
    this.speakerOnValue.set(on);
    await this.ports.audio.setSpeaker(on).catch(() => undefined);
  }

  /** Swaps front and back camera; every connection sends the same track, so the others follow the first. */
  async switchCamera(connections: readonly CallPeer[]): Promise<void> {
    const stream = this.held;
    if (!stream || !stream.getTracks().some((t) => t.kind === 'video')) return;
    const video = () => stream.getTracks().find((t) => t.kind === 'video');
    const before = video();
    await this.ports.switchCamera(stream, connections[0] ?? null);
    const after = video();
    if (!before || !after || before === after) return;
    for (const connection of connections.slice(1)) {
      await connection.replaceTrack(before, after).catch(() => undefined);
    }
  }

  /** Lets the media go: the stream is freed, the loudspeaker goes off and the audio session ends. */
  end(): void {
    const stream = this.held;
    this.held = null;
    this.rendererValue.set(null);
    if (!stream) return;
    releaseQuietly(this.ports, stream);
    void this.ports.audio.setSpeaker(false).catch(() => undefined);
    try {
      this.ports.audio.endCall();
    } catch {
      // The audio session is gone already.
    }
  }
}
