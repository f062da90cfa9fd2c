/*
 * Supplies the stateless rows from which the composer and its choice sheets are built. Colours and
 * text styles are read through the theme hooks at render, and a press goes straight to the
 * caller's callback. The choice list is generic over a string type, so an answer keeps the exact
 * union its options were declared with.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { ActionRow } from '@/core/widgets/action_row';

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
  return (
    <ActionRow
      testID={testID}
      icon={icon}
      iconSize={20}
      label={label}
      labelLines={1}
      onPress={onPress}
      style={styles.row}
      trailing={<AppIcon name="chevronRight" size={18} color={c.textSecondary} />}
    />
  );
}

/**
 * A plain View without a press handler; it shares the `row` style so that it lines up with the
 * tappable rows.
 */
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
  /**
   * Values must be unique within one list, because each is the React key and also ends the row's
   * testID: 'Only Me' under 'audience_sheet' becomes 'audience_sheet.only_me'.
   */
  options: readonly { value: T; label: string; icon?: IconName }[];
  onChoose: (value: T) => void;
  testID: string;
}) {
  const c = useColors();
  return (
    <View style={{ paddingVertical: 8 }}>
      {options.map((option) => (
        <ActionRow
          key={option.value}
          testID={`${testID}.${option.value.replace(/ /g, '_').toLowerCase()}`}
          icon={option.icon}
          label={option.label}
          onPress={() => onChoose(option.value)}
          style={styles.sheetRow}
          pressedColor={c.surfaceElevated}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 0, paddingVertical: 8 },
  rowLabel: { flex: 1 },
  sheetRow: { paddingHorizontal: 20 },
});
