/*
 * Lays out the security page: a fixed top bar above a scrolling column with the password section
 * and a card about two-factor sign-in. The page keeps no state and passes nothing to the password
 * section, so that section has to manage its own input and saving.
 */
import { ScrollView, Text, View } from 'react-native';

import type { PageProps } from '@/core/router/app_navigator';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';

import { ChangePasswordSection } from './change_password_section';

/** The password change form and the two-factor notice. */
export function SecurityScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // The two-factor card has no press handler and is information only. The bar stands outside the
  // scroll view and therefore stays in place while the content moves.
  return (
    <View testID="security_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Security" back />
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        <ChangePasswordSection />
        <View style={{ height: 24 }} />
        <AppCard glass radius={18} testID="security.two_factor">
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AppIcon name="shieldMoon" size={22} color={c.textMuted} />
            <View style={{ flex: 1, marginLeft: 16 }}>
              <Text style={t.body}>Two-Factor Authentication</Text>
              <Text style={t.caption}>
                Not available yet — this app has no SMS/authenticator provider set up.
              </Text>
            </View>
          </View>
        </AppCard>
      </ScrollView>
    </View>
  );
}
