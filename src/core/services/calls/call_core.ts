import type { Subscription } from 'rxjs';

import type { CallPeer, CallStream } from '@/core/platform/webrtc_types';
import { errorKind } from '@/core/services/logger';
import type { ObservableValue } from '@/core/state/observable_value';

import type { CallPorts, CallSignal } from './call_ports';
import { CallRecord } from './call_record';
import { CallClock, TimerSlot } from './call_timers';
import { LocalMedia, type VideoSize } from './local_media';
import { CallIceServers } from './peer_link';

/**
 * What both call engines are made of: the call's record (state, session, end reason), the own media
 * and their toggles, the call's ICE servers, the clock of the connected time, the ring and invite timers, and the signal
 * subscription. An engine adds its signalling and its connections.
 */
export abstract class CallCore<
  State extends string,
  Session extends { readonly callId: string },
  Ports extends CallPorts,
> {
  protected readonly record: CallRecord<State, Session>;
  protected readonly media: LocalMedia;
  protected readonly clock = new CallClock();
  protected readonly ringTimer = new TimerSlot();
  protected readonly inviteTimer = new TimerSlot();
  protected readonly iceServers: CallIceServers;
  private signalSubscription: Subscription | null = null;

  readonly state: ObservableValue<State>;
  readonly session: ObservableValue<Session | null>;
  readonly endReason: ObservableValue<string | null>;
  readonly elapsed: ObservableValue<number> = this.clock.elapsed;
  readonly muted: ObservableValue<boolean>;
  readonly cameraOff: ObservableValue<boolean>;
  readonly speakerOn: ObservableValue<boolean>;
  /** The local camera stream, for the own preview or tile. */
  readonly localRenderer: ObservableValue<CallStream | null>;

  protected constructor(
    protected readonly ports: Ports,
    idle: State,
    videoSize: VideoSize,
  ) {
    this.record = new CallRecord<State, Session>(idle);
    this.state = this.record.state;
    this.session = this.record.session;
    this.endReason = this.record.endReason;
    this.media = new LocalMedia(ports, videoSize);
    this.iceServers = new CallIceServers(ports);
    this.muted = this.media.muted;
    this.cameraOff = this.media.cameraOff;
    this.speakerOn = this.media.speakerOn;
    this.localRenderer = this.media.localRenderer;
  }

  /** Subscribes once to the call-signal stream; later calls do nothing. */
  listen(): void {
    if (this.signalSubscription) return;
    this.signalSubscription = this.ports.signals().subscribe((signal) => {
      void this.receive(signal).catch((error: unknown) =>
        this.ports.log('call.signal_failed', { kind: errorKind(error) }),
      );
    });
  }

  toggleMute(): void {
    this.media.toggleMute();
  }

  toggleCamera(): void {
    this.cameraToggled(this.media.toggleCamera());
  }

  toggleSpeaker(): Promise<void> {
    return this.media.toggleSpeaker();
  }

  switchCamera(): Promise<void> {
    return this.media.switchCamera(this.connections());
  }

  protected abstract receive(signal: CallSignal): Promise<void>;

  /** The call's open connections, the first one first. */
  protected abstract connections(): readonly CallPeer[];

  /** The camera went off (or on again); the group engine tells the others. */
  protected cameraToggled(_off: boolean): void {}

  protected isCurrent(callId: string, state: State): boolean {
    return this.record.isCurrent(callId, state);
  }

  /** The call ends: timers, ticker and tones stop, and the reason shows. The engine closes the rest. */
  protected stopCall(reason: string, ended: State): void {
    this.ringTimer.clear();
    this.inviteTimer.clear();
    this.clock.stop();
    this.ports.audio.stopTones();
    this.record.end(reason, ended);
    this.iceServers.forget();
  }
}
