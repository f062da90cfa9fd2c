/*
 * Runs a password reset in two steps on one page, with codeSent deciding which fields, texts and
 * action are in use. The button hands sendCode or resetPassword to run from useAuthOperation,
 * which passes in a shown check that both ask again after their server call. Sending a code locks
 * the address; the link under the password fields unlocks it and returns to the first step. A
 * successful reset stores the returned profile as the current user and goes to /home.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { AuthService } from '@/core/services/session/auth_service';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { CorvenaLogo } from '@/core/widgets/corvena_logo';
import { showSnackbar } from '@/core/widgets/snackbar';

import { AuthField, AuthScroll, TextLink, useAuthOperation, type Shown } from './auth_form';

const Gap = ({ size }: { size: number }) => <View style={{ height: size }} />;

/**
 * Resets a forgotten password by a code sent to the account's address, then signs in with it. The
 * extra is the address typed on the login page, when there was one.
 */
export function ForgotPasswordScreen({ extra }: PageProps) {
  const t = useTextStyles();
  const { loading, run } = useAuthOperation();
  // The extra has no fixed type, so anything but a string counts as no address. The text is kept
  // as it came and trimmed when sent.
  const [email, setEmail] = useState(typeof extra === 'string' ? extra : '');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // False is the address step, true the code and password step.
  const [codeSent, setCodeSent] = useState(false);
  const [newPasswordHidden, setNewPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);

  // Neither step catches errors. A refused request leaves by its exception before setCodeSent, so
  // the address stays editable.
  const sendCode = async (shown: Shown) => {
    const address = email.trim();
    if (address === '') {
      showSnackbar('Enter your email');
      return;
    }
    await AuthService.requestPasswordReset(address);
    // The user may have left during the request; then neither the step nor the snackbar is
    // touched.
    if (!shown()) return;
    setCodeSent(true);
    showSnackbar(`Code sent to ${address}`);
  };

  // The checks run from top to bottom and stop at the first failure, so one message shows at a
  // time and no request goes out.
  const resetPassword = async (shown: Shown) => {
    const resetCode = code.trim();
    if (resetCode === '') {
      showSnackbar('Enter the code we sent you');
      return;
    }
    // The password is not trimmed, so spaces count: '12345' is refused, while ' 12345' has six
    // characters and passes. It is sent just as typed.
    if (newPassword.length < 6) {
      showSnackbar('Password must be at least 6 characters');
      return;
    }
    if (confirmation !== newPassword) {
      showSnackbar('Passwords do not match');
      return;
    }
    // The address is read again from the field, which has been locked since the code was sent, so
    // it is the same one that the code was requested for.
    const profile = await AuthService.confirmPasswordReset({
      code: resetCode,
      email: email.trim(),
      newPassword,
    });
    // By now the server has accepted the reset. If the screen is gone, the current user and the
    // route are left as they are.
    if (!shown()) return;
    // The profile is stored before the navigation, so /home already finds the new user when it
    // opens.
    writeProvider(currentUserProvider, profile);
    showSnackbar("Password reset — you're logged in.");
    appRouter.go('/home');
  };

  return (
    <View style={{ flex: 1 }}>
      <CorvenaTopBar title="" back testID="forgot.top_bar" />
      <AuthScroll testID="forgot" padding={{ top: 8, bottom: 32, horizontal: 24 }}>
        <CorvenaLogo size={48} />
        <Gap size={24} />
        <Text style={[t.h2, { textAlign: 'center' }]}>Reset Password</Text>
        <Gap size={4} />
        <Text style={[t.bodySecondary, { textAlign: 'center' }]}>
          {codeSent
            ? 'Enter the code we sent you and a new password'
            : 'Enter your account email to get a reset code'}
        </Text>
        <Gap size={24} />
        <AppCard padding={24} radius={18} glass>
          <AuthField
            testID="forgot.email"
            hint="Email"
            icon="mail"
            keyboardType="email-address"
            autoCorrect={false}
            value={email}
            onChangeText={setEmail}
            editable={!codeSent}
          />
          {codeSent ? (
            <>
              <Gap size={16} />
              <AuthField
                testID="forgot.code"
                hint="6-digit code"
                icon="sms"
                keyboardType="number-pad"
                maxLength={6}
                value={code}
                onChangeText={setCode}
              />
              <Gap size={16} />
              <AuthField
                testID="forgot.new_password"
                hint="New Password"
                icon="lock"
                value={newPassword}
                onChangeText={setNewPassword}
                hidden={newPasswordHidden}
                onToggleHidden={() => setNewPasswordHidden(!newPasswordHidden)}
              />
              <Gap size={16} />
              <AuthField
                testID="forgot.confirm"
                hint="Confirm New Password"
                icon="lock"
                value={confirmation}
                onChangeText={setConfirmation}
                hidden={confirmationHidden}
                onToggleHidden={() => setConfirmationHidden(!confirmationHidden)}
              />
              <Gap size={8} />
              <View style={{ alignItems: 'flex-end' }}>
                <TextLink
                  testID="forgot.resend"
                  label="Change email / resend"
                  onPress={
                    loading
                      ? undefined
                      : () => {
                          // Going back keeps both passwords in state, and they reappear with the
                          // next code. Just the code is emptied, as it belonged to the earlier
                          // request. The link has no handler while a request runs, so the step
                          // can't change under it.
                          setCodeSent(false);
                          setCode('');
                        }
                  }
                />
              </View>
            </>
          ) : null}
          <Gap size={8} />
          <GoldButton
            testID="forgot.submit"
            label={codeSent ? 'Reset Password' : 'Send Code'}
            height={52}
            loading={loading}
            onPress={loading ? undefined : () => run(codeSent ? resetPassword : sendCode)}
          />
        </AppCard>
      </AuthScroll>
    </View>
  );
}
