import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Image } from 'expo-image';

import type { PostMediaType } from '@/core/models/enums';
import type { PostModel } from '@/core/models/post_model';
import { createVideoPlayer, VideoView, type VideoPlayer } from '@/core/platform/video_player';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { openOnFirstUse } from '@/core/widgets/open_on_first_use';
import { NowPlaying, type PlaybackOwner } from '@/core/widgets/now_playing';
import { showSnackbar } from '@/core/widgets/snackbar';
import { VoicePlayer } from '@/core/widgets/voice_player';

const MEDIA_HEIGHT = 260;
const VIDEO_FAILURE = 'Could not play this video.';

/** The box shown where a medium is missing or cannot be loaded. */
export function FallbackMediaBox({ mediaType }: { mediaType: PostMediaType }) {
  const c = useColors();
  return (
    <View
      testID={`post_media.fallback.${mediaType === 'video' ? 'video' : 'image'}`}
      style={{ width: '100%', height: 180, alignItems: 'center', justifyContent: 'center' }}
    >
      <GradientFill gradient={c.cardGradient} />
      {/* A bare svg would be painted under the gradient on the web. */}
      <View>
        <AppIcon
          name={mediaType === 'video' ? 'playCircleOutline' : 'imageOutline'}
          size={42}
          color={c.textMuted}
        />
      </View>
    </View>
  );
}

function LoadingBox({ testID }: { testID: string }) {
  const c = useColors();
  return (
    <View
      testID={testID}
      style={{ width: '100%', height: MEDIA_HEIGHT, alignItems: 'center', justifyContent: 'center' }}
    >
      <GradientFill gradient={c.cardGradient} />
      <ActivityIndicator color={c.gold} />
    </View>
  );
}

function openViewer(url: string): void {
  openOnFirstUse(
    () => import('@/core/widgets/image_viewer'),
    (viewer) => viewer.openImageViewer(url),
    { event: 'image_viewer.load_failed', failure: 'Could not open the picture. Try again.' },
  );
}

function PostImage({ url }: { url: string }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (status === 'failed') return <FallbackMediaBox mediaType="image" />;
  return (
    <Pressable
      testID="post_media.image"
      accessibilityRole="imagebutton"
      accessibilityLabel="Open picture"
      onPress={() => openViewer(url)}
      style={{ width: '100%', height: MEDIA_HEIGHT }}
    >
      <Image
        source={{ uri: url }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onLoad={() => setStatus('shown')}
        onError={() => setStatus('failed')}
      />
      {status === 'loading' ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <LoadingBox testID="post_media.image.loading" />
        </View>
      ) : null}
    </Pressable>
  );
}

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
  const wantsToPlay = useRef(false);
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
        if (!isPlaying) NowPlaying.release(owner);
      }),
      made.addListener('videoTrackChange', ({ videoTrack }) => {
        const size = videoTrack?.size;
        if (size && size.width > 0 && size.height > 0) setAspect(size.width / size.height);
      }),
    ];
    ownerRef.current = owner;
    setPlayer(made);
    setStatus(made.status === 'readyToPlay' ? 'ready' : 'loading');
    return () => {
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
  if (!player) return <LoadingBox testID="post_media.video.loading" />;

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
              style={{ padding: 10, borderRadius: 100, backgroundColor: 'rgba(0, 0, 0, 0.25)' }}
            >
              <AppIcon name="play" size={36} color="#FFFFFF" />
            </View>
          </View>
        ) : null}
      </Pressable>
      {status === 'ready' ? (
        <Pressable
          testID="post_media.video.sound"
          accessibilityRole="button"
          accessibilityLabel={muted ? 'Sound on' : 'Sound off'}
          onPress={toggleSound}
          style={({ pressed }) => ({
            position: 'absolute',
            right: 8,
            bottom: 8,
            padding: 6,
            borderRadius: 100,
            backgroundColor: pressed ? 'rgba(0, 0, 0, 0.6)' : 'rgba(0, 0, 0, 0.45)',
          })}
        >
          <AppIcon name={muted ? 'volumeOff' : 'volumeUp'} size={16} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The post's one medium (picture, inline video or voice clip), with the "AI" badge. */
export function MediaPlaceholder({ post, active = true }: { post: PostModel; active?: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  const url = post.mediaUrl;
  let content;
  if (url) {
    if (post.mediaType === 'video') content = <InlineVideo key={url} address={url} active={active} />;
    else if (post.mediaType === 'audio')
      content = <VoicePlayer key={url} url={url} active={active} testID="post_media.voice" />;
    else content = <PostImage key={url} url={url} />;
  } else {
    content = <FallbackMediaBox mediaType={post.mediaType} />;
  }
  return (
    <View
      testID="post_media"
      style={{ borderRadius: 14, overflow: 'hidden', justifyContent: 'flex-end', alignItems: 'center' }}
    >
      {content}
      {post.isAiGenerated ? (
        <View
          testID="post_media.ai"
          pointerEvents="none"
          style={{
            position: 'absolute',
            bottom: 10,
            borderRadius: 100,
            overflow: 'hidden',
            paddingHorizontal: 10,
            paddingVertical: 4,
          }}
        >
          <GradientFill gradient={c.goldGradient} borderRadius={100} />
          <Text style={restyle(t.button, { size: 11 })}>AI</Text>
        </View>
      ) : null}
    </View>
  );
}
