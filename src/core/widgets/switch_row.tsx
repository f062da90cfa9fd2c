import { Switch, Text, View } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';

/** A title (and an optional line under it) with a switch at the end; without `onChange` it is locked. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange?: (next: boolean) => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: subtitle ? 8 : 0 }}>
      <View style={{ flex: 1, marginRight: 12 }}>
        <Text style={subtitle ? t.body : t.bodySecondary}>{title}</Text>
        {subtitle ? <Text style={t.caption}>{subtitle}</Text> : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        disabled={!onChange}
        onValueChange={onChange}
        thumbColor={value ? c.gold : c.textSecondary}
        trackColor={{ true: withOpacity(c.gold, 0.5), false: c.border }}
        // The web switch takes the colour of a thumb that is on from a prop of its own.
        {...({ activeThumbColor: c.gold } as object)}
      />
    </View>
  );
}
