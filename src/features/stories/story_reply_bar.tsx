/*
 * Draws the bottom edge of the story viewer: a reply field with reaction and send buttons for
 * someone else's story, or a viewer count for the user's own. The reply text, the picker's
 * visibility and the reactions live in the player state passed in, while this component keeps only
 * the sending guard and a handle on the field. Focusing the field holds playback under 'reply' and
 * blurring releases it, so the story stands still while the user types.
 */
import { useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { CommentReactionType } from '@/core/models/enums';
import type { StoryModel } from '@/core/models/story_model';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { debugLog, errorKind } from '@/core/services/logger';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppIcon } from '@/core/widgets/app_icon';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { REACTION_EMOJI } from '@/features/feed';

import { storyTitle } from './story_header';
import { PAGE, WHITE } from './story_media';
import type { StoryPlayerState } from './use_story_player';

export const REPLY_FAILED = 'Could not send your reply.';
/**
 * Stands on the reaction button while the user has no reaction on this story.
 */
export const NO_REACTION = '\u{1F90D}';

/**
 * Left-to-right order of the emoji in the picker.
 */
const PICKER: readonly CommentReactionType[] = ['like', 'love', 'haha', 'wow', 'sad', 'angry'];

/** Under someone else's story: a reply to its author, and a reaction (a long press offers them all). */
export function StoryReplyBar({
  story,
  reply,
  setReply,
  player: { me, mounted, playback, picker, openPicker, react },
}: {
  story: StoryModel;
  /** Held by the player, so that a reply being written survives a move to another story. */
  reply: string;
  setReply: (text: string) => void;
  player: StoryPlayerState;
}) {
  const c = useColors();
  const t = useTextStyles();
  // A ref and not state, so it takes effect at once: a keyboard submit and a tap on the send
  // button before the next render still send one reply.
  const sending = useRef(false);
  const replyField = useRef<TextInput>(null);
  // Read from the story on each render, so the button follows the story once the player has
  // changed it.
  const myReaction = story.reactionBy(me.id);

  // Reached from both the keyboard's send key and the button. The trimmed text is what goes out,
  // so "  so good " is sent as "so good", and a field of blanks sends nothing.
  const send = async () => {
    const text = reply.trim();
    if (text === '' || sending.current) return;
    sending.current = true;
    // Losing the focus fires onBlur, which releases the 'reply' hold, so the story runs on while
    // the request is under way.
    replyField.current?.blur();
    try {
      // The user is read from the provider at the moment of sending.
      await StoriesRepository.sendReply(readProvider(currentUserProvider), story, text);
      // The viewer may have closed while the request ran; then neither the field nor the snackbar
      // is touched.
      if (mounted.current) {
        setReply('');
        showSnackbar('Reply sent', { durationMs: 4000 });
      }
    } catch (error) {
      debugLog('story.reply_failed', { storyId: story.id, error: errorKind(error) });
      // The text stays in the field, to be sent again.
      if (mounted.current) showSnackbar(REPLY_FAILED);
    } finally {
      // Reset after success and failure alike; otherwise one failed reply would block each later
      // attempt.
      sending.current = false;
    }
  };

  // The picker sits above the row and, through flex-end, at the right, near the reaction button;
  // the reply row stretches itself to the full width. A tap on that button reacts with 'love', a
  // long press opens the picker.
  return (
    <View style={[styles.bottom, { alignItems: 'flex-end', gap: 8 }]}>
      {picker ? (
        <View testID="story_viewer.picker" style={styles.picker}>
          {PICKER.map((reaction) => (
            <PressableOpacity
              key={reaction}
              testID={`story_viewer.picker.${reaction}`}
              accessibilityLabel={reaction}
              onPress={() => react(reaction)}
              style={{ paddingHorizontal: 4 }}
            >
              <Text style={{ fontSize: 24 }}>{REACTION_EMOJI[reaction]}</Text>
            </PressableOpacity>
          ))}
        </View>
      ) : null}
      <View style={styles.replyRow}>
        <TextInput
          ref={replyField}
          testID="story_viewer.reply"
          value={reply}
          onChangeText={setReply}
          placeholder={`Reply to ${story.author.name}...`}
          placeholderTextColor={withOpacity(overMedia.text, 0.6)}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          onFocus={() => playback.hold('reply')}
          onBlur={() => mounted.current && playback.release('reply')}
          style={[t.body, styles.replyField]}
        />
        <PressableOpacity
          testID="story_viewer.reaction"
          accessibilityLabel="React"
          onPress={() => react('love')}
          onLongPress={openPicker}
          style={[styles.round, { backgroundColor: withOpacity(overMedia.shade, 0.54) }]}
        >
          <Text style={{ fontSize: 20 }}>{myReaction ? REACTION_EMOJI[myReaction] : NO_REACTION}</Text>
        </PressableOpacity>
        <PressableOpacity
          testID="story_viewer.send"
          accessibilityLabel="Send reply"
          onPress={() => void send()}
          style={[styles.round, { backgroundColor: c.gold }]}
        >
          <AppIcon name="paperPlane" size={18} color={PAGE} />
        </PressableOpacity>
      </View>
    </View>
  );
}

/** Under the user's own story: how many have seen it, opening who they are. */
export function ViewersLine({ story, onPress }: { story: StoryModel; onPress: () => void }) {
  // The count comes from the story's own list of ids, so it shows without the request that the
  // viewers sheet makes.
  const t = useTextStyles();
  return (
    <PressableOpacity
      testID="story_viewer.viewers"
      accessibilityRole="button"
      accessibilityLabel="Viewers"
      onPress={onPress}
      style={[styles.bottom, styles.viewersLine]}
    >
      <AppIcon name="eye" size={20} color={WHITE} />
      <Text style={storyTitle(t)}>{`${story.viewedByIds.length} viewers`}</Text>
    </PressableOpacity>
  );
}

/**
 * Both the reply bar and the viewers line use `bottom`, so they take the same place whichever one
 * is shown.
 */
const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  viewersLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  picker: {
    flexDirection: 'row',
    borderRadius: 24,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: withOpacity(overMedia.shade, 0.54),
  },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  replyField: {
    flex: 1,
    color: WHITE,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(overMedia.text, 0.24),
    backgroundColor: withOpacity(overMedia.shade, 0.38),
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
