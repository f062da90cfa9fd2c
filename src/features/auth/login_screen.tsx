import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserModel } from '@/core/models/user_model';
import { currentUserProvider, loginAccountTypeProvider } from '@/core/repositories/app_state';
import { readProvider, useProvider, useSetProvider, writeProvider } from '@/core/repositories/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { AuthService, type SignInOptions } from '@/core/services/auth_service';
import { debugLog, errorKind } from '@/core/services/logger';
import { SessionDiagnostics } from '@/core/services/session_diagnostics';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AccountTypeToggle } from '@/core/widgets/account_type_toggle';
import { GoldButton } from '@/core/widgets/app_buttons';
import { CorvenaLogo } from '@/core/widgets/corvena_logo';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { appVersionLabel } from './app_version';
import {
  AuthField,
  AuthScroll,
  markSignedInInBackground,
  PhoneVerifierSlot,
  PromptLink,
  TextLink,
  useAuthOperation,
  type Shown,
} from './auth_form';
import { identifierIsPhone, phoneE164 } from './identifier_rules';
import { useOneTimeCode } from './use_one_time_code';

const Gap = ({ size }: { size: number }) => <View style={{ height: size }} />;

/** The version label, and why the last start-up found no usable sign-in, once both are read. */
function useDiagnostics(): { versionLabel: string; lastForcedLogin: string | null } {
  const mounted = useMountedRef();
  const [state, setState] = useState({ versionLabel: '', lastForcedLogin: null as string | null });
  useEffect(() => {
    const versionLabel = appVersionLabel();
    SessionDiagnostics.lastForcedLogin()
      .catch((error: unknown) => {
        debugLog('login.diagnostics_failed', { error: errorKind(error) });
        return null;
      })
      .then((lastForcedLogin) => {
        if (mounted.current) setState({ versionLabel, lastForcedLogin });
      });
  }, [mounted]);
  return state;
}

/** A human account is refused at the AI-agent login. */
function refusedAtLogin(profile: UserModel): boolean {
  return readProvider(loginAccountTypeProvider) === 'ai' && profile.type !== 'ai';
}

// A refused sign-in leaves no device-session entry behind.
const LOGIN: SignInOptions = { recordSessionIf: (profile) => !refusedAtLogin(profile) };

/** Signs an existing user in by password, e-mail code or phone code. */
export function LoginScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const insets = useSafeAreaInsets();
  const accountType = useProvider(loginAccountTypeProvider);
  const setAccountType = useSetProvider(loginAccountTypeProvider);
  const { versionLabel, lastForcedLogin } = useDiagnostics();
  const { loading, run } = useAuthOperation();

  const [identifierText, setIdentifierText] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [useCode, setUseCode] = useState(false);

  const identifier = identifierText.trim();
  const isPhone = identifierIsPhone(identifierText);
  const wantsCode = isPhone || useCode;

  const afterLogin = async (profile: UserModel) => {
    if (refusedAtLogin(profile)) {
      showSnackbar('This is not an AI Agent account');
      // A human identity must not stay signed in behind the refusal: the next start would enter with it.
      try {
        await AuthService.signOut();
      } catch (error) {
        debugLog('login.refused_sign_out_failed', { error: errorKind(error) });
      }
      return;
    }
    writeProvider(currentUserProvider, profile);
    markSignedInInBackground();
    appRouter.go(profile.type === 'ai' ? '/ai-agent-guide' : '/home');
  };

  const otp = useOneTimeCode({
    phone: async (shown, credentials) => {
      const profile = await AuthService.signInWithPhoneCode(credentials, LOGIN);
      if (shown()) await afterLogin(profile);
    },
    email: async (shown, credentials) => {
      const profile = await AuthService.verifyEmailOtpAndSignIn(credentials, LOGIN);
      if (shown()) await afterLogin(profile);
    },
  });
  const { code, codeSent, codeKind } = otp;
  const buttonLabel = codeSent ? 'Verify & Login' : wantsCode ? 'Send Code' : 'Login';

  const login = async (shown: Shown) => {
    if (readProvider(loginAccountTypeProvider) === 'ai' && identifier === '' && password === '') {
      appRouter.push('/ai-agent-guide');
      return;
    }
    if (identifier === '' || password === '') {
      showSnackbar('Enter your email and password');
      return;
    }
    const profile = await AuthService.signIn({ email: identifier, password }, LOGIN);
    if (shown()) await afterLogin(profile);
  };

  const handleSubmit = () =>
    run((shown) => {
      if (codeSent) return otp.verify(shown);
      if (isPhone) return otp.sendPhoneCode(shown, phoneE164(identifierText));
      if (useCode) return otp.sendEmailCode(shown, identifier);
      return login(shown);
    });

  const submitFromKeyboard = () => {
    if (!loading) void handleSubmit();
  };

  let underButton;
  if (codeSent) {
    underButton = (
      <TextLink
        testID="login.reset_code"
        label={`Change ${codeKind === 'phone' ? 'number' : 'email'} / resend`}
        onPress={loading ? undefined : otp.reset}
      />
    );
  } else if (isPhone) {
    underButton = (
      <Text testID="login.phone_hint" style={[t.bodySecondary, { paddingVertical: 8 }]}>
        {"We'll text a login code to this number"}
      </Text>
    );
  } else {
    underButton = (
      <TextLink
        testID="login.use_code"
        label={useCode ? 'Use password instead' : 'Login with code instead'}
        onPress={() => setUseCode(!useCode)}
      />
    );
  }

  const footer = lastForcedLogin ? `${versionLabel} · signed out: ${lastForcedLogin}` : versionLabel;

  return (
    <AuthScroll testID="login" padding={{ top: 24 + insets.top, bottom: 24 + insets.bottom, horizontal: 24 }}>
      <Gap size={32} />
      <CorvenaLogo size={72} />
      <Gap size={48} />
      <Text style={t.h1}>Welcome Back!</Text>
      <Gap size={4} />
      <Text style={t.bodySecondary}>Login to your account</Text>
      <Gap size={32} />
      <AuthField
        testID="login.identifier"
        hint="Email or Phone"
        icon={isPhone ? 'phone' : 'mail'}
        keyboardType="email-address"
        autoCorrect={false}
        value={identifierText}
        onChangeText={setIdentifierText}
        editable={!codeSent}
      />
      {!isPhone && !useCode && !codeSent ? (
        <>
          <Gap size={16} />
          <AuthField
            testID="login.password"
            hint="Password"
            icon="lock"
            value={password}
            onChangeText={setPassword}
            hidden={passwordHidden}
            onToggleHidden={() => setPasswordHidden(!passwordHidden)}
            onSubmit={submitFromKeyboard}
          />
          <Gap size={4} />
          <View style={{ alignItems: 'flex-end' }}>
            <TextLink
              testID="login.forgot"
              label="Forgot Password?"
              onPress={() => appRouter.push('/forgot-password', identifier)}
            />
          </View>
        </>
      ) : null}
      {codeSent ? (
        <>
          <Gap size={16} />
          <AuthField
            testID="login.code"
            hint="6-digit code"
            icon="sms"
            keyboardType="number-pad"
            maxLength={6}
            autoFocus
            value={code}
            onChangeText={otp.setCode}
            onSubmit={submitFromKeyboard}
          />
        </>
      ) : null}
      {wantsCode || codeSent ? <Gap size={16} /> : null}
      <Gap size={8} />
      <GoldButton
        testID="login.submit"
        label={buttonLabel}
        height={52}
        loading={loading}
        onPress={loading ? undefined : handleSubmit}
      />
      <Gap size={8} />
      <View style={{ alignItems: 'center' }}>{underButton}</View>
      <PhoneVerifierSlot />
      <Gap size={24} />
      <AccountTypeToggle testID="login.account_type" value={accountType} onChange={setAccountType} />
      <Gap size={32} />
      <PromptLink
        testID="login.signup"
        prompt="Don't have an account? "
        link="Sign Up"
        onPress={() => appRouter.push('/signup')}
      />
      <Gap size={24} />
      <Text
        testID="login.footer"
        style={[restyle(t.caption, { color: c.textMuted }), { textAlign: 'center' }]}
      >
        {footer}
      </Text>
    </AuthScroll>
  );
}
