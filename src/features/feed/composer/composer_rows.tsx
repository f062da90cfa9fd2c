import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';

/** A hairline between the composer's rows. */
export function Divider() {
  const c = useColors();
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: c.border }} />;
}

export function CreatePostRow({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? withOpacity(c.gold, 0.08) : undefined },
      ]}
    >
      <AppIcon name={icon} size={20} color={c.gold} />
      <Text style={[t.body, styles.rowLabel]} numberOfLines={1}>
        {label}
      </Text>
      <AppIcon name="chevronRight" size={18} color={c.textSecondary} />
    </Pressable>
  );
}

export function StaticRow({ label, testID }: { label: string; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={testID} style={styles.row}>
      <AppIcon name="globe" size={20} color={c.textSecondary} />
      <Text style={[t.body, styles.rowLabel]}>{label}</Text>
      <AppIcon name="chevronRight" size={18} color={c.textSecondary} />
    </View>
  );
}

/** The options of a choice sheet, one row each. */
export function ChoiceList<T extends string>({
  options,
  onChoose,
  testID,
}: {
  options: readonly { value: T; label: string; icon?: IconName }[];
  onChoose: (value: T) => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={{ paddingVertical: 8 }}>
      {options.map((option) => (
        <Pressable
          key={option.value}
          testID={`${testID}.${option.value.replace(/ /g, '_').toLowerCase()}`}
          accessibilityRole="button"
          accessibilityLabel={option.label}
          onPress={() => onChoose(option.value)}
          style={({ pressed }) => [
            styles.sheetRow,
            { backgroundColor: pressed ? c.surfaceElevated : undefined },
          ]}
        >
          {option.icon ? <AppIcon name={option.icon} size={22} color={c.gold} /> : null}
          <Text style={t.body}>{option.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowLabel: { flex: 1 },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
});
