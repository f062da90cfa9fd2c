import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { PillButton } from './app_buttons';
import { AppCard } from './app_card';
import { PressableHighlight } from './pressables';

export interface ListRowAction {
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
}

/**
 * One row of a list of people or things: a leading picture and two lines.
 * - In a card (the default): one action at the end, or a spinner while it runs.
 * - `plain`: a row of a sheet, itself the control (`onPress`), with an optional mark at the end
 *   (`trailing`, e.g. the chosen entry's check), tinted while pressed in the kit's gold unless
 *   `pressedColor` says otherwise.
 */
export function ListRow({
  leading,
  title,
  subtitle,
  busy = false,
  action,
  plain = false,
  onPress,
  selected,
  trailing,
  pressedColor,
  testID,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  busy?: boolean;
  action?: ListRowAction;
  plain?: boolean;
  onPress?: () => void;
  selected?: boolean;
  trailing?: ReactNode;
  pressedColor?: string;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  if (plain) {
    return (
      <PressableHighlight
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={selected === undefined ? undefined : { selected }}
        onPress={onPress}
        disabled={!onPress}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          paddingHorizontal: 16,
          paddingVertical: 8,
        }}
        pressedColor={pressedColor}
      >
        {leading}
        <View style={{ flex: 1 }}>
          <Text style={t.body} numberOfLines={1}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={t.caption} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {trailing}
      </PressableHighlight>
    );
  }
  return (
    <AppCard
      glass
      radius={18}
      padding={0}
      style={{ paddingHorizontal: 14, paddingVertical: 10 }}
      testID={testID}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {leading}
        <View style={{ flex: 1, marginHorizontal: 12 }}>
          <Text testID={`${testID}.title`} style={restyle(t.body, { weight: 600 })}>
            {title}
          </Text>
          {subtitle ? (
            <Text testID={`${testID}.subtitle`} style={t.bodySecondary}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {busy ? (
          <ActivityIndicator testID={`${testID}.spinner`} size={20} color={c.gold} />
        ) : action ? (
          <PillButton
            label={action.label}
            outlineColor={action.color}
            onPress={action.onPress}
            testID={`${testID}.action`}
          />
        ) : (
          trailing
        )}
      </View>
    </AppCard>
  );
}
