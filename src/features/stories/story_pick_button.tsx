/*
 * Draws an icon and a one-line label in an outlined button whose look and behaviour both follow
 * from whether it was given an action.
 */
import { StyleSheet, Text } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { PressableHighlight } from '@/core/widgets/pressables';

/** A wide outlined button of the story composer; without an action it is shown disabled. */
export function StoryPickButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Required but nullable: a caller has to pass null on purpose to get the disabled look.
   */
  onPress: (() => void) | null;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  // The single switch for the disabled state: the press handling, the accessibility state, the
  // border and the text colour derive from it, so they cannot disagree.
  const enabled = onPress !== null;
  // Colours the icon only; the label has its own pair, textPrimary when enabled and the same muted
  // tone when not.
  const tint = enabled ? c.gold : c.textMuted;
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      style={[
        styles.pick,
        { borderColor: enabled ? c.borderLight : c.border, backgroundColor: 'transparent' },
      ]}
    >
      <AppIcon name={icon} size={18} color={tint} />
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={restyle(t.buttonOutline, { size: 13, color: enabled ? c.textPrimary : c.textMuted })}
      >
        {label}
      </Text>
    </PressableHighlight>
  );
}

const styles = StyleSheet.create({
  pick: {
    flex: 1,
    height: 52,
    borderWidth: 1,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
});
