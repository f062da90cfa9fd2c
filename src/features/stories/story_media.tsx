/*
 * Renders a story's picture or video and the row of progress bars, along with the colours and
 * failure text used around them. It starts no playback and keeps no time: the video state and the
 * animated progress both come from the caller, and each state maps to one view. Only a picture
 * that fails to load is tracked here.
 */
import { useState } from 'react';
import { ActivityIndicator, Animated, Image, StyleSheet, Text, View } from 'react-native';

import type { StoryModel } from '@/core/models/story_model';
import { VideoView } from '@/core/platform/video_player';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppIcon } from '@/core/widgets/app_icon';

import type { VideoState } from './story_playback';

export const VIDEO_FAILED = "This story can't be played.";
/** Text and icons over the story's picture, and the page around it. */
export const WHITE = overMedia.text;
export const PAGE = overMedia.shade;

/** One bar per story: the ones seen full, the one on screen filling with its time. */
export function ProgressBars({
  count,
  index,
  progress,
}: {
  count: number;
  /**
   * Zero-based; bars before it are full and those after it empty.
   */
  index: number;
  /**
   * Runs from 0 to 1 for the story on screen, and the caller must set it back when the index moves
   * on.
   */
  progress: Animated.Value;
}) {
  const c = useColors();
  // Maps 0.25 to "25%". Width is a layout property, which React Native's native driver can't
  // animate, so the value has to be driven from JavaScript.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  // With a count of 3 and an index of 1, bar 0 is full, bar 1 follows the progress and bar 2 shows
  // just its track.
  return (
    <View style={styles.bars} pointerEvents="none">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} testID={`story_viewer.bar.${i}`} style={styles.track}>
          {i < index ? (
            <View style={[styles.fillBar, { width: '100%', backgroundColor: c.gold }]} />
          ) : i === index ? (
            <Animated.View style={[styles.fillBar, { width, backgroundColor: c.gold }]} />
          ) : null}
        </View>
      ))}
    </View>
  );
}

export function StoryMedia({ story, video }: { story: StoryModel; video: VideoState }) {
  const c = useColors();
  // Nothing sets this back to false, so the flag lasts as long as this component stays mounted; a
  // caller gives the next story a clean start by using a new key.
  const [broken, setBroken] = useState(false);
  // Any other media type is handled as video. The hooks sit above this branch because they must
  // run in the same order on each render.
  if (story.mediaType === 'image') {
    if (broken) {
      return (
        <View style={styles.centered} testID="story_viewer.broken">
          <AppIcon name="brokenImage" size={48} color={withOpacity(overMedia.text, 0.38)} />
        </View>
      );
    }
    return (
      <Image
        testID="story_viewer.image"
        source={{ uri: story.mediaUrl }}
        resizeMode="contain"
        style={styles.fill}
        onError={() => setBroken(true)}
      />
    );
  }
  if (video.kind === 'failed') {
    return (
      <View style={styles.centered}>
        <Text testID="story_viewer.video_failed" style={{ color: WHITE }}>
          {VIDEO_FAILED}
        </Text>
      </View>
    );
  }
  // Covers each state that is neither failed nor ready, and narrows the type so that the player
  // and aspect can be read below.
  if (video.kind !== 'ready') {
    return (
      <View style={styles.centered}>
        <ActivityIndicator testID="story_viewer.video_loading" color={c.gold} />
      </View>
    );
  }
  // The height follows from the full width and the video's aspect: 360 wide at an aspect of 0.5
  // gives 720.
  return (
    <View style={styles.centered}>
      <VideoView
        testID="story_viewer.video"
        player={video.player}
        nativeControls={false}
        contentFit="contain"
        style={{ width: '100%', aspectRatio: video.aspect }}
      />
    </View>
  );
}

/**
 * The track clips its fill, which keeps the rounded ends and hides any overshoot if the progress
 * passes 1.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bars: { position: 'absolute', top: 8, left: 8, right: 8, flexDirection: 'row' },
  track: {
    flex: 1,
    height: 2.5,
    marginHorizontal: 2,
    borderRadius: 2,
    backgroundColor: withOpacity(overMedia.text, 0.24),
    overflow: 'hidden',
  },
  fillBar: { height: '100%', borderRadius: 2 },
});
