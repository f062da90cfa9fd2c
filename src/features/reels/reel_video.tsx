import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { onLifecycleChange } from '@/core/platform/lifecycle';
import { createVideoPlayer, VideoView, type VideoPlayer } from '@/core/platform/video_player';
import { debugLog, errorKind } from '@/core/services/logger';
import { withOpacity } from '@/core/theme/app_colors';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppIcon } from '@/core/widgets/app_icon';

import { WatchStopwatch, watchReport } from './reel_watch';

export type OnWatch = (watchedMs: number, durationMs: number) => void;

/** Players alive now; the pager benchmark reads it. */
export const livePlayers = { count: 0 };

/**
 * The video of one reel page: looping, cover-fitted, tapped to pause. A player exists only while
 * `hold` (the page in view, or its neighbour mid-swipe); it plays while `active` and the user has not
 * paused it. Watch time is reported when the page stops being active and when the player goes.
 * Give it the reel's id as its key: a new reel is a new component, so the old one reports for itself.
 */
export function ReelVideo({
  url,
  active,
  hold,
  onWatch,
  testID = 'reel.video',
}: {
  url: string;
  active: boolean;
  hold: boolean;
  onWatch: OnWatch;
  testID?: string;
}) {
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [playing, setPlaying] = useState(false);
  const userPaused = useRef(false);
  const activeRef = useRef(active);
  activeRef.current = active;
  const watchRef = useRef(onWatch);
  watchRef.current = onWatch;
  const stopwatch = useRef(new WatchStopwatch()).current;
  const playerRef = useRef<VideoPlayer | null>(null);

  const report = () => {
    const ms = watchReport(stopwatch);
    if (ms === null) return;
    let duration = 0;
    try {
      duration = Math.round((playerRef.current?.duration ?? 0) * 1000);
    } catch {
      duration = 0;
    }
    watchRef.current(ms, Number.isFinite(duration) ? duration : 0);
  };

  const trimmed = url.trim();
  const mayHold = hold && trimmed !== '';

  useEffect(() => {
    if (!mayHold) return;
    let made: VideoPlayer;
    try {
      made = createVideoPlayer(trimmed);
      made.loop = true;
    } catch (error) {
      debugLog('reel.video_create_failed', { kind: errorKind(error) });
      setFailed(true);
      return;
    }
    livePlayers.count += 1;
    playerRef.current = made;
    const sync = (isPlaying: boolean) => {
      setPlaying(isPlaying);
      stopwatch.sync(isPlaying && activeRef.current);
    };
    const subscriptions = [
      made.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') {
          setReady(true);
          // Some players can start only once a view shows them and the video has loaded.
          if (activeRef.current && !userPaused.current) made.play();
        }
        if (status === 'error') setFailed(true);
      }),
      made.addListener('playingChange', ({ isPlaying }) => sync(isPlaying)),
    ];
    setPlayer(made);
    setReady(made.status === 'readyToPlay');
    if (activeRef.current && !userPaused.current) made.play();
    return () => {
      report();
      for (const s of subscriptions) s.remove();
      playerRef.current = null;
      livePlayers.count -= 1;
      setPlayer(null);
      setPlaying(false);
      setReady(false);
      try {
        made.pause();
        made.release();
      } catch (error) {
        debugLog('reel.video_release_failed', { kind: errorKind(error) });
      }
    };
    // The report reads refs only; a new player is made for a new address or a new hold alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [mayHold, trimmed]);

  // Play and pause follow the active flag; leaving the active page reports its watch time.
  const wasActive = useRef(active);
  useEffect(() => {
    if (wasActive.current === active) return;
    wasActive.current = active;
    const current = playerRef.current;
    if (current) {
      if (active && !userPaused.current) current.play();
      else current.pause();
    }
    stopwatch.sync(active && (current?.playing ?? false));
    if (!active) report();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  // Leaving the app pauses; coming back plays again unless the user paused.
  useEffect(
    () =>
      onLifecycleChange((state) => {
        const current = playerRef.current;
        if (!current) return;
        if (state === 'resumed') {
          if (activeRef.current && !userPaused.current) current.play();
        } else {
          current.pause();
        }
      }),
    [],
  );

  const _togglePlayback = () => {
    const current = playerRef.current;
    if (!current || !ready) return;
    if (current.playing) {
      current.pause();
      userPaused.current = true;
    } else {
      current.play();
      userPaused.current = false;
    }
  };

  if (failed || !player || trimmed === '') {
    return (
      <View testID={`${testID}.placeholder`} style={[StyleSheet.absoluteFill, styles.center]}>
        <AppIcon name="playCircleOutline" size={64} color={withOpacity(overMedia.text, 0.24)} />
      </View>
    );
  }

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause reel' : 'Play reel'}
      accessibilityState={{ selected: playing }}
      onPress={_togglePlayback}
      style={StyleSheet.absoluteFill}
    >
      <VideoView player={player} nativeControls={false} contentFit="cover" style={videoFill} />
      {!playing ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
          <View testID={`${testID}.paused`} style={styles.badge}>
            <AppIcon name="play" size={40} color={overMedia.text} />
          </View>
        </View>
      ) : null}
    </Pressable>
  );
}

// The browser sizes a <video> by its own pixels unless told its width and height.
const videoFill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(overMedia.shade, 0.45),
  },
});
