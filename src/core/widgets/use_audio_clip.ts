import { useCallback, useEffect, useRef, useState } from 'react';

import {
  createAudioPlayer,
  disposeAudioPlayer,
  type AudioPlayer,
  type AudioStatus,
} from '@/core/platform/audio_player';
import { debugLog, errorKind } from '@/core/services/logger';

import { NowPlaying, type PlaybackOwner } from './now_playing';
import { showSnackbar } from './snackbar';

export type ClipState = 'stopped' | 'playing' | 'paused';

export interface AudioClip {
  readonly state: ClipState;
  readonly positionMs: number;
  /** 0 until the player has reported the length. */
  readonly durationMs: number;
  toggle(): void;
  seekTo(ms: number): void;
}

interface Session {
  readonly player: AudioPlayer;
  readonly owner: PlaybackOwner;
  readonly remove: () => void;
}

/**
 * One audio clip behind a play/pause control. The player is made on the first tap (so only what the
 * user can see ever holds one) and released when `active` turns false or the owner goes away. A
 * failure to play shows `failureMessage` and leaves the control as it was; the next tap starts afresh.
 * Playing claims the shared now-playing slot, so another clip, track or video pauses (unless not `exclusive`).
 */
export function useAudioClip({
  source,
  active = true,
  failureMessage,
  exclusive = true,
}: {
  /** An address or a device file; a different one starts a fresh player. */
  source: string | null;
  active?: boolean;
  /** The bar's text, or how to word it from the error (a missing source throws "no source"). */
  failureMessage: string | ((error: unknown) => string);
  /** Pauses whatever else plays when this starts (off: clips that play side by side). */
  exclusive?: boolean;
}): AudioClip {
  const [state, setState] = useState<ClipState>('stopped');
  const [positionMs, setPosition] = useState(0);
  const [durationMs, setDuration] = useState(0);
  const session = useRef<Session | null>(null);
  const finished = useRef(false);
  const message = useRef(failureMessage);
  message.current = failureMessage;

  const release = useCallback(() => {
    const s = session.current;
    session.current = null;
    if (!s) return;
    s.remove();
    NowPlaying.release(s.owner);
    try {
      disposeAudioPlayer(s.player);
    } catch (error) {
      debugLog('audio.release_failed', { kind: errorKind(error) });
    }
  }, []);

  const fail = useCallback(
    (error: unknown) => {
      debugLog('audio.play_failed', { kind: errorKind(error) });
      release();
      setState('stopped');
      const text = message.current;
      showSnackbar(typeof text === 'string' ? text : text(error));
    },
    [release],
  );

  const onStatus = useCallback(
    (status: AudioStatus) => {
      if (status.error) {
        fail(new Error(typeof status.error === 'string' ? status.error : 'playback'));
        return;
      }
      if (status.didJustFinish && !status.playing) {
        finished.current = true;
        setPosition(0);
        setState('stopped');
        if (session.current) NowPlaying.release(session.current.owner);
        return;
      }
      setPosition(Math.max(0, Math.round(status.currentTime * 1000)));
      if (status.duration > 0 && Number.isFinite(status.duration)) {
        setDuration(Math.round(status.duration * 1000));
      }
      setState((previous) => (status.playing ? 'playing' : previous === 'playing' ? 'paused' : previous));
    },
    [fail],
  );

  const open = useCallback(
    (from: string): Session => {
      const player = createAudioPlayer(from, { updateInterval: 250 });
      const subscription = player.addListener('playbackStatusUpdate', onStatus);
      const owner: PlaybackOwner = { pause: () => player.pause() };
      const s = { player, owner, remove: () => subscription.remove() };
      session.current = s;
      return s;
    },
    [onStatus],
  );

  const toggle = useCallback(() => {
    try {
      const s = session.current;
      if (s && state === 'playing') {
        s.player.pause();
        setState('paused');
        NowPlaying.release(s.owner);
        return;
      }
      if (source === null) throw new Error('no source');
      const playing = s ?? open(source);
      if (finished.current) {
        finished.current = false;
        void playing.player.seekTo(0).catch(fail);
      }
      if (exclusive) NowPlaying.claim(playing.owner);
      playing.player.play();
      setState('playing');
    } catch (error) {
      fail(error);
    }
  }, [exclusive, fail, open, source, state]);

  const seekTo = useCallback(
    (ms: number) => {
      const s = session.current;
      if (!s) return;
      finished.current = false;
      setPosition(ms);
      s.player.seekTo(ms / 1000).catch(fail);
    },
    [fail],
  );

  // Another source, leaving the screen or going away: the player is released and the clip starts over.
  useEffect(() => {
    if (!active) {
      release();
      setState('stopped');
      setPosition(0);
    }
  }, [active, release]);
  useEffect(() => release, [release, source]);

  return { state, positionMs, durationMs, toggle, seekTo };
}
