import { Pressable, StyleSheet, Text } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';

/** A wide outlined button of the story composer; without an action it is shown disabled. */
export function StoryPickButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: (() => void) | null;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const enabled = onPress !== null;
  const tint = enabled ? c.gold : c.textMuted;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      style={({ pressed }) => [
        styles.pick,
        {
          borderColor: enabled ? c.borderLight : c.border,
          backgroundColor: pressed ? withOpacity(c.gold, 0.08) : 'transparent',
        },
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
    </Pressable>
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
