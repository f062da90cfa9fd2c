import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';

/** The rounded gold tile, title and line at the top of a creation form. */
export function FormIntro({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={{ alignItems: 'center', gap: 8, marginBottom: 8 }}>
      <View
        style={{
          width: 72,
          height: 72,
          borderRadius: 20,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(c.gold, 0.12),
        }}
      >
        <View>
          <AppIcon name={icon} size={36} color={c.gold} />
        </View>
      </View>
      <Text style={[t.h2, { textAlign: 'center' }]}>{title}</Text>
      <Text style={[t.bodySecondary, { textAlign: 'center' }]}>{text}</Text>
    </View>
  );
}

/** The button at the end of a form; it ignores taps while its action runs. */
export interface FormSubmit {
  label: string;
  testID: string;
  busy: boolean;
  onPress: () => unknown;
}

/** A form page's frame: the top bar with its way back over whatever the page holds. */
export function FormScreenFrame({
  testID,
  title,
  children,
}: {
  testID: string;
  title: string;
  children: ReactNode;
}) {
  const c = useColors();
  return (
    <SafeAreaView testID={testID} edges={['bottom']} style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title={title} back />
      {children}
    </SafeAreaView>
  );
}

/** The scrolling body of a form: an optional intro, the fields, and the submit button. */
export function FormScroll({
  intro,
  submit,
  children,
}: {
  intro?: { icon: IconName; title: string; text: string };
  submit: FormSubmit;
  children: ReactNode;
}) {
  return (
    <ScrollView contentContainerStyle={{ padding: 16, gap: 16 }} keyboardShouldPersistTaps="handled">
      {intro ? <FormIntro {...intro} /> : null}
      {children}
      <GoldButton
        label={submit.label}
        height={52}
        loading={submit.busy}
        onPress={submit.busy ? undefined : submit.onPress}
        testID={submit.testID}
      />
    </ScrollView>
  );
}

/** A page that is one form: top bar, then the scrolling intro, fields and submit button. */
export function FormScreen({
  testID,
  title,
  intro,
  submit,
  children,
}: {
  testID: string;
  title: string;
  intro?: { icon: IconName; title: string; text: string };
  submit: FormSubmit;
  children: ReactNode;
}) {
  return (
    <FormScreenFrame testID={testID} title={title}>
      <FormScroll intro={intro} submit={submit}>
        {children}
      </FormScroll>
    </FormScreenFrame>
  );
}
