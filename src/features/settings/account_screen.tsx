/*
 * Draws the account page: a card with the avatar, name, handle and e-mail of the user, and the
 * password section below it. The name and handle come from `currentUserProvider` and the e-mail
 * from the identity user, two separate sources that have to be kept in step elsewhere. The page
 * itself changes nothing.
 */
import { ScrollView, Text, View } from 'react-native';

import { currentUserProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { AppCard } from '@/core/widgets/app_card';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';

import { ChangePasswordSection } from './change_password_section';
import { useIdentityUser } from './use_identity_user';

/** Who is signed in, and the password change form. */
export function AccountScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // `user.name` is read without a null check, so the provider has to hold a user even when nobody
  // is signed in. An empty handle leaves its line out.
  const user = useProvider(currentUserProvider);
  // Undefined when there is no identity user; the `||` below turns that, and an empty string, into
  // "No email on file".
  const email = useIdentityUser()?.email;
  return (
    <View testID="account_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Account" back />
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        <AppCard glass radius={18} padding={16}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AppAvatar user={user} size={52} ringWidth={1.6} testID="account.avatar" />
            <View style={{ flex: 1, marginLeft: 16 }}>
              <Text testID="account.name" style={restyle(t.body, { weight: 600 })}>
                {user.name}
              </Text>
              {user.handle ? (
                <Text testID="account.handle" style={t.bodySecondary}>
                  {user.handle}
                </Text>
              ) : null}
              <Text testID="account.email" style={[t.caption, { marginTop: 4 }]}>
                {email || 'No email on file'}
              </Text>
            </View>
          </View>
        </AppCard>
        <View style={{ height: 24 }} />
        <ChangePasswordSection />
      </ScrollView>
    </View>
  );
}
