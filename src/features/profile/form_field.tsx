import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';

/** A filled one-line (or few-line) input of the profile forms, with an optional leading icon. */
export function FormField({
  testID,
  hint,
  icon,
  style,
  ...input
}: Omit<TextInputProps, 'placeholder'> & { testID: string; hint: string; icon?: IconName }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={[styles.box, { backgroundColor: c.surfaceVariant, borderColor: c.border }]}>
      {icon ? <AppIcon name={icon} size={18} color={c.textMuted} /> : null}
      <TextInput
        testID={testID}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={c.textMuted}
        style={[t.body, styles.input, style]}
        {...input}
      />
    </View>
  );
}

/** The filled box of a field, for controls of the same forms that are not text inputs. */
export function fieldBoxStyle() {
  return styles.box;
}

/** A small heading over a field. */
export function FieldLabel({ text }: { text: string }) {
  const t = useTextStyles();
  return <Text style={[t.bodySecondary, styles.label]}>{text}</Text>;
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  input: { flex: 1, minHeight: 44, paddingVertical: 10 },
  label: { marginTop: 14, marginBottom: 6 },
});
