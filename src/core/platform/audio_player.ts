// Playback of one sound clip (a voice note, a voice comment, a track): expo-audio on every build.
import type { AudioPlayer } from 'expo-audio';

export { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

/**
 * Stops a player and frees it. On Android `remove()` only forgets the player; `release()` frees the
 * native one. Throws what the library throws.
 */
export function disposeAudioPlayer(player: AudioPlayer): void {
  player.pause();
  player.remove();
  player.release();
}
