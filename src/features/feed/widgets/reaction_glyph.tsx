import { Text } from 'react-native';

import type { CommentReactionType } from '@/core/models/enums';
import { markColors } from '@/core/theme/fixed_colors';
import { AppIcon } from '@/core/widgets/app_icon';

/** The red of a like or love heart, the same in every palette. */
export const HEART_RED = markColors.heart;

/** Each reaction's emoji, as notices and the reactors list show it. */
export const REACTION_EMOJI: Readonly<Record<CommentReactionType, string>> = {
  like: '\u{1F44D}',
  love: '\u2764\uFE0F',
  haha: '\u{1F606}',
  wow: '\u{1F62E}',
  sad: '\u{1F622}',
  angry: '\u{1F620}',
};

/** One reaction as drawn in pickers: like and love as a red heart, the others as their emoji. */
export function ReactionGlyph({
  reaction,
  size,
  testID,
}: {
  reaction: CommentReactionType;
  size: number;
  testID?: string;
}) {
  if (reaction === 'like' || reaction === 'love') {
    return <AppIcon testID={testID} name="heartFilled" size={size + 2} color={HEART_RED} />;
  }
  return (
    <Text testID={testID} style={{ fontSize: size }}>
      {REACTION_EMOJI[reaction]}
    </Text>
  );
}
