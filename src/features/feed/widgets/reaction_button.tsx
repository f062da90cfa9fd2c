/*
 * Draws a post's heart and its like count and lets the user react. A tap on the heart switches
 * between a love reaction and none; a long press works out where the glyph sits and opens a pill
 * of reactions in an overlay above it. Both paths send their change through `backgroundWrite`, and
 * setting a reaction also notifies the post's author. One ref holds the close function of the open
 * pill, and picking, tapping the barrier and unmounting all close through it. What is drawn comes
 * from `post`, not from local state.
 */
import { useEffect, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import type { CommentReactionType } from '@/core/models/enums';
import type { PostModel } from '@/core/models/post_model';
import { currentUserIdProvider, currentUserProvider } from '@/core/state/app_state';
import { readProvider, useProvider } from '@/core/state/providers';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppIcon } from '@/core/widgets/app_icon';
import { openOverlay, type CloseOverlay } from '@/core/widgets/overlay_stack';
import { PressableHighlight } from '@/core/widgets/pressables';

import { backgroundWrite } from './background_write';
import { notifyPostAuthor } from './notify_post_author';
import { openPostReactorsSheet } from './post_reactors_sheet';
import { HEART_RED, REACTION_EMOJI, ReactionGlyph } from './reaction_glyph';

/**
 * In the order the pill shows them. `like` is not offered here, yet a post can still carry it, and
 * the button then draws the same red heart as for `love`.
 */
const PILL_REACTIONS: readonly CommentReactionType[] = ['love', 'haha', 'wow', 'sad', 'angry'];
/**
 * Room kept free to the right of the pill's left edge. The pill is not measured, so a change to
 * its glyph size, padding or number of reactions means checking this number too.
 */
const PILL_WIDTH_ROOM = 268;

/** Where the pill goes: its left edge at the button's, kept on screen; 56 above the button. */
export function pillPosition(buttonX: number, buttonY: number, screenWidth: number) {
  // On a screen 390 wide the left edge may be at most 390 - 268 = 122, so a button at x 300 gives
  // 122, one at x 50 keeps 50 and one at x 2 gives 8. The outer `Math.max` has the last word, so
  // the left margin of 8 holds even on a screen too narrow for the pill.
  return { left: Math.max(8, Math.min(buttonX, screenWidth - PILL_WIDTH_ROOM)), top: buttonY - 56 };
}

function ReactionPill({ onPick }: { onPick: (reaction: CommentReactionType) => void }) {
  const c = useColors();
  return (
    <View
      testID="reaction_pill"
      style={{
        flexDirection: 'row',
        padding: 8,
        borderRadius: 100,
        backgroundColor: c.surfaceElevated,
        borderWidth: 1,
        borderColor: c.borderLight,
        boxShadow: [
          {
            color: withOpacity(overMedia.shade, 0.5),
            blurRadius: 14,
            offsetX: 0,
            offsetY: 6,
            spreadDistance: 0,
          },
        ],
      }}
    >
      {PILL_REACTIONS.map((reaction) => (
        <PressableHighlight
          key={reaction}
          testID={`reaction_pill.${reaction}`}
          accessibilityRole="button"
          accessibilityLabel={reaction}
          onPress={() => onPick(reaction)}
          style={{ paddingHorizontal: 5, paddingVertical: 4, borderRadius: 100 }}
          pressedColor={withOpacity(c.gold, 0.12)}
        >
          <ReactionGlyph reaction={reaction} size={22} />
        </PressableHighlight>
      ))}
    </View>
  );
}

/** The heart and like count of a post; a long press offers five reactions. */
export function ReactionButton({
  post,
  testID = 'post_card.reaction',
}: {
  post: PostModel;
  /**
   * Also the prefix of the inner ids, such as `post_card.reaction.count`.
   */
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const { width: screenWidth } = useWindowDimensions();
  const myId = useProvider(currentUserIdProvider);
  const reaction = post.reactionBy(myId);
  // The close function of the open pill, null while none is open. It is a ref because handlers
  // must read its latest value and a change to it needs no render.
  const overlay = useRef<CloseOverlay<void> | null>(null);
  const likes = post.likes;

  // The ref is emptied before closing, so a second call finds null and does nothing.
  const _removeOverlay = () => {
    const close = overlay.current;
    overlay.current = null;
    close?.();
  };
  // Closes a pill that is still open when the button unmounts. The ref object is captured, not its
  // value: `shown.current` is read at unmount, whereas at mount it is still null.
  useEffect(() => {
    const shown = overlay;
    return () => shown.current?.();
  }, []);

  // Nothing is awaited, so the pill closes at once while the write runs on. The current reaction
  // is not compared: picking the same one sends it again, and only a tap on the heart removes it.
  const _onReactionSelected = (chosen: CommentReactionType) => {
    const user = readProvider(currentUserProvider);
    backgroundWrite('post.react_failed', () => PostsRepository.react(post.id, chosen));
    notifyPostAuthor(post, user, `reacted ${REACTION_EMOJI[chosen]} to your post.`, 'like');
    _removeOverlay();
  };

  /** `at` is the pressed glyph's top-left corner on screen, from the press itself. */
  const _showReactionPopup = (e: GestureResponderEvent) => {
    const { pageX, pageY, locationX, locationY } = e.nativeEvent;
    // A touch at page x 120 that landed 10 inside the glyph puts the glyph's left edge at 110.
    const x = pageX - locationX;
    const y = pageY - locationY;
    // An event without coordinates yields NaN here, which could not place the pill. The last test
    // keeps a second pill from opening over the first.
    if (!Number.isFinite(x) || !Number.isFinite(y) || overlay.current) return;
    const at = pillPosition(x, y, screenWidth);
    void openOverlay<void>(
      'viewer',
      (close) => {
        // The close function is only handed over here, so it is stored for the barrier, the pick
        // and the unmount.
        overlay.current = close;
        return (
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              testID="reaction_pill.barrier"
              accessibilityLabel="Close"
              onPress={_removeOverlay}
              style={StyleSheet.absoluteFill}
            />
            <View style={{ position: 'absolute', left: at.left, top: at.top }}>
              <ReactionPill onPick={_onReactionSelected} />
            </View>
          </View>
        );
      },
      true,
    ).then(() => {
      // Empties the ref however the overlay came to close; a function left behind would make the
      // next long press return early.
      overlay.current = null;
    });
  };

  const onGlyph = () => {
    const user = readProvider(currentUserProvider);
    // Asks the post again for the user signed in at the moment of the tap. Any reaction counts, so
    // a tap on `haha` removes it and does not turn it into `love`. Removing one notifies nobody.
    if (post.reactionBy(user.id) === null) {
      backgroundWrite('post.react_failed', () => PostsRepository.react(post.id, 'love'));
      notifyPostAuthor(post, user, 'liked your post.', 'like');
    } else {
      backgroundWrite('post.react_failed', () => PostsRepository.react(post.id, null));
    }
  };

  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <PressableHighlight
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={reaction === null ? 'React' : 'Remove reaction'}
        accessibilityState={{ selected: reaction !== null }}
        onPress={onGlyph}
        onLongPress={_showReactionPopup}
        style={{ paddingVertical: 4, borderRadius: 100 }}
        pressedColor={withOpacity(c.gold, 0.12)}
      >
        {reaction === null ? (
          <AppIcon testID={`${testID}.none`} name="heart" size={22} color={c.gold} />
        ) : reaction === 'like' || reaction === 'love' ? (
          <AppIcon testID={`${testID}.heart`} name="heartFilled" size={22} color={HEART_RED} />
        ) : (
          <Text testID={`${testID}.emoji`} style={{ fontSize: 20 }}>
            {REACTION_EMOJI[reaction]}
          </Text>
        )}
      </PressableHighlight>
      <PressableHighlight
        testID={`${testID}.count`}
        accessibilityRole="button"
        accessibilityLabel={`${likes} reactions`}
        disabled={likes === 0}
        onPress={likes === 0 ? undefined : () => void openPostReactorsSheet(post.id)}
        style={{ marginLeft: 4, paddingHorizontal: 2, paddingVertical: 4, borderRadius: 100 }}
        pressedColor={withOpacity(c.gold, 0.12)}
      >
        <Text style={t.caption}>{String(likes)}</Text>
      </PressableHighlight>
    </View>
  );
}
