/*
 * Draws the login form and carries a sign-in through to the next page. A submit goes to one of
 * four steps: verify a code already sent, send a phone code, send an e-mail code, or sign in by
 * password. The password step and the two code handlers all finish in afterLogin, which either
 * turns the profile away or stores it and navigates. The chosen account type lives in a shared
 * provider, so it is read again at the moment of decision, while the typed password is local
 * state.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserModel } from '@/core/models/user_model';
import { currentUserProvider, loginAccountTypeProvider } from '@/core/state/app_state';
import { readProvider, useProvider, useSetProvider, writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { AuthService, type SignInOptions } from '@/core/services/session/auth_service';
import { debugLog, errorKind } from '@/core/services/logger';
import { SessionDiagnostics } from '@/core/services/session/session_diagnostics';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { CorvenaLogo } from '@/core/widgets/corvena_logo';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { appVersionLabel } from './app_version';
import { AuthScroll, markSignedInInBackground, TextLink, useAuthOperation, type Shown } from './auth_form';
import { SubmitBlock, CodeField, IdentifierField, PasswordField, useCodeChoice } from './code_or_password';
import type { SubmitWords } from './code_or_password';
import { phoneE164 } from './identifier_rules';
import { useOneTimeCode } from './use_one_time_code';

const Gap = ({ size }: { size: number }) => <View style={{ height: size }} />;

/** The version label, and why the last start-up found no usable sign-in, once both are read. */
function useDiagnostics(): { versionLabel: string; lastForcedLogin: string | null } {
  const mounted = useMountedRef();
  const [state, setState] = useState({ versionLabel: '', lastForcedLogin: null as string | null });
  useEffect(() => {
    // The label is held back and set together with the stored reason, so the footer stays blank
    // until the read settles.
    const versionLabel = appVersionLabel();
    // The catch stands before the then: a failed read becomes null and the version label is still
    // shown. With the two swapped, a failure would skip the state update.
    SessionDiagnostics.lastForcedLogin()
      .catch((error: unknown) => {
        debugLog('login.diagnostics_failed', { error: errorKind(error) });
        return null;
      })
      .then((lastForcedLogin) => {
        // The read can settle after the screen has gone, so the ref is checked before state is
        // set.
        if (mounted.current) setState({ versionLabel, lastForcedLogin });
      });
  }, [mounted]);
  return state;
}

/** A human account is refused at the AI-agent login. */
function refusedAtLogin(profile: UserModel): boolean {
  // The rule works in one direction only. Choice 'ai' with a 'human' profile gives true; choice
  // 'human' with an 'ai' profile gives false, so an agent account may enter by either choice.
  // readProvider takes the choice at call time, not the one from an earlier render.
  return readProvider(loginAccountTypeProvider) === 'ai' && profile.type !== 'ai';
}

const LOGIN_WORDS: SubmitWords = {
  testID: 'login',
  submit: 'Login',
  verify: 'Verify & Login',
  phoneHint: "We'll text a login code to this number",
  toCode: 'Login with code instead',
  toPassword: 'Use password instead',
  prompt: "Don't have an account? ",
  link: 'Sign Up',
  otherTestID: 'login.signup',
  gaps: [24, 32],
};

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

  const [password, setPassword] = useState('');

  const way = useCodeChoice();
  const { identifier, isPhone, useCode, wantsCode } = way;

  // The shared ending of the password, e-mail and phone sign-ins. The service has already signed
  // the user in when this runs, so a refusal has to undo that and not merely stay on the page.
  const afterLogin = async (profile: UserModel) => {
    if (refusedAtLogin(profile)) {
      showSnackbar('This is not an AI Agent account');
      // A human identity must not stay signed in behind the refusal: the next start would enter with it.
      try {
        await AuthService.signOut();
      } catch (error) {
        // A failed sign-out is only logged. The return below still applies, so the refused profile
        // is neither stored nor taken to another page.
        debugLog('login.refused_sign_out_failed', { error: errorKind(error) });
      }
      return;
    }
    // The profile is stored before the route changes, so the page opened next can already read it.
    writeProvider(currentUserProvider, profile);
    markSignedInInBackground();
    // The profile's own type decides the destination, not the choice on the form: an agent who
    // signed in under 'human' still lands on the guide.
    appRouter.go(profile.type === 'ai' ? '/ai-agent-guide' : '/home');
  };

  // The hook calls one of these handlers with the finished credentials. Both pass LOGIN, so a
  // refused profile is kept out of the session record just as in the password sign-in.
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
  const { code, codeSent } = otp;

  const login = async (shown: Shown) => {
    // Has to come before the check for empty fields, which would otherwise catch this case. With
    // 'ai' chosen and both fields empty the guide opens; with 'ai' and only an e-mail typed, the
    // message below appears instead.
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

  // codeSent is tested first because the typed number still counts as a phone after its code went
  // out; testing isPhone first would send another code instead of verifying. The phone branch
  // passes the raw text to phoneE164, while the e-mail branch passes the identifier.
  const handleSubmit = () =>
    run((shown) => {
      if (codeSent) return otp.verify(shown);
      if (isPhone) return otp.sendPhoneCode(shown, phoneE164(way.text));
      if (useCode) return otp.sendEmailCode(shown, identifier);
      return login(shown);
    });

  // The keyboard's submit key calls this directly from the password and code fields, so a running
  // operation is checked for here to keep a second one from starting.
  const submitFromKeyboard = () => {
    if (!loading) void handleSubmit();
  };

  // Later spreads and keys win on a name clash, so loading, submit and the account type given here
  // take precedence over anything of that name in way or otp.
  const form = { ...way, ...otp, loading, submit: handleSubmit, accountType, setAccountType };

  // A null or empty reason leaves the version label alone.
  const footer = lastForcedLogin ? `${versionLabel} · signed out: ${lastForcedLogin}` : versionLabel;

  // The password block and the code field exclude each other, since one needs codeSent false and
  // the other needs it true. The identifier is locked while a code is out, so the code being typed
  // belongs to the address or number on display.
  return (
    <AuthScroll testID="login" padding={{ top: 24 + insets.top, bottom: 24 + insets.bottom, horizontal: 24 }}>
      <Gap size={32} />
      <CorvenaLogo size={72} />
      <Gap size={48} />
      <Text style={t.h1}>Welcome Back!</Text>
      <Gap size={4} />
      <Text style={t.bodySecondary}>Login to your account</Text>
      <Gap size={32} />
      <IdentifierField testID="login.identifier" way={way} locked={codeSent} />
      {!wantsCode && !codeSent ? (
        <>
          <Gap size={16} />
          <PasswordField
            testID="login.password"
            value={password}
            onChangeText={setPassword}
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
        <CodeField
          testID="login.code"
          value={code}
          onChangeText={otp.setCode}
          onSubmit={submitFromKeyboard}
        />
      ) : null}
      {wantsCode || codeSent ? <Gap size={16} /> : null}
      <Gap size={8} />
      <SubmitBlock words={LOGIN_WORDS} form={form} onOther={() => appRouter.push('/signup')} />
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
