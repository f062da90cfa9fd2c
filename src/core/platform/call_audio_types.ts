/** The tones and the audio route of one-to-one calls. */
export interface CallAudio {
  /** Loops the ringback for a caller; rejects when it cannot play. */
  startRingback(): Promise<void>;
  /** Rings for a callee where the platform allows it; a failure is swallowed. */
  startRingtone(): void;
  /** Stops whichever tone is playing; failures are swallowed. */
  stopTones(): void;
  /** The call's audio session, from the moment its media open until it ends. */
  beginCall(video: boolean): void;
  endCall(): void;
  /** Loudspeaker on or off. */
  setSpeaker(on: boolean): Promise<void>;
}
