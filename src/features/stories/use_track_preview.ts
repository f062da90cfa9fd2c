/*
 * Lends the music sheet a small play and stop interface over one audio player, which is created on
 * the first play, reused for later tracks and disposed on unmount.
 */
import { useEffect, useRef, useState } from 'react';

import { createAudioPlayer, disposeAudioPlayer, type AudioPlayer } from '@/core/platform/audio_player';
import { debugLog, errorKind } from '@/core/services/logger';

import type { TrackPreview } from './music_sheet';

/** Plays a track to try while the music sheet is open; one player, released with the composer. */
export function useTrackPreview(): TrackPreview {
  const trackPlayer = useRef<AudioPlayer | null>(null);

  useEffect(
    () => () => {
      try {
        if (trackPlayer.current) disposeAudioPlayer(trackPlayer.current);
      } catch (error) {
        debugLog('story_composer.release_failed', { error: errorKind(error) });
      }
    },
    [],
  );

  // Built once in state; its functions reach the player through the ref, so the object stays the
  // same between renders.
  const [preview] = useState<TrackPreview>(() => ({
    play(url) {
      try {
        if (trackPlayer.current) trackPlayer.current.replace(url);
        else trackPlayer.current = createAudioPlayer(url);
        trackPlayer.current.loop = false;
        trackPlayer.current.play();
      } catch (error) {
        debugLog('story_composer.preview_failed', { error: errorKind(error) });
        // Passed on so the caller learns that the track did not start; a failed stop is only
        // logged.
        throw error;
      }
    },
    stop() {
      try {
        trackPlayer.current?.pause();
      } catch (error) {
        debugLog('story_composer.preview_failed', { error: errorKind(error) });
      }
    },
  }));
  return preview;
}
