import { Text, type ViewStyle } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';

import { AppIcon } from './app_icon';
import { PressableHighlight } from './pressables';

/** One choice of a list where exactly one is chosen: the radio mark, then the label. */
export function RadioRow({
  label,
  selected,
  onPress,
  testID,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /** Padding of the row where it spans a sheet. */
  style?: ViewStyle;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 6,
        borderRadius: 10,
        ...style,
      }}
    >
      <AppIcon
        name={selected ? 'radioOn' : 'radioOff'}
        size={22}
        color={selected ? c.gold : c.textSecondary}
      />
      <Text style={[t.body, { flex: 1 }]}>{label}</Text>
    </PressableHighlight>
  );
}
