/*
 * Offers a fixed list of feelings in a sheet and answers a pick with a snackbar, leaving the draft
 * untouched. The tapped string closes the sheet, becomes its result and is then quoted in the
 * notice.
 */
import { ScrollView, Text } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { textStyle, useTextStyles } from '@/core/theme/app_text_styles';
import { showSheet } from '@/core/widgets/app_sheet';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';

/**
 * Each string is the label, the React key and the returned value at once, so they must stay
 * distinct. Test IDs follow the position instead: reordering the list gives
 * 'feeling_sheet.option.0' to another feeling.
 */
export const FEELINGS = ['😊 Happy', '🥳 Excited', '🥰 Loved', '😢 Sad', '😴 Tired'] as const;

/**
 * A post has no place for a feeling, so the choice is not attached to anything: the bar says so
 * rather than claiming it was set on the post.
 */
export function feelingNotice(feeling: string): string {
  return `Feelings can't be added to posts yet, so "${feeling}" is not attached.`;
}

/**
 * Resolves without a value either way, so a caller cannot tell a pick from a dismissal.
 */
export async function showFeelingSheet(): Promise<void> {
  const feeling = await showSheet<string>((close) => <FeelingSheet onChoose={close} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
    testID: 'feeling_sheet',
  });
  // Undefined means the sheet was dismissed, and then no notice appears.
  if (feeling !== undefined) showSnackbar(feelingNotice(feeling));
}

function FeelingSheet({ onChoose }: { onChoose: (feeling: string) => void }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <ScrollView contentContainerStyle={{ paddingVertical: 16 }}>
      <Text style={[t.h3, { paddingHorizontal: 16, marginBottom: 8 }]}>How are you feeling?</Text>
      {FEELINGS.map((feeling, i) => (
        <PressableHighlight
          key={feeling}
          testID={`feeling_sheet.option.${i}`}
          accessibilityRole="button"
          accessibilityLabel={feeling}
          onPress={() => onChoose(feeling)}
          style={{ paddingHorizontal: 16, paddingVertical: 12 }}
          pressedColor={c.surfaceElevated}
        >
          <Text style={textStyle('Inter', 14, 400, c.textPrimary)}>{feeling}</Text>
        </PressableHighlight>
      ))}
    </ScrollView>
  );
}
