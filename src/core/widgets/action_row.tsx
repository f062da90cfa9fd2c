import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { renderIcon, type IconSource } from './app_icon';
import { PressableHighlight } from './pressables';

export interface ActionRowProps {
  /** Absent: the label alone. */
  readonly icon?: IconSource;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  /** The icon's colour: gold unless given; a `destructive` row draws icon and label in the error colour. */
  readonly color?: string;
  readonly destructive?: boolean;
  /** A line under the label. */
  readonly subtitle?: string;
  readonly iconSize?: number;
  /** At most this many lines of label, cut with an ellipsis. */
  readonly labelLines?: number;
  /** The label's text style instead of the body style. */
  readonly labelStyle?: StyleProp<TextStyle>;
  /** Drawn after the label, at the row's end. */
  readonly trailing?: ReactNode;
  readonly pressedColor?: string;
  /** The row's spacing instead of a sheet entry's. */
  readonly style?: StyleProp<ViewStyle>;
  /** The icon over a smaller label, centred: one tile of a strip of actions. */
  readonly stacked?: boolean;
  readonly accessibilityState?: { readonly selected?: boolean; readonly disabled?: boolean };
}

/** One entry of a menu or a list of actions: an icon, a label and what the tap does. */
export function ActionRow({
  icon,
  label,
  onPress,
  testID,
  color,
  destructive = false,
  subtitle,
  iconSize = 22,
  labelLines,
  labelStyle,
  trailing,
  pressedColor,
  style,
  stacked = false,
  accessibilityState,
}: ActionRowProps) {
  const c = useColors();
  const t = useTextStyles();
  const tint = destructive ? c.error : (color ?? c.gold);
  const plainText = stacked ? t.bodySecondary : t.body;
  const text = labelStyle ?? (destructive ? restyle(plainText, { color: c.error }) : plainText);
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={accessibilityState}
      onPress={onPress}
      pressedColor={pressedColor}
      style={[
        stacked
          ? { alignItems: 'center', gap: 6, paddingVertical: 14 }
          : {
              flexDirection: 'row',
              alignItems: 'center',
              gap: 16,
              paddingHorizontal: 16,
              paddingVertical: 14,
            },
        style,
      ]}
    >
      {icon ? renderIcon(icon, iconSize, tint) : null}
      {subtitle ? (
        <View style={{ flex: 1 }}>
          <Text style={text} numberOfLines={labelLines}>
            {label}
          </Text>
          <Text style={t.caption}>{subtitle}</Text>
        </View>
      ) : (
        <Text style={[text, trailing ? { flex: 1 } : null]} numberOfLines={labelLines}>
          {label}
        </Text>
      )}
      {trailing}
    </PressableHighlight>
  );
}
