/*
 * Draws the live room: a stage without video, a top row with the viewer count, floating hearts,
 * and a panel with the comments and the input. Comments and count arrive through `useRoomValue`,
 * and if either fails a retry box takes the place of the list. Mounting joins the room and
 * unmounting leaves it. A sent comment is not added locally; it shows once the comment stream
 * brings it. Hearts exist only on this screen, each an entry in state that a timer removes when
 * its animation is over.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import type { CommentModel } from '@/core/models/post_model';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { LiveRepository } from '@/core/services/repositories/live_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors, withOpacity, type ThemeColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { LoadError } from '@/core/widgets/load_error';
import { PressableOverlay } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { NATIVE_DRIVER } from '@/core/widgets/use_timing_value';

import { useRoomValue } from './use_room_value';

/**
 * Sets both the length of the animation and the delay before a heart is removed. They must agree:
 * an earlier removal would cut hearts off in flight, a later one would keep invisible ones
 * mounted.
 */
export const HEART_MS = 2200;
export const CAMERA_UNAVAILABLE = "Camera capture isn't available in this demo";
export const COMMENT_NOT_SENT = 'Could not send your comment.';

/**
 * Used by both the list's `maxHeight` and `listHeight`, so the cap changes in one place.
 */
const COMMENTS_MAX_HEIGHT = 200;

interface _FloatingHeart {
  /**
   * The React key and the handle for removal; unique while the screen is mounted.
   */
  readonly id: number;
  /** From the right edge, 24 up to 84. */
  readonly offset: number;
}

/** A heart's horizontal place: 24 plus up to 60 more, drawn from `random` in [0, 1). */
export function heartOffset(random: number): number {
  // 0 gives 24 and 0.25 gives 24 + 15 = 39; 84 itself is never reached, as `random` stays below 1.
  return 24 + 60 * random;
}

/** The room's round button: gold-filled, or dark with a thin border. */
function CircleIconButton({
  icon,
  onPress,
  gold = false,
  small = false,
  iconColor,
  label,
  testID,
}: {
  icon: IconName;
  onPress: () => void;
  gold?: boolean;
  small?: boolean;
  /**
   * Used only on the dark button; on a gold one the icon is black whatever is passed.
   */
  iconColor?: string;
  label: string;
  testID: string;
}) {
  const c = useColors();
  // Half of this is the radius of the button, its gradient and its press overlay alike, 20 for a
  // 40 button, so that none of them shows corners outside the circle.
  const size = small ? 36 : 40;
  return (
    <PressableOverlay
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        backgroundColor: gold ? undefined : withOpacity(c.black, 0.5),
        borderWidth: gold ? 0 : 1,
        borderColor: c.borderLight,
      }}
      fill={gold ? <GradientFill gradient={c.goldGradient} borderRadius={size / 2} /> : null}
      radius={size / 2}
    >
      <View>
        <AppIcon name={icon} size={small ? 18 : 20} color={gold ? c.black : (iconColor ?? c.textPrimary)} />
      </View>
    </PressableOverlay>
  );
}

/** One heart rising and fading over its 2.2 s. */
function AnimatedHeart({
  heart,
  screenHeight,
  color,
}: {
  heart: _FloatingHeart;
  screenHeight: number;
  color: string;
}) {
  // Created once through the state initializer and kept across renders. A new value on each render
  // would leave the view tied to one that the running animation does not drive.
  const [controller] = useState(() => new Animated.Value(0));
  // Depends only on the stable `controller`, so a render caused by another heart does not restart
  // this one. The cleanup stops the animation if the heart unmounts early.
  useEffect(() => {
    const run = Animated.timing(controller, {
      toValue: 1,
      duration: HEART_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [controller]);
  // On a screen 800 high the rise is 360, from 140 above the bottom to 500. Halfway through, the
  // heart is 180 up at half opacity, since both follow the same linear value.
  const rise = screenHeight * 0.45;
  return (
    <Animated.View
      testID="live.heart"
      pointerEvents="none"
      style={{
        position: 'absolute',
        right: heart.offset + 40,
        bottom: 140,
        opacity: controller.interpolate({ inputRange: [0, 1], outputRange: [1, 0], extrapolate: 'clamp' }),
        transform: [{ translateY: controller.interpolate({ inputRange: [0, 1], outputRange: [0, -rise] }) }],
      }}
    >
      <AppIcon name="heartFilled" size={26} color={color} />
    </Animated.View>
  );
}

/** A video camera with a stroke through it: the stage has no picture. */
function NoVideoIcon({ color }: { color: string }) {
  return (
    <Svg width={56} height={56} viewBox="0 0 24 24" pointerEvents="none">
      <Path
        fill={color}
        d="M17 10.5V7a1 1 0 0 0-1-1H9.8l2 2H15v3.2l2 2V13.5l4 4v-11l-4 4zM3.3 2 2 3.3 4.7 6H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12c.2 0 .4-.1.5-.2l3.2 3.2 1.3-1.3L3.3 2zM5 16V8h1.7l8 8H5z"
      />
    </Svg>
  );
}

/**
 * `memo` compares `comment` and `c` by identity. Each keystroke in the field re-renders the whole
 * screen, and rows whose comment and palette objects are unchanged are skipped.
 */
const CommentRow = memo(function CommentRow({ comment, c }: { comment: CommentModel; c: ThemeColors }) {
  const t = useTextStyles();
  return (
    <View testID="live.comment" style={styles.commentRow}>
      <AppAvatar user={comment.author} size={28} />
      <View style={[styles.bubble, { backgroundColor: withOpacity(c.black, 0.4) }]}>
        <NameWithBadges user={comment.author} style={restyle(t.caption, { color: c.gold, weight: 600 })} />
        <Text testID="live.comment.text" style={[t.bodySecondary, { color: c.textPrimary }]}>
          {comment.text}
        </Text>
      </View>
    </View>
  );
});

/** The live room "demo": a placeholder stage, the audience count, running comments and hearts. */
export function LiveScreen() {
  const c = useColors();
  const t = useTextStyles();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  // The method itself is passed, not a new arrow function, so the hook gets the same source on
  // each render.
  const comments = useRoomValue(LiveRepository.watchComments);
  const viewerCount = useRoomValue(LiveRepository.watchViewerCount);
  const [draft, setDraft] = useState('');
  // The content height FlashList last reported; 0 means not measured yet, which `listHeight`
  // treats as a case of its own.
  const [contentHeight, setContentHeight] = useState(0);
  const [hearts, setHearts] = useState<readonly _FloatingHeart[]>([]);
  // A ref goes up at once, so several taps before the next render still get different ids.
  const nextHeartId = useRef(0);
  // Lets the heart timers and a failed send find out whether the screen is still there when they
  // finally run.
  const mounted = useRef(true);
  const field = useRef<TextInput>(null);
  const list = useRef<FlashListRef<CommentModel>>(null);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, and the flag would otherwise stay false.
    mounted.current = true;
    // A failed join is logged and the room stays usable; streams and comments do not wait for it.
    LiveRepository.joinViewer().catch((error: unknown) =>
      debugLog('live.join failed', { error: errorKind(error) }),
    );
    return () => {
      mounted.current = false;
      LiveRepository.leaveViewer().catch((error: unknown) =>
        debugLog('live.leave failed', { error: errorKind(error) }),
      );
    };
  }, []);

  // The empty dependency list is sound because the body uses only refs, state setters and module
  // values.
  const _spawnHeart = useCallback(() => {
    const id = nextHeartId.current++;
    const offset = heartOffset(Math.random());
    // Builds on the latest list. This callback is created once, so reading `hearts` directly would
    // see the empty list of the first render and each tap would drop the hearts before it.
    setHearts((list) => [...list, { id, offset }]);
    // Each heart has its own timer and is removed by id, so overlapping hearts end in their own
    // time. The timers are not cancelled on unmount; the `mounted` check makes a late one do
    // nothing.
    setTimeout(() => {
      if (mounted.current) setHearts((list) => list.filter((h) => h.id !== id));
    }, HEART_MS);
  }, []);

  const _sendComment = () => {
    const text = draft.trim();
    // Leaves before the field is cleared, so a blank draft stays as typed.
    if (text === '') return;
    // Cleared before the request is answered, so the user can go on typing; a failure puts the
    // text back below.
    setDraft('');
    field.current?.blur();
    // Reads the user at the moment of sending and without subscribing, so a change of user does
    // not re-render the room.
    LiveRepository.addComment(readProvider(currentUserProvider), text).catch((error: unknown) => {
      debugLog('live.comment failed', { error: errorKind(error) });
      // After leaving the room there is no field to refill, and a message about it would appear on
      // another screen.
      if (!mounted.current) return;
      // The text is not lost: it goes back into the field unless the user typed something new.
      setDraft((current) => (current === '' ? text : current));
      // Too many comments: the server says how long to wait.
      const limited = error instanceof ApiException && error.statusCode === 429;
      showSnackbar(limited ? error.message : COMMENT_NOT_SENT);
    });
  };

  // Until the first list arrives the value is empty, and the room then shows a list of height 0
  // instead of an error.
  const shown = comments.value ?? [];
  const pill = { backgroundColor: withOpacity(c.black, 0.5), borderColor: c.borderLight };

  return (
    <View testID="live" style={[styles.fill, { backgroundColor: c.black }]}>
      <View style={[StyleSheet.absoluteFill, styles.center]}>
        <GradientFill
          gradient={{
            kind: 'linear',
            begin: { x: 0, y: -1 },
            end: { x: 0, y: 1 },
            colors: [overMedia.stageTop, c.black],
          }}
        />
        <View style={{ opacity: 0.4 }}>
          <NoVideoIcon color={c.textMuted} />
        </View>
      </View>

      {hearts.map((heart) => (
        <AnimatedHeart key={heart.id} heart={heart} screenHeight={screenHeight} color={c.gold} />
      ))}

      <View style={[styles.topRow, { marginTop: insets.top + 8 }]}>
        <View testID="live.badge" style={[styles.badge, { backgroundColor: c.error }]}>
          <View style={styles.badgeDot} />
          <Text style={restyle(t.caption, { color: overMedia.text, weight: 700, letterSpacing: 0.6 })}>
            LIVE
          </Text>
        </View>
        <View
          testID="live.viewers"
          style={[
            styles.badge,
            { backgroundColor: withOpacity(c.black, 0.55), borderWidth: 1, borderColor: c.borderLight },
          ]}
        >
          <AppIcon name="eye" size={14} color={c.textPrimary} />
          <Text testID="live.viewers.count" style={[t.caption, { color: c.textPrimary }]}>
            {String(viewerCount.value ?? 0)}
          </Text>
        </View>
        <View style={styles.fill} />
        <CircleIconButton testID="live.close" icon="close" label="Close" onPress={() => appRouter.pop()} />
      </View>

      <View style={[styles.panel, { paddingBottom: insets.bottom + 8 }]} pointerEvents="box-none">
        <GradientFill
          gradient={{
            kind: 'linear',
            begin: { x: 0, y: 1 },
            end: { x: 0, y: -1 },
            colors: [withOpacity(c.black, 0.85), withOpacity(c.black, 0)],
          }}
        />
        {comments.failed || viewerCount.failed ? (
          <View style={styles.errorBox}>
            <LoadError
              testID="live.load_error"
              message="Couldn't load the live room"
              onRetry={() => {
                // Only the stream that failed is started again; a working one keeps its value. The
                // box shows only if at least one failed, so a press always retries something.
                if (comments.failed) comments.retry();
                if (viewerCount.failed) viewerCount.retry();
              }}
            />
          </View>
        ) : (
          <View
            testID="live.comments"
            style={{ maxHeight: COMMENTS_MAX_HEIGHT, height: listHeight(shown.length, contentHeight) }}
          >
            <FlashList
              ref={list}
              data={shown}
              keyExtractor={(comment) => comment.id}
              renderItem={({ item }) => <CommentRow comment={item} c={c} />}
              maintainVisibleContentPosition={{
                startRenderingFromBottom: true,
                autoscrollToBottomThreshold: 0.2,
              }}
              onContentSizeChange={(_width, height) => {
                // The new height sizes the box through `listHeight`, then the list jumps to its
                // end to bring the newest comment into view. The scroll is not animated, so a run
                // of new comments does not start overlapping movements.
                setContentHeight(height);
                list.current?.scrollToEnd({ animated: false });
              }}
            />
          </View>
        )}
        <View style={styles.inputRow}>
          <CircleIconButton
            testID="live.camera"
            icon="camera"
            small
            label="Camera"
            onPress={() => showSnackbar(CAMERA_UNAVAILABLE, { durationMs: 4000 })}
          />
          <View style={[styles.fieldPill, pill]}>
            <TextInput
              ref={field}
              testID="live.field"
              value={draft}
              onChangeText={setDraft}
              placeholder="Write a comment..."
              placeholderTextColor={c.textMuted}
              style={[t.body, styles.field]}
              submitBehavior="submit"
              returnKeyType="send"
              onSubmitEditing={_sendComment}
              accessibilityLabel="Write a comment"
            />
          </View>
          <CircleIconButton testID="live.send" icon="paperPlane" gold label="Send" onPress={_sendComment} />
        </View>
      </View>

      {/* Above the panel, so that the panel's comments never cover it. */}
      <View style={[styles.heartButton, { bottom: 110 }]}>
        <CircleIconButton
          testID="live.heart_button"
          icon="heartFilled"
          iconColor={c.gold}
          label="Send a heart"
          onPress={_spawnHeart}
        />
      </View>
    </View>
  );
}

// The list grows with its rows up to its cap; until they are measured, a row counts as 60 high.
function listHeight(rows: number, measured: number): number {
  // No rows means 0, even if a height from an earlier list is still stored. Two unmeasured rows
  // count as 120, five would be 300 and are capped at 200, and a measured 150 is used as it is.
  // The estimate matters because at height 0 FlashList would have no room to draw the rows whose
  // size is awaited.
  if (rows === 0) return 0;
  return Math.min(COMMENTS_MAX_HEIGHT, measured > 0 ? measured : rows * 60);
}

/**
 * Created once when the module loads, so it holds only values that do not depend on the palette;
 * theme colours and safe-area insets are added inline in the render. `overMedia` may be used here
 * because its colours are fixed. In `bubble`, `flexShrink` lets a long comment wrap inside its
 * row, where it would otherwise run past the edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, marginBottom: 8, gap: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 10,
  },
  badgeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: overMedia.text },
  heartButton: { position: 'absolute', right: 16 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 16, paddingHorizontal: 16 },
  commentRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  bubble: { marginLeft: 8, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6, flexShrink: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  fieldPill: {
    flex: 1,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 16,
    height: 40,
    justifyContent: 'center',
  },
  field: { paddingVertical: 0 },
  errorBox: { height: 120 },
});
