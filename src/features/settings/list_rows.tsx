import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { PillButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { LoadError } from '@/core/widgets/load_error';

/** One row of the devices and blocked-users lists: a leading picture, two lines and one action. */
export function ListRowCard({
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

/** The centred empty-list picture and sentence. */
export function EmptyList({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={testID} style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <AppIcon name={icon} size={48} color={withOpacity(c.gold, 0.3)} />
      <Text style={[t.bodySecondary, { marginTop: 12, textAlign: 'center' }]}>{text}</Text>
    </View>
  );
}

/** The centred sentence of a list that could not be loaded. */
export function FailedList({ text, testID, onRetry }: { text: string; testID: string; onRetry: () => void }) {
  return <LoadError message={text} onRetry={onRetry} testID={testID} />;
}
