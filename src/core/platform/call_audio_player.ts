import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { disposeAudioPlayer } from './audio_player';

/**
 * One looping player of a bundled sound until `stop` frees it. With `keepPlaying`, whatever pauses it
 * on the way (another sound session taking the audio over) does not end the tone.
 */
export class LoopingTone {
  private player: AudioPlayer | null = null;
  private subscription: { remove(): void } | null = null;

  constructor(
    private readonly source: number,
    private readonly volume: number,
    private readonly keepPlaying = false,
  ) {}

  start(): void {
    this.stop();
    const player = createAudioPlayer(this.source);
    this.player = player;
    player.loop = true;
    player.volume = this.volume;
    if (this.keepPlaying) {
      this.subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (this.player === player && !status.playing) player.play();
      });
    }
    player.play();
  }

  stop(): void {
    const player = this.player;
    this.player = null;
    this.subscription?.remove();
    this.subscription = null;
    if (!player) return;
    try {
      disposeAudioPlayer(player);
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
