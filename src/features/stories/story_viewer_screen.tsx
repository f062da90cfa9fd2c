import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { timeAgo } from '@/core/i18n/relative_time';
import type { CommentReactionType } from '@/core/models/enums';
import { StoryModel } from '@/core/models/v2_models';
import { VideoView } from '@/core/platform/video_player';
import { currentUserProvider } from '@/core/repositories/app_state';
import { readProvider, useProvider } from '@/core/repositories/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { failureText } from '@/core/services/failure_text';
import { debugLog, errorKind } from '@/core/services/logger';
import { StoriesRepository } from '@/core/services/stories_repository';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { AppIcon } from '@/core/widgets/app_icon';
import { IconButton } from '@/core/widgets/icon_button';
import { showReportSheet } from '@/core/widgets/report_sheet';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { REACTION_EMOJI } from '@/features/feed/widgets/reaction_glyph';

import {
  confirmStoryDelete,
  openAudienceSheet,
  openStoryMenu,
  openViewersSheet,
  reEditStory,
} from './story_owner_tools';
import { StoryPlayback, type Hold, type VideoState } from './story_playback';

export const REPLY_FAILED = 'Could not send your reply.';
export const DELETE_FAILED = 'Could not delete this story.';
export const VIDEO_FAILED = "This story can't be played.";
export const OLD_STORY_KEPT = 'Your edited story was posted, but the old one could not be deleted.';
export const NO_REACTION = '\u{1F90D}';
export const MOVE_MS = 200;

const PICKER: readonly CommentReactionType[] = ['like', 'love', 'haha', 'wow', 'sad', 'angry'];
const WHITE = '#FFFFFF';
const PAGE = '#000000';

function readExtra(extra: unknown): { stories: StoryModel[]; initialIndex: number } | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const { stories, initialIndex } = extra as { stories?: unknown; initialIndex?: unknown };
  if (!Array.isArray(stories) || stories.length === 0) return null;
  if (!stories.every((s) => s instanceof StoryModel)) return null;
  const index = typeof initialIndex === 'number' && Number.isInteger(initialIndex) ? initialIndex : 0;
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

function ProgressBars({
  count,
  index,
  progress,
}: {
  count: number;
  index: number;
  progress: Animated.Value;
}) {
  const c = useColors();
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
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

function StoryMedia({ story, video }: { story: StoryModel; video: VideoState }) {
  const c = useColors();
  const [broken, setBroken] = useState(false);
  if (story.mediaType === 'image') {
    if (broken) {
      return (
        <View style={styles.centered} testID="story_viewer.broken">
          <AppIcon name="brokenImage" size={48} color="rgba(255,255,255,0.38)" />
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
  if (video.kind !== 'ready') {
    return (
      <View style={styles.centered}>
        <ActivityIndicator testID="story_viewer.video_loading" color={c.gold} />
      </View>
    );
  }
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

function StoryPlayer({ stories, initialIndex }: { stories: StoryModel[]; initialIndex: number }) {
  const c = useColors();
  const t = useTextStyles();
  const me = useProvider(currentUserProvider);
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();
  const [copies, setCopies] = useState<readonly StoryModel[]>(stories);
  const copiesRef = useRef(copies);
  copiesRef.current = copies;
  const [index, setIndex] = useState(initialIndex);
  const indexRef = useRef(initialIndex);
  const [video, setVideo] = useState<VideoState>({ kind: 'none' });
  const [picker, setPicker] = useState(false);
  const [busy, setBusy] = useState(false);
  const [reply, setReply] = useState('');
  const sending = useRef(false);
  const replyField = useRef<TextInput>(null);
  const [offset] = useState(() => new Animated.Value(-initialIndex * width));
  // Overlays of this player that are open; the player's own close waits for them.
  const openOverlays = useRef(0);
  const closeWaiting = useRef(false);

  const close = useCallback(() => {
    if (!mounted.current) return;
    if (openOverlays.current > 0) {
      closeWaiting.current = true;
      return;
    }
    // Only the player itself: never a page that has come over it meanwhile.
    const location = appRouter.location;
    if (location === null || location.startsWith('/story/view')) appRouter.pop();
  }, [mounted]);

  const goNextRef = useRef<() => void>(() => undefined);
  const [playback] = useState(
    () =>
      new StoryPlayback(
        () => goNextRef.current(),
        (state) => mounted.current && setVideo(state),
      ),
  );

  const load = useCallback(
    (i: number) => {
      setPicker(false);
      const story = copiesRef.current[i];
      const viewer = readProvider(currentUserProvider);
      if (!story.viewedByIds.includes(viewer.id)) {
        StoriesRepository.markViewed(story.id).catch((error: unknown) =>
          debugLog('story.view_failed', { storyId: story.id, error: errorKind(error) }),
        );
      }
      playback.load(story);
    },
    [playback],
  );

  const moveTo = useCallback(
    (i: number) => {
      indexRef.current = i;
      setIndex(i);
      Animated.timing(offset, {
        toValue: -i * width,
        duration: MOVE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: true,
      }).start();
      load(i);
    },
    [load, offset, width],
  );

  const goNext = useCallback(() => {
    const i = indexRef.current;
    if (i < copiesRef.current.length - 1) moveTo(i + 1);
    else close();
  }, [close, moveTo]);
  goNextRef.current = goNext;

  const goPrev = useCallback(() => {
    const i = indexRef.current;
    if (i > 0) moveTo(i - 1);
  }, [moveTo]);

  // A resized window (the web, a rotation) keeps the current page in place.
  useEffect(() => offset.setValue(-indexRef.current * width), [offset, width]);

  useEffect(() => {
    load(indexRef.current);
    return () => playback.dispose();
  }, [load, playback]);

  /** Runs an overlay of this player while `hold` pauses playback; a close asked for meanwhile follows it. */
  const withOverlay = async <T,>(hold: Hold | null, open: () => Promise<T>): Promise<T> => {
    openOverlays.current++;
    if (hold) playback.hold(hold);
    try {
      return await open();
    } finally {
      openOverlays.current--;
      if (hold && mounted.current) playback.release(hold);
      if (openOverlays.current === 0 && closeWaiting.current) {
        closeWaiting.current = false;
        close();
      }
    }
  };

  const current = copies[index];
  const own = current.author.id === me.id;
  const myReaction = current.reactionBy(me.id);

  const replaceCopy = (id: string, change: (s: StoryModel) => StoryModel) =>
    setCopies((list) => list.map((s) => (s.id === id ? change(s) : s)));

  const _react = (reaction: CommentReactionType) => {
    const story = copiesRef.current[indexRef.current];
    const next = story.reactionBy(me.id) === reaction ? null : reaction;
    StoriesRepository.react(story.id, next).catch((error: unknown) =>
      debugLog('story.react_failed', { storyId: story.id, error: errorKind(error) }),
    );
    replaceCopy(story.id, (s) => {
      const reactions = new Map(s.reactions);
      if (next) reactions.set(me.id, next);
      else reactions.delete(me.id);
      return copyStory(s, { reactions });
    });
    setPicker(false);
  };

  const _sendReply = async () => {
    const text = reply.trim();
    if (text === '' || sending.current) return;
    sending.current = true;
    const story = copiesRef.current[indexRef.current];
    replyField.current?.blur();
    try {
      await StoriesRepository.sendReply(readProvider(currentUserProvider), story, text);
      if (mounted.current) {
        setReply('');
        showSnackbar('Reply sent', { durationMs: 4000 });
      }
    } catch (error) {
      debugLog('story.reply_failed', { storyId: story.id, error: errorKind(error) });
      // The text stays in the field, to be sent again.
      if (mounted.current) showSnackbar(REPLY_FAILED);
    } finally {
      sending.current = false;
    }
  };

  const _reportStory = () =>
    withOverlay('report', () =>
      showReportSheet(current.id, current.author.id, 'story', { isShown: () => mounted.current }),
    );

  const _openViewersSheet = () => withOverlay('viewers', () => openViewersSheet(current.id));

  const _deleteStory = async (story: StoryModel) => {
    const yes = await withOverlay(null, confirmStoryDelete);
    if (!yes) return;
    try {
      await StoriesRepository.delete(story.id);
    } catch (error) {
      debugLog('story.delete_failed', { storyId: story.id, error: errorKind(error) });
      if (mounted.current) showSnackbar(DELETE_FAILED);
      return;
    }
    close();
  };

  const _openAudienceSheet = async (story: StoryModel) => {
    const chosen = await withOverlay(null, () => openAudienceSheet(story.audience));
    if (!chosen) return;
    try {
      await StoriesRepository.setAudience(story.id, chosen);
      if (mounted.current) replaceCopy(story.id, (s) => copyStory(s, { audience: chosen }));
    } catch (error) {
      debugLog('story.audience_failed', { storyId: story.id, error: errorKind(error) });
    }
  };

  const _editStory = async (story: StoryModel) => {
    playback.hold('busy');
    setBusy(true);
    try {
      const outcome = await reEditStory(
        story,
        () => mounted.current,
        () => readProvider(currentUserProvider),
      );
      if (outcome === 'oldKept' && mounted.current) showSnackbar(OLD_STORY_KEPT);
      if (outcome !== 'abandoned') close();
    } catch (error) {
      debugLog('story.re_edit_failed', { storyId: story.id, error: errorKind(error) });
      if (mounted.current) showSnackbar(`Could not edit story: ${failureText(error)}`);
    } finally {
      if (mounted.current) {
        setBusy(false);
        playback.release('busy');
      }
    }
  };

  const _openStoryMenu = async () => {
    const story = current;
    const choice = await withOverlay('menu', async () => {
      const picked = await openStoryMenu(story);
      // Re-editing keeps the story paused past the menu's close.
      if (picked === 'edit') playback.hold('busy');
      return picked;
    });
    if (choice === 'edit') await _editStory(story);
    else if (choice === 'audience') await _openAudienceSheet(story);
    else if (choice === 'delete') await _deleteStory(story);
  };

  const white = restyle(t.body, { weight: 600, color: WHITE });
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
          <View style={styles.header}>
            <AppAvatar user={current.author} size={34} />
            <View style={{ flex: 1 }}>
              <Text style={white} numberOfLines={1}>
                {current.author.name}
              </Text>
              <Text style={[t.caption, { color: 'rgba(255,255,255,0.7)' }]}>
                {timeAgo(current.createdAt.epochMs)}
              </Text>
            </View>
            {own ? (
              <IconButton
                testID="story_viewer.menu"
                icon="moreVert"
                label="Story options"
                color={WHITE}
                onPress={() => void _openStoryMenu()}
              />
            ) : (
              <IconButton
                testID="story_viewer.report"
                icon="flag"
                label="Report"
                color={WHITE}
                onPress={() => void _reportStory()}
              />
            )}
            <IconButton
              testID="story_viewer.close"
              icon="close"
              label="Close"
              color={WHITE}
              onPress={close}
            />
          </View>
          {own ? (
            <Pressable
              testID="story_viewer.viewers"
              accessibilityRole="button"
              accessibilityLabel="Viewers"
              onPress={() => void _openViewersSheet()}
              style={({ pressed }) => [styles.bottom, styles.viewersLine, { opacity: pressed ? 0.6 : 1 }]}
            >
              <AppIcon name="eye" size={20} color={WHITE} />
              <Text style={white}>{`${current.viewedByIds.length} viewers`}</Text>
            </Pressable>
          ) : (
            <View style={[styles.bottom, { alignItems: 'flex-end', gap: 8 }]}>
              {picker ? (
                <View testID="story_viewer.picker" style={styles.picker}>
                  {PICKER.map((reaction) => (
                    <Pressable
                      key={reaction}
                      testID={`story_viewer.picker.${reaction}`}
                      accessibilityLabel={reaction}
                      onPress={() => _react(reaction)}
                      style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1, paddingHorizontal: 4 })}
                    >
                      <Text style={{ fontSize: 24 }}>{REACTION_EMOJI[reaction]}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
              <View style={styles.replyRow}>
                <TextInput
                  ref={replyField}
                  testID="story_viewer.reply"
                  value={reply}
                  onChangeText={setReply}
                  placeholder={`Reply to ${current.author.name}...`}
                  placeholderTextColor="rgba(255,255,255,0.6)"
                  returnKeyType="send"
                  onSubmitEditing={() => void _sendReply()}
                  onFocus={() => playback.hold('reply')}
                  onBlur={() => mounted.current && playback.release('reply')}
                  style={[t.body, styles.replyField]}
                />
                <Pressable
                  testID="story_viewer.reaction"
                  accessibilityLabel="React"
                  onPress={() => _react('love')}
                  onLongPress={() => setPicker(true)}
                  style={({ pressed }) => [
                    styles.round,
                    { backgroundColor: 'rgba(0,0,0,0.54)', opacity: pressed ? 0.6 : 1 },
                  ]}
                >
                  <Text style={{ fontSize: 20 }}>
                    {myReaction ? REACTION_EMOJI[myReaction] : NO_REACTION}
                  </Text>
                </Pressable>
                <Pressable
                  testID="story_viewer.send"
                  accessibilityLabel="Send reply"
                  onPress={() => void _sendReply()}
                  style={({ pressed }) => [
                    styles.round,
                    { backgroundColor: c.gold, opacity: pressed ? 0.6 : 1 },
                  ]}
                >
                  <AppIcon name="paperPlane" size={18} color={PAGE} />
                </Pressable>
              </View>
            </View>
          )}
          {busy ? (
            <View
              testID="story_viewer.busy"
              style={[StyleSheet.absoluteFill, styles.centered, { backgroundColor: 'rgba(0,0,0,0.54)' }]}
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

function copyStory(
  s: StoryModel,
  change: { reactions?: StoryModel['reactions']; audience?: string },
): StoryModel {
  return new StoryModel({
    id: s.id,
    author: s.author,
    mediaUrl: s.mediaUrl,
    mediaType: s.mediaType,
    createdAt: s.createdAt,
    viewedByIds: s.viewedByIds,
    reactions: change.reactions ?? s.reactions,
    audience: change.audience ?? s.audience,
    musicUrl: s.musicUrl,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bars: { position: 'absolute', top: 8, left: 8, right: 8, flexDirection: 'row' },
  track: {
    flex: 1,
    height: 2.5,
    marginHorizontal: 2,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.24)',
    overflow: 'hidden',
  },
  fillBar: { height: '100%', borderRadius: 2 },
  header: {
    position: 'absolute',
    top: 20,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  viewersLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  picker: {
    flexDirection: 'row',
    borderRadius: 24,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  replyField: {
    flex: 1,
    color: WHITE,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.24)',
    backgroundColor: 'rgba(0,0,0,0.38)',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
