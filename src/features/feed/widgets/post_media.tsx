/*
 * Renders a post's single medium: an inline video, a voice clip, a picture or a fallback box.
 * MediaPlaceholder picks one from the post's address and media type and lays the "AI" badge over
 * it. The two players and the full-screen picture viewer are separate imports, fetched when first
 * needed; a loading box stands in while a player's code arrives. The active flag passes through to
 * the players, while pictures ignore it.
 */
import { lazy, Suspense, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Image } from 'expo-image';

import type { PostModel } from '@/core/models/post_model';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { openOnFirstUse } from '@/core/widgets/open_on_first_use';
import { useFullWidthPicture } from '@/core/widgets/picture_address';

import { FallbackMediaBox, LoadingBox, MEDIA_HEIGHT } from './media_boxes';

// The players load with the first card that shows a video or a voice clip, not with the feed.
const LazyInlineVideo = lazy(async () => ({ default: (await import('./inline_video')).InlineVideo }));
/**
 * React's lazy needs a module with a default export, so the named export is wrapped as one.
 */
const LazyVoicePlayer = lazy(async () => ({
  default: (await import('@/core/widgets/voice_player')).VoicePlayer,
}));

export { FallbackMediaBox };

/** A muted network video with play, pause and a sound toggle; its player's code loads on first use. */
export function InlineVideo(props: { address: string; active?: boolean }) {
  return (
    <Suspense fallback={<LoadingBox testID="post_media.video.loading" />}>
      <LazyInlineVideo {...props} />
    </Suspense>
  );
}

function VoicePlayer(props: ComponentProps<typeof LazyVoicePlayer>) {
  return (
    <Suspense fallback={<LoadingBox testID="post_media.voice.loading" />}>
      <LazyVoicePlayer {...props} />
    </Suspense>
  );
}

/**
 * Fetches the viewer's code when a picture is first opened, then hands it the address. If that
 * fails, the text given here is for the user and the event name for the log.
 */
function openViewer(url: string): void {
  openOnFirstUse(
    () => import('@/core/widgets/image_viewer'),
    (viewer) => viewer.openImageViewer(url),
    { event: 'image_viewer.load_failed', failure: 'Could not open the picture. Try again.' },
  );
}

function PostImage({ url }: { url: string }) {
  // Moves once from loading to shown or failed. Nothing sets it back, so a failed picture stays a
  // fallback box until the component is remounted, which the key in MediaPlaceholder does for a
  // new address.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Must stay above the early return below, since hooks have to run in the same order on every
  // render. This address is for the inline picture only; the viewer gets the original url.
  const shown = useFullWidthPicture(url, MEDIA_HEIGHT);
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
        source={{ uri: shown }}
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

/** The post's one medium (picture, inline video or voice clip), with the "AI" badge. */
export function MediaPlaceholder({ post, active = true }: { post: PostModel; active?: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  const url = post.mediaUrl;
  let content;
  // A missing or empty address gives the fallback box, whatever the media type.
  if (url) {
    // Keying by address remounts the medium when the post's url changes, so no player or loading
    // state carries over from the old one. Any type other than video or audio is drawn as a
    // picture.
    if (post.mediaType === 'video') content = <InlineVideo key={url} address={url} active={active} />;
    else if (post.mediaType === 'audio')
      content = <VoicePlayer key={url} url={url} active={active} testID="post_media.voice" />;
    else content = <PostImage key={url} url={url} />;
  } else {
    content = <FallbackMediaBox mediaType={post.mediaType} />;
  }
  // Clips the medium to the rounded corners. The badge below takes no touches, so a tap on it
  // still reaches the medium.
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
