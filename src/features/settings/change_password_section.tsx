/*
 * Lets a user who has a password change it, and shows a notice to everyone else.
 * `ChangePasswordSection` owns the three texts and the visibility flags and hands them to
 * `PasswordField`, which keeps no state. Submitting runs the local checks in order, then calls
 * `AuthService.changePassword`, and each outcome is told in a snackbar. Success empties the
 * fields; a failure keeps them for another try.
 */
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { AuthService } from '@/core/services/session/auth_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';

import { useIdentityUser } from './use_identity_user';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

export const NO_PASSWORD_NOTICE = "You signed in with a code, so there's no Corvenna password to change.";

function PasswordField({
  label,
  icon,
  value,
  onChangeText,
  hidden,
  onToggle,
  testID,
}: {
  /**
   * Used as the placeholder and as the accessibility label, because the placeholder disappears
   * once something is typed.
   */
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  /**
   * Left out, the field gets no eye button, and a 14-wide spacer matches the padding on the left.
   */
  onToggle?: () => void;
  /**
   * The eye button derives its own id from this, for example `change_password.new.eye`.
   */
  testID: string;
}) {
  const c = useColors();
  const input = useAppTheme().input;
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: input.backgroundColor,
        borderRadius: input.borderRadius,
        borderWidth: input.borderWidth,
        borderColor: input.borderColor,
        paddingLeft: 14,
        minHeight: 52,
      }}
    >
      <AppIcon name={icon} size={20} color={c.textSecondary} />
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={input.hintStyle.color as string | undefined}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        style={[input.textStyle, { flex: 1, marginLeft: 12, paddingVertical: 14 }]}
      />
      {onToggle ? (
        <PressableHighlight
          testID={`${testID}.eye`}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          onPress={onToggle}
          hitSlop={4}
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            alignItems: 'center',
            justifyContent: 'center',
          }}
          pressedColor={withOpacity(c.gold, 0.12)}
        >
          <AppIcon name={hidden ? 'eyeOff' : 'eye'} size={20} color={c.textSecondary} />
        </PressableHighlight>
      ) : (
        <View style={{ width: 14 }} />
      )}
    </View>
  );
}

/** The password change form, or a notice for accounts that have no password to change. */
export function ChangePasswordSection() {
  const c = useColors();
  const t = useTextStyles();
  // A request can outlast the page, so the steps after it look here before touching state or
  // showing a message.
  const mounted = useMountedRef();
  const user = useIdentityUser();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [currentHidden, setCurrentHidden] = useState(true);
  // Shared by the new password and its confirmation, so one eye shows or hides both.
  const [newHidden, setNewHidden] = useState(true);
  const [submitting, setSubmitting] = useState(false);

  // False when signed out too, so the notice also covers the case of no user.
  const _hasPasswordProvider = user !== null && user.providerIds.includes('password');

  // This return has to stay below the hooks. The user can change while the section is mounted, and
  // React needs the same hooks in the same order on each render.
  if (!_hasPasswordProvider) {
    return (
      <AppCard glass radius={18} testID="change_password.notice">
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppIcon name="info" size={20} color={c.textSecondary} />
          <Text style={[t.bodySecondary, { flex: 1, marginLeft: 12 }]}>{NO_PASSWORD_NOTICE}</Text>
        </View>
      </AppCard>
    );
  }

  // Texts are taken as typed: a space is part of a password.
  const _submit = async () => {
    // Compared with the empty string and not trimmed, so a single space passes here and is left to
    // the length check.
    if (current === '' || next === '' || confirmation === '') {
      showSnackbar('Fill in all three fields');
      return;
    }
    // Applies to the new password alone: "abc12" with 5 characters is refused, "abc123" goes on.
    // The current one is left for the service to judge.
    if (next.length < 6) {
      showSnackbar('New password should be at least 6 characters');
      return;
    }
    if (next !== confirmation) {
      showSnackbar('New password and confirmation do not match');
      return;
    }
    // Set after the checks, so refused input shows no spinner. From here on each way out passes
    // the `finally`, which clears it.
    setSubmitting(true);
    try {
      await AuthService.changePassword({ currentPassword: current, newPassword: next });
      // The password is already changed at this point; with the page gone there is just no form to
      // empty. The `finally` still runs after this return.
      if (!mounted.current) return;
      setCurrent('');
      setNext('');
      setConfirmation('');
      showSnackbar('Password updated');
    } catch (error) {
      // The fields are left alone, so a mistyped current password can be corrected without
      // entering the new one again.
      if (mounted.current) showSnackbar(AuthService.friendlyError(error));
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  // `_submit` does not check `submitting` itself. A second tap is held off by the button's
  // `loading` state, so the two have to stay connected.
  return (
    <AppCard glass radius={18} testID="change_password">
      <Text style={[t.h3, { marginBottom: 16 }]}>Change Password</Text>
      <PasswordField
        label="Current password"
        icon="lock"
        value={current}
        onChangeText={setCurrent}
        hidden={currentHidden}
        onToggle={() => setCurrentHidden((h) => !h)}
        testID="change_password.current"
      />
      <View style={{ height: 8 }} />
      <PasswordField
        label="New password"
        icon="lockReset"
        value={next}
        onChangeText={setNext}
        hidden={newHidden}
        onToggle={() => setNewHidden((h) => !h)}
        testID="change_password.new"
      />
      <View style={{ height: 8 }} />
      <PasswordField
        label="Confirm new password"
        icon="lockReset"
        value={confirmation}
        onChangeText={setConfirmation}
        hidden={newHidden}
        testID="change_password.confirm"
      />
      <View style={{ height: 16 }} />
      <GoldButton
        label="Update Password"
        height={52}
        loading={submitting}
        onPress={_submit}
        testID="change_password.submit"
      />
    </AppCard>
  );
}
