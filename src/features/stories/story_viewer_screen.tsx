/*
 * Shows a full-screen story player built from the navigation argument, or a short notice when that
 * argument holds no usable stories. The argument is checked first, and the player component with
 * its hooks is mounted only for a valid, non-empty list. The player hook supplies the page,
 * playback and the viewer's copies; the actions hook takes that same object, so menus and sheets
 * can hold playback and close the screen.
 */
import { useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { StoryModel } from '@/core/models/story_model';
import type { PageProps } from '@/core/router/app_navigator';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { overMedia } from '@/core/theme/fixed_colors';

import { StoryHeader } from './story_header';
import { PAGE, ProgressBars, StoryMedia, WHITE } from './story_media';
import { StoryReplyBar, ViewersLine } from './story_reply_bar';
import { useStoryActions } from './use_story_actions';
import { useStoryPlayer } from './use_story_player';

export { DELETE_FAILED, OLD_STORY_KEPT } from './use_story_actions';
export { VIDEO_FAILED } from './story_media';
export { NO_REACTION, REPLY_FAILED } from './story_reply_bar';
export { MOVE_MS } from './use_story_player';

/**
 * The argument arrives untyped, so its parts are checked before use. A missing or empty list, or
 * one with a foreign element, gives null. A bad index does not reject the list; it falls back to
 * 0.
 */
function readExtra(extra: unknown): { stories: StoryModel[]; initialIndex: number } | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const { stories, initialIndex } = extra as { stories?: unknown; initialIndex?: unknown };
  if (!Array.isArray(stories) || stories.length === 0) return null;
  if (!stories.every((s) => s instanceof StoryModel)) return null;
  const index = typeof initialIndex === 'number' && Number.isInteger(initialIndex) ? initialIndex : 0;
  // With three stories, 7 becomes 2 and -1 becomes 0; 1.5 was already turned into 0 above.
  return { stories, initialIndex: Math.min(Math.max(index, 0), stories.length - 1) };
}

/** "/story/view": plays the handed list of stories from its initial position to its end. */
export function StoryViewerScreen({ extra }: PageProps) {
  const given = readExtra(extra);
  if (!given) {
    return (
      <View testID="story_viewer.empty" style={[styles.fill, { backgroundColor: PAGE }]}>
        <Text style={{ color: WHITE, textAlign: 'center', marginTop: 80 }}>No stories to show.</Text>
      </View>
    );
  }
  return <StoryPlayer stories={given.stories} initialIndex={given.initialIndex} />;
}

function StoryPlayer({ stories, initialIndex }: { stories: StoryModel[]; initialIndex: number }) {
  const c = useColors();
  const player = useStoryPlayer(stories, initialIndex);
  const { me, width, copies, index, video, offset, playback, close, goNext, goPrev } = player;
  // Read from the player's copies rather than the stories prop, so a changed reaction or audience
  // shows here. The index is in range because the list is not empty and moves stay within it.
  const current = copies[index];
  const own = current.author.id === me.id;
  const actions = useStoryActions(current, player);
  // Kept here because the reply bar is unmounted while the user's own story is on screen; the text
  // outlives that.
  const [reply, setReply] = useState('');

  // Later siblings lie over earlier ones. The tap zones split the width 1 to 2, so at 390 points
  // the left 130 go back and the right 260 go on; the header and the bottom bar come after them
  // and so lie on top. The busy layer comes last and claims touches during a re-edit. Only the
  // current page mounts its media; the others are empty boxes that keep their place in the strip.
  return (
    <View testID="story_viewer" style={[styles.fill, { backgroundColor: PAGE, overflow: 'hidden' }]}>
      <SafeAreaView style={styles.fill}>
        <View style={styles.fill}>
          <Animated.View
            style={{
              flexDirection: 'row',
              width: width * copies.length,
              flex: 1,
              transform: [{ translateX: offset }],
            }}
          >
            {copies.map((story, i) => (
              <View key={story.id} style={{ width, height: '100%' }}>
                {i === index ? <StoryMedia key={story.id} story={story} video={video} /> : null}
              </View>
            ))}
          </Animated.View>
          <View style={[StyleSheet.absoluteFill, { flexDirection: 'row' }]}>
            <Pressable
              testID="story_viewer.prev"
              accessibilityLabel="Previous story"
              onPress={goPrev}
              style={{ flex: 1 }}
            />
            <Pressable
              testID="story_viewer.next"
              accessibilityLabel="Next story"
              onPress={goNext}
              style={{ flex: 2 }}
            />
          </View>
          <ProgressBars count={copies.length} index={index} progress={playback.progress} />
          <StoryHeader
            story={current}
            own={own}
            onMenu={() => void actions.openMenu()}
            onReport={() => void actions.report()}
            onClose={close}
          />
          {own ? (
            <ViewersLine story={current} onPress={() => void actions.openViewers()} />
          ) : (
            <StoryReplyBar story={current} reply={reply} setReply={setReply} player={player} />
          )}
          {actions.busy ? (
            <View
              testID="story_viewer.busy"
              style={[
                StyleSheet.absoluteFill,
                styles.centered,
                { backgroundColor: withOpacity(overMedia.shade, 0.54) },
              ]}
              onStartShouldSetResponder={() => true}
            >
              <ActivityIndicator color={c.gold} />
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
