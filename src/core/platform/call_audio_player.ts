import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

/** One looping player of a bundled sound; `stop` removes it. */
export class LoopingTone {
  private player: AudioPlayer | null = null;

  constructor(
    private readonly source: number,
    private readonly volume: number,
  ) {}

  start(): void {
    this.stop();
    const player = createAudioPlayer(this.source);
    this.player = player;
    player.loop = true;
    player.volume = this.volume;
    player.play();
  }

  stop(): void {
    const player = this.player;
    this.player = null;
    if (!player) return;
    try {
      player.pause();
      player.remove();
    } catch {
      // Already released: nothing left to stop.
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const RINGBACK_SOUND = require('../../../assets/sounds/ringback.wav') as number;
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const RINGTONE_SOUND = require('../../../assets/sounds/ringtone.wav') as number;
export const RINGBACK_VOLUME = 0.7;
