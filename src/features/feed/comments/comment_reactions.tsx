/*
 * Turns a comment's reactions, a map from user id to one reaction type, into a ranked summary, a
 * picker and a list of who reacted. Nothing here sends a reaction: the picker hands the chosen
 * type to its caller, the other two only read. The picker lives in an overlay with a timer, and
 * the overlay's promise, settled on closing, is what stops that timer. The list works on copies
 * taken at opening, so it does not follow later changes.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommentReactionType } from '@/core/models/enums';
import type { CommentModel } from '@/core/models/post_model';
import type { UserModel } from '@/core/models/user_model';
import { allUsersProvider } from '@/core/state/app_state';
import { AsyncValue, readProvider } from '@/core/state/providers';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { showSheet } from '@/core/widgets/app_sheet';
import { openOverlay } from '@/core/widgets/overlay_stack';
import { PressableHighlight } from '@/core/widgets/pressables';
import { atHandle } from '@/features/feed/widgets/post_reactors_sheet';
import { REACTION_EMOJI, ReactionGlyph } from '@/features/feed/widgets/reaction_glyph';

/** The label under a comment for the viewer's own reaction (passed through the translation). */
export const COMMENT_REACTION_NAMES: Readonly<Record<CommentReactionType, string>> = {
  like: 'Like',
  love: 'Love',
  haha: 'Haha',
  wow: 'Wow',
  sad: 'Sad',
  angry: 'Angry',
};

/**
 * The order is the order on screen. `like` is a valid type and has a name above, but it is not
 * offered here.
 */
const PICKER_REACTIONS: readonly CommentReactionType[] = ['love', 'haha', 'wow', 'sad', 'angry'];
/**
 * Exported so that tests can advance their clock by the same span.
 */
export const PICKER_LIFETIME_MS = 4000;
/**
 * Lifts the pill off the point it is opened for: y 100 puts its top at 52. The result is held at
 * 0, so y 30 gives 0 and not -18.
 */
const PICKER_RAISE = 48;

/**
 * `total` also covers users whose type did not make the top three, so it can exceed what the
 * glyphs stand for.
 */
export interface ReactionSummary {
  /** Up to three reaction types, the most used first. */
  readonly top: readonly CommentReactionType[];
  /** How many users reacted. */
  readonly total: number;
}

/** Types by count, largest first; equal counts keep the order in which the types first occur. */
export function reactionSummary(reactions: ReadonlyMap<string, CommentReactionType>): ReactionSummary {
  // With sad, love, love, angry, like the counts are sad 1, love 2, angry 1, like 1. Sorting moves
  // love to the front, the rest keep their order, and the cut leaves love, sad, angry with a total
  // of 5.
  const counts = new Map<CommentReactionType, number>();
  for (const reaction of reactions.values()) counts.set(reaction, (counts.get(reaction) ?? 0) + 1);
  // Map keeps first-insertion order and the sort is stable.
  const top = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([type]) => type);
  // The map has one entry per user, so its size is the number of people. An empty map gives an
  // empty `top` and 0.
  return { top, total: reactions.size };
}

/**
 * The five reactions in a pill above the whole screen, its top-left corner at `at` moved 48 up. It
 * goes away when a glyph is tapped, after 4 seconds, or on a tap beside it.
 */
export function showCommentReactionPicker(
  at: { readonly x: number; readonly y: number },
  onPick: (reaction: CommentReactionType) => void,
): void {
  // Filled in when the overlay builds its content. The timer reads the variable when it fires, not
  // when it is set, so it can be started before the overlay exists.
  let close: (() => void) | null = null;
  const timer = setTimeout(() => close?.(), PICKER_LIFETIME_MS);
  // The call returns at once without waiting for the overlay. Clearing the timer in `then` covers
  // each way of closing, so no timer is left to call `close` on a picker that has already gone.
  void openOverlay<void>(
    'viewer',
    (closeOverlay) => {
      close = () => closeOverlay();
      return (
        <Picker
          at={at}
          onDismiss={() => closeOverlay()}
          onPick={(reaction) => {
            // Closing comes before the callback, so the picker is dismissed even if `onPick`
            // throws, and whatever it opens is opened after that.
            closeOverlay();
            onPick(reaction);
          }}
        />
      );
    },
    true,
    { testID: 'comment_reaction_picker' },
  ).then(() => clearTimeout(timer));
}

function Picker({
  at,
  onPick,
  onDismiss,
}: {
  at: { readonly x: number; readonly y: number };
  onPick: (reaction: CommentReactionType) => void;
  onDismiss: () => void;
}) {
  const c = useColors();
  // The barrier is drawn first and fills the screen, the pill comes after it and lies on top.
  // Swapped, the barrier would take the taps meant for the glyphs.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="comment_reaction_picker.barrier"
        accessibilityLabel="Close"
        onPress={onDismiss}
        style={StyleSheet.absoluteFill}
      />
      <View
        testID="comment_reaction_picker"
        style={{
          position: 'absolute',
          left: at.x,
          top: Math.max(0, at.y - PICKER_RAISE),
          flexDirection: 'row',
          paddingHorizontal: 8,
          paddingVertical: 6,
          borderRadius: 100,
          backgroundColor: c.surfaceVariant,
          borderWidth: 1,
          borderColor: c.border,
        }}
      >
        {PICKER_REACTIONS.map((reaction) => (
          <PressableHighlight
            key={reaction}
            testID={`comment_reaction_picker.${reaction}`}
            accessibilityRole="button"
            accessibilityLabel={reaction}
            onPress={() => onPick(reaction)}
            style={{ paddingHorizontal: 4, borderRadius: 100 }}
            pressedColor={withOpacity(c.gold, 0.12)}
          >
            <ReactionGlyph reaction={reaction} size={22} />
          </PressableHighlight>
        ))}
      </View>
    </View>
  );
}

function ReactorRow({
  user,
  reaction,
  index,
}: {
  /**
   * Undefined when the id of the one who reacted is not among the known users.
   */
  user: UserModel | undefined;
  reaction: CommentReactionType;
  /**
   * Serves the test ids only; it counts all entries, unknown users included.
   */
  index: number;
}) {
  const t = useTextStyles();
  // An unknown user still takes up an item, drawn as an empty view, so indexes match the
  // reactions: for a, ghost, b the second item is `empty.1` and b keeps index 2.
  if (!user) return <View testID={`comment_reactors.empty.${index}`} />;
  return (
    <View
      testID={`comment_reactors.row.${user.id}`}
      style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 4 }}
    >
      <AppAvatar user={user} size={40} showBadges testID={`comment_reactors.avatar.${index}`} />
      <View style={{ flex: 1, marginLeft: 8 }}>
        <Text style={t.body}>{user.name}</Text>
        <Text testID={`comment_reactors.handle.${user.id}`} style={t.caption}>
          {atHandle(user.handle)}
        </Text>
      </View>
      <Text style={{ fontSize: 20 }}>{REACTION_EMOJI[reaction]}</Text>
    </View>
  );
}

/** Who reacted to a comment, from the comment as it was when opened and the users known then. */
export function _openCommentReactorsSheet(comment: CommentModel): Promise<void> {
  // Indexed by id once, so that each row finds its user without searching the list.
  const users = new Map<string, UserModel>();
  // A one-time read with no subscription, as this runs outside a component. If no list is
  // available yet, the map stays empty.
  for (const user of AsyncValue.latestOf(readProvider(allUsersProvider)) ?? []) users.set(user.id, user);
  // Copies the pairs in the map's insertion order. User ids are unique as map keys, which makes
  // them usable as list keys below.
  const entries = [...comment.reactions.entries()];
  return showSheet<void>(
    () => (
      <FlatList
        testID="comment_reactors.list"
        data={entries}
        keyExtractor={([uid]) => uid}
        contentContainerStyle={{ padding: 16 }}
        renderItem={({ item: [uid, reaction], index }) => (
          <ReactorRow user={users.get(uid)} reaction={reaction} index={index} />
        )}
      />
    ),
    {
      surface: 'surface',
      topRadius: 18,
      draggable: { initial: 0.4, min: 0.25, max: 0.8 },
      testID: 'comment_reactors',
    },
  ).then(() => undefined);
}
