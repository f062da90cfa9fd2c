/*
 * Plays one muted video inside a card, with a player that lives only as long as the card is
 * active. An effect creates the player, subscribes to its events and tears everything down when
 * `active` or the address changes. Presses only send commands to the player; the play sign is
 * redrawn from the events that come back. While playing, the card registers an owner with
 * NowPlaying, and it gives that up on pause or teardown.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { createVideoPlayer, VideoView, type VideoPlayer } from '@/core/platform/video_player';
import { debugLog, errorKind } from '@/core/services/logger';
import { withOpacity } from '@/core/theme/app_colors';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppIcon } from '@/core/widgets/app_icon';
import { NowPlaying, type PlaybackOwner } from '@/core/widgets/now_playing';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';

import { FallbackMediaBox, LoadingBox, MEDIA_HEIGHT } from './media_boxes';

const VIDEO_FAILURE = 'Could not play this video.';

type VideoStatus = 'loading' | 'ready' | 'failed';

/**
 * A muted network video with play, pause and a sound toggle. The player exists only while the card
 * is on screen; it never starts by itself, and the play sign follows what the player reports.
 */
export function InlineVideo({ address, active = true }: { address: string; active?: boolean }) {
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [status, setStatus] = useState<VideoStatus>('loading');
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(true);
  const [aspect, setAspect] = useState(16 / 9);
  // Set when the viewer presses play. It decides whether a player error deserves a snackbar or
  // only the fallback box.
  const wantsToPlay = useRef(false);
  // Mirrors `muted` for the effect, which must read the current choice without depending on it: as
  // a dependency, each sound toggle would destroy and rebuild the player. A player made after the
  // card returns to the screen thus keeps the chosen sound.
  const mutedRef = useRef(true);
  const ownerRef = useRef<PlaybackOwner | null>(null);

  useEffect(() => {
    if (!active) return;
    let made: VideoPlayer;
    try {
      made = createVideoPlayer(address);
      made.loop = false;
      made.volume = mutedRef.current ? 0 : 1;
    } catch (error) {
      debugLog('video.create_failed', { kind: errorKind(error) });
      setStatus('failed');
      return;
    }
    // The same object has to be used for claim and release, so it is created once per player and
    // shared with the press handler through the ref.
    const owner: PlaybackOwner = { pause: () => made.pause() };
    const subscriptions = [
      made.addListener('statusChange', ({ status: next }) => {
        if (next === 'readyToPlay') setStatus('ready');
        if (next === 'error') {
          if (wantsToPlay.current) showSnackbar(VIDEO_FAILURE);
          wantsToPlay.current = false;
          setStatus('failed');
        }
      }),
      made.addListener('playingChange', ({ isPlaying }) => {
        setPlaying(isPlaying);
        // Covers each way of stopping, whether by a press, by the end of the video or by another
        // caller of the owner's `pause`.
        if (!isPlaying) NowPlaying.release(owner);
      }),
      made.addListener('videoTrackChange', ({ videoTrack }) => {
        const size = videoTrack?.size;
        // A 1920 by 1080 track gives about 1.78. Zero sizes are skipped, as they would give a
        // zero, infinite or NaN ratio; until a usable size arrives, 16:9 stands.
        if (size && size.width > 0 && size.height > 0) setAspect(size.width / size.height);
      }),
    ];
    ownerRef.current = owner;
    setPlayer(made);
    // Reads the status directly, in case the player was ready before the listener was attached. It
    // also clears a 'failed' left by an earlier player, so becoming active again is a fresh
    // attempt.
    setStatus(made.status === 'readyToPlay' ? 'ready' : 'loading');
    return () => {
      // Listeners go first, so the pause below reports to nobody. That is why the owner is
      // released and `playing` reset by hand here.
      for (const s of subscriptions) s.remove();
      NowPlaying.release(owner);
      ownerRef.current = null;
      setPlayer(null);
      setPlaying(false);
      try {
        made.pause();
        made.release();
      } catch (error) {
        debugLog('video.release_failed', { kind: errorKind(error) });
      }
    };
  }, [active, address]);

  if (status === 'failed') return <FallbackMediaBox mediaType="video" />;
  // No player exists on the first render or while inactive. Both early returns come after all the
  // hooks, which keeps the hook order the same on each render.
  if (!player) return <LoadingBox testID="post_media.video.loading" />;

  // Does not touch `playing` itself; the playingChange event does. A play call that throws
  // therefore leaves the play sign as it was.
  const togglePlay = () => {
    const owner = ownerRef.current;
    try {
      if (playing) {
        player.pause();
        return;
      }
      wantsToPlay.current = true;
      if (owner) NowPlaying.claim(owner);
      player.play();
    } catch (error) {
      debugLog('video.play_failed', { kind: errorKind(error) });
      showSnackbar(VIDEO_FAILURE);
    }
  };
  // Sets the ref for future players, the state for the icon and the volume for the current player.
  // All three have to change together.
  const toggleSound = () => {
    const next = !muted;
    mutedRef.current = next;
    setMuted(next);
    player.volume = next ? 0 : 1;
  };

  return (
    <View
      testID="post_media.video"
      style={{ width: '100%', aspectRatio: status === 'ready' ? aspect : undefined }}
    >
      <Pressable
        testID="post_media.video.area"
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause video' : 'Play video'}
        onPress={togglePlay}
        style={status === 'ready' ? StyleSheet.absoluteFill : { height: MEDIA_HEIGHT }}
      >
        <VideoView
          player={player}
          nativeControls={false}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
        />
        {status !== 'ready' ? (
          <View pointerEvents="none" style={StyleSheet.absoluteFill}>
            <LoadingBox testID="post_media.video.loading" />
          </View>
        ) : !playing ? (
          <View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]}
          >
            <View
              testID="post_media.video.play"
              style={{ padding: 10, borderRadius: 100, backgroundColor: withOpacity(overMedia.shade, 0.25) }}
            >
              <AppIcon name="play" size={36} color={overMedia.text} />
            </View>
          </View>
        ) : null}
      </Pressable>
      {status === 'ready' ? (
        <PressableHighlight
          testID="post_media.video.sound"
          accessibilityRole="button"
          accessibilityLabel={muted ? 'Sound on' : 'Sound off'}
          onPress={toggleSound}
          style={{
            position: 'absolute',
            right: 8,
            bottom: 8,
            padding: 6,
            borderRadius: 100,
            backgroundColor: withOpacity(overMedia.shade, 0.45),
          }}
          pressedColor={withOpacity(overMedia.shade, 0.6)}
        >
          <AppIcon name={muted ? 'volumeOff' : 'volumeUp'} size={16} color={overMedia.text} />
        </PressableHighlight>
      ) : null}
    </View>
  );
}
