import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { PillButton } from './app_buttons';
import { AppCard } from './app_card';

/** One row of a list of people or things: a leading picture, two lines and one action (or a spinner while it runs). */
export function ListRow({
  leading,
  title,
  subtitle,
  busy,
  action,
  testID,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  busy: boolean;
  action: { readonly label: string; readonly color: string; readonly onPress: () => void };
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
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
        ) : (
          <PillButton
            label={action.label}
            outlineColor={action.color}
            onPress={action.onPress}
            testID={`${testID}.action`}
          />
        )}
      </View>
    </AppCard>
  );
}
