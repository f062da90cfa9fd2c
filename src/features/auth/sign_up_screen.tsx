/*
 * Draws the sign-up form and creates an account in one of three ways: with a password, an e-mail
 * code or a phone code. A submit first needs the terms ticked, then either verifies a code already
 * sent, creates the account by password, or sends a new code. All three ways build the profile
 * fields through details and end in finish, which stores the profile and opens the first page. The
 * form's values, including the account type, are state of this screen, so they are gone once it
 * unmounts.
 */
import { useState } from 'react';
import { Linking, Text, View } from 'react-native';

import type { UserModel, UserType } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { AppConfig } from '@/core/config';
import { AuthService } from '@/core/services/session/auth_service';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { CorvenaLogo } from '@/core/widgets/corvena_logo';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';

import { AuthField, AuthScroll, markSignedInInBackground, useAuthOperation, type Shown } from './auth_form';
import { SubmitBlock, CodeField, IdentifierField, PasswordField, useCodeChoice } from './code_or_password';
import type { SubmitWords } from './code_or_password';
import { phoneE164 } from './identifier_rules';
import { useOneTimeCode } from './use_one_time_code';

const Gap = ({ size }: { size: number }) => <View style={{ height: size }} />;

const SIGN_UP_WORDS: SubmitWords = {
  testID: 'signup',
  submit: 'Sign Up',
  verify: 'Verify & Create Account',
  phoneHint: "We'll text a verification code to this number",
  toCode: 'Sign up with code instead',
  toPassword: 'Use a password instead',
  prompt: 'Already have an account? ',
  link: 'Login',
  otherTestID: 'signup.login',
  gaps: [16, 24],
};

function openTerms(): void {
  // openURL returns a promise that may reject; the catch logs the failure and keeps it from
  // becoming an unhandled rejection.
  Linking.openURL(`${AppConfig.webHost}/terms.html`).catch((error: unknown) =>
    debugLog('signup.terms_not_opened', { error: errorKind(error) }),
  );
}

/** The terms box with its sentence; the two names are links, the rest of the text ticks the box. */
function Agreement({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  const link = restyle(t.bodySecondary, { weight: 600, color: c.gold });
  // The box is 22 wide and hitSlop adds 10 on each side, for a touch area of 42. It contains no
  // text, so the label supplies what a screen reader says. In nested Text the innermost press
  // handler takes the touch, so opening a link does not also toggle the box.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <PressableOpacity
        testID="signup.agree"
        accessibilityRole="checkbox"
        accessibilityLabel="I agree to the Terms of Service and Privacy Policy"
        accessibilityState={{ checked: agreed }}
        onPress={onToggle}
        hitSlop={10}
        style={{
          width: 22,
          height: 22,
          borderRadius: 6,
          borderWidth: 1.5,
          borderColor: agreed ? c.gold : c.borderLight,
          backgroundColor: agreed ? c.gold : undefined,
          alignItems: 'center',
          justifyContent: 'center',
          marginRight: 10,
        }}
        pressedOpacity={0.7}
      >
        {agreed ? <AppIcon name="check" size={16} color={c.black} /> : null}
      </PressableOpacity>
      <Text style={[t.bodySecondary, { flex: 1, paddingVertical: 10 }]} onPress={onToggle}>
        {'I agree to the '}
        <Text testID="signup.terms" accessibilityRole="link" style={link} onPress={openTerms}>
          Terms of Service
        </Text>
        {' and '}
        <Text
          testID="signup.privacy"
          accessibilityRole="link"
          style={link}
          onPress={() => appRouter.push('/privacy-policy')}
        >
          Privacy Policy
        </Text>
      </Text>
    </View>
  );
}

/** Creates an account by password, e-mail code or phone code. */
export function SignUpScreen(_props: PageProps) {
  const t = useTextStyles();
  const { loading, run } = useAuthOperation();

  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [accountType, setAccountType] = useState<UserType>('human');
  const [agreed, setAgreed] = useState(false);

  const way = useCodeChoice();
  const { identifier, isPhone, wantsCode } = way;
  // A function, so the fields are trimmed in one place for all three sign-up calls: ' ada ' is
  // sent as 'ada'. The password is left out because it goes to the service exactly as typed.
  const details = () => ({ name: fullName.trim(), type: accountType, username: username.trim() });

  // Shows the message itself and returns false, so a caller only has to stop. Input made of spaces
  // counts as empty.
  const validateNameAndUsername = (): boolean => {
    if (fullName.trim() !== '' && username.trim() !== '') return true;
    showSnackbar('Please fill in your name and username first');
    return false;
  };

  // Runs only after the service has returned a profile. The route follows the type chosen on the
  // form, and the profile is stored before navigating so the next page can read it.
  const finish = (profile: UserModel) => {
    writeProvider(currentUserProvider, profile);
    markSignedInInBackground();
    appRouter.go(accountType === 'ai' ? '/ai-agent-guide' : '/interests');
  };

  // The hook supplies the credentials for its channel, and the handlers add the profile details at
  // that moment. The account is thus created when the code is verified, not when it is sent.
  const otp = useOneTimeCode({
    phone: async (shown, credentials) => {
      const profile = await AuthService.completePhoneSignUp({ ...details(), ...credentials });
      if (shown()) finish(profile);
    },
    email: async (shown, credentials) => {
      const profile = await AuthService.verifyEmailOtpAndSignUp({ ...details(), ...credentials });
      if (shown()) finish(profile);
    },
  });
  const { code, codeSent } = otp;

  // The password way. Checks run in the order of the fields and stop at the first failure, so one
  // message is shown at a time and the service is called only when all have passed.
  const submit = async (shown: Shown) => {
    if (!validateNameAndUsername()) return;
    // Only a rough test for an address: 'Ada' is stopped here, while anything containing '@' goes
    // on. The message names the phone number too because the same field accepts both.
    if (identifier === '' || !identifier.includes('@')) {
      showSnackbar('Enter your email or phone number');
      return;
    }
    // Counts the untrimmed string: '12345' has length 5 and is refused, 'secret' has 6 and passes.
    if (password.length < 6) {
      showSnackbar('Password must be at least 6 characters');
      return;
    }
    if (confirmation !== password) {
      showSnackbar('Passwords do not match');
      return;
    }
    const profile = await AuthService.signUp({ ...details(), email: identifier, password });
    if (shown()) finish(profile);
  };

  const handleSubmit = () => {
    // Tested outside run, so no operation starts without consent. It also covers verifying, since
    // the box can be unticked after a code was sent.
    if (!agreed) {
      showSnackbar('Please agree to the Terms and Privacy Policy to continue');
      return;
    }
    return run(async (shown) => {
      // Must come first: the code choice still holds after sending, so a later position would send
      // another code instead of verifying this one.
      if (codeSent) return otp.verify(shown);
      if (!wantsCode) return submit(shown);
      // The password way does this check itself. Here it has to precede sending, because both
      // fields are locked once a code is out and an empty name could then be corrected only by
      // starting over.
      if (!validateNameAndUsername()) return;
      if (isPhone) return otp.sendPhoneCode(shown, phoneE164(way.text));
      return otp.sendEmailCode(shown, identifier);
    });
  };

  // One object gives SubmitBlock the state of both hooks. The keys listed last override any of the
  // same name from the spreads.
  const form = { ...way, ...otp, loading, submit: handleSubmit, accountType, setAccountType };

  // Name, username and identifier are locked while a code is out, and the password fields are
  // removed. Hidden passwords stay in state, so they are still filled in if the user switches
  // back. The Login link pops when a page lies beneath and otherwise opens the login route, which
  // avoids stacking a second login page on the first.
  return (
    <View style={{ flex: 1 }}>
      <CorvenaTopBar title="" back testID="signup.top_bar" />
      <AuthScroll testID="signup" padding={{ top: 8, bottom: 32, horizontal: 24 }}>
        <CorvenaLogo size={56} />
        <Gap size={32} />
        <Text style={t.h1}>Create Account</Text>
        <Gap size={4} />
        <Text style={t.bodySecondary}>Join Corvenna today!</Text>
        <Gap size={24} />
        <AuthField
          testID="signup.name"
          hint="Full Name"
          icon="badge"
          autoCapitalize="words"
          value={fullName}
          onChangeText={setFullName}
          editable={!codeSent}
        />
        <Gap size={16} />
        <AuthField
          testID="signup.username"
          hint="Username"
          icon="atSign"
          autoCorrect={false}
          value={username}
          onChangeText={setUsername}
          editable={!codeSent}
        />
        <Gap size={16} />
        <IdentifierField testID="signup.identifier" way={way} locked={codeSent} />
        {!wantsCode && !codeSent ? (
          <>
            <Gap size={16} />
            <PasswordField testID="signup.password" value={password} onChangeText={setPassword} />
            <Gap size={16} />
            <PasswordField
              testID="signup.confirm"
              hint="Confirm Password"
              value={confirmation}
              onChangeText={setConfirmation}
            />
          </>
        ) : null}
        {codeSent ? <CodeField testID="signup.code" value={code} onChangeText={otp.setCode} /> : null}
        <Gap size={8} />
        <Agreement agreed={agreed} onToggle={() => setAgreed(!agreed)} />
        <Gap size={8} />
        <SubmitBlock
          words={SIGN_UP_WORDS}
          form={form}
          onOther={() => (appRouter.canPop() ? appRouter.pop() : appRouter.go('/login'))}
        />
      </AuthScroll>
    </View>
  );
}
