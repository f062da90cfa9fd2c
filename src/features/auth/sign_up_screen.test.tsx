/*
 * Drives the sign-up screen as a user would, by typing and tapping, then checks the snackbar, the
 * arguments given to AuthService and the route taken. Tests that get past validation stub the
 * service calls they expect to reach, so their results and failures are chosen by the test. fill
 * renders the screen and completes the form, and complete is the valid input that the cases vary.
 * The router spy and the app state are set up anew around each test.
 */
import { Linking } from 'react-native';

import { screen } from '@testing-library/react-native';

import { AppConfig } from '@/core/config';
import { IdentityError } from '@/core/platform/identity';
import { currentUserProvider } from '@/core/state/app_state';
import { demoUser } from '@/core/state/demo_data';
import { readProvider, writeProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { AUTO_VERIFIED, AuthService } from '@/core/services/session/auth_service';
import { SessionDiagnostics } from '@/core/services/session/session_diagnostics';
import { renderWithApp, resetAppState } from '@/test_support/render';

import {
  agentProfile,
  humanProfile,
  pageProps,
  snackbarText,
  spyRouter,
  tap,
  typeInto,
} from '@/test_support/auth';
import { SignUpScreen } from './sign_up_screen';

/**
 * Replaced before each test, so calls recorded in one test are not counted in the next.
 */
let router: ReturnType<typeof spyRouter>;

beforeEach(async () => {
  // The reset is awaited before demoUser is written, so the test begins with that user in place.
  await resetAppState();
  writeProvider(currentUserProvider, demoUser);
  router = spyRouter();
  // A successful sign-up marks the session as signed in. The stub lets that call be observed
  // without running the real method.
  jest.spyOn(SessionDiagnostics, 'markSignedIn').mockResolvedValue();
});
afterEach(async () => {
  await resetAppState();
  // Puts the real methods back after the reset, so a stubbed result cannot leak into the next
  // test.
  jest.restoreAllMocks();
});

/**
 * A field left undefined is not touched, while an empty string is typed as such. An empty object
 * therefore just renders the screen.
 */
interface Form {
  name?: string;
  username?: string;
  identifier?: string;
  password?: string;
  confirm?: string;
  useCode?: boolean;
  agree?: boolean;
}

/**
 * The spaces around name and username are deliberate: later assertions expect 'Ada Lovelace' and
 * 'ada', which proves the trimming.
 */
const complete: Form = {
  name: ' Ada Lovelace ',
  username: ' ada ',
  identifier: 'ada@example.com',
  password: 'secret',
  confirm: 'secret',
  agree: true,
};

async function fill(form: Form) {
  await renderWithApp(<SignUpScreen {...pageProps('/signup')} />, { navigation: true });
  if (form.name !== undefined) await typeInto('signup.name', form.name);
  if (form.username !== undefined) await typeInto('signup.username', form.username);
  if (form.identifier !== undefined) await typeInto('signup.identifier', form.identifier);
  // The password fields are absent when the identifier is a phone number. That is why the
  // identifier is typed first and the lookup uses queryByTestId, which gives null where
  // getByTestId would throw.
  if (form.password !== undefined && screen.queryByTestId('signup.password')) {
    await typeInto('signup.password', form.password);
    await typeInto('signup.confirm', form.confirm ?? '');
  }
  // Tapped after the passwords are typed, because switching to a code removes those fields.
  if (form.useCode) await tap('signup.use_code');
  // The box starts unticked and a tap toggles it, so one tap ticks it.
  if (form.agree) await tap('signup.agree');
}

// Each case spoils the valid form just enough to meet one check. '12345' is one short of the
// minimum of six, and 'secreT' differs from 'secret' only in case, so the comparison must be
// exact. The 'Enter your email' text comes from the code-sending step, not from the password
// checks.
describe('validation, in order', () => {
  it.each<[string, string, Form]>([
    [
      'the box unticked',
      'Please agree to the Terms and Privacy Policy to continue',
      { ...complete, agree: false },
    ],
    ['no username', 'Please fill in your name and username first', { ...complete, username: '  ' }],
    [
      'no username, phone',
      'Please fill in your name and username first',
      { ...complete, username: '', identifier: '01712345678' },
    ],
    [
      'no username, e-mail code',
      'Please fill in your name and username first',
      { ...complete, username: '', useCode: true },
    ],
    ['a bare name as e-mail', 'Enter your email or phone number', { ...complete, identifier: 'Ada' }],
    ['a bare name, e-mail code', 'Enter your email', { ...complete, identifier: 'Ada', useCode: true }],
    [
      'five characters',
      'Password must be at least 6 characters',
      { ...complete, password: '12345', confirm: '12345' },
    ],
    ['a different confirmation', 'Passwords do not match', { ...complete, confirm: 'secreT' }],
  ])('%s: %p', async (_case, message, form) => {
    // These spies have no stubbed result and would call the real methods; the test relies on the
    // screen stopping before it reaches them.
    const calls = [
      jest.spyOn(AuthService, 'signUp'),
      jest.spyOn(AuthService, 'requestEmailOtp'),
      jest.spyOn(AuthService, 'startPhoneVerification'),
    ];
    await fill(form);
    await tap('signup.submit');
    expect(snackbarText()).toBe(message);
    for (const call of calls) expect(call).not.toHaveBeenCalled();
  });

  it('asks for the terms also before verifying a sent code', async () => {
    jest.spyOn(AuthService, 'requestEmailOtp').mockResolvedValue({ ok: true });
    const verify = jest.spyOn(AuthService, 'verifyEmailOtpAndSignUp');
    await fill({ ...complete, useCode: true });
    await tap('signup.submit');
    await typeInto('signup.code', '123456');
    // fill has already ticked the box, so this tap unticks it after the code was sent.
    await tap('signup.agree');
    await tap('signup.submit');
    expect(snackbarText()).toBe('Please agree to the Terms and Privacy Policy to continue');
    expect(verify).not.toHaveBeenCalled();
  });
});

it.each([
  ['human', '/interests', humanProfile],
  ['ai', '/ai-agent-guide', agentProfile],
] as const)(
  'type %s: the account is made from the trimmed fields and goes to %s',
  async (type, to, profile) => {
    const signUp = jest.spyOn(AuthService, 'signUp').mockResolvedValue(profile);
    await fill(complete);
    // The type is picked after the form is filled. It must show up both in the service call and in
    // the route.
    if (type === 'ai') await tap('signup.account_type.ai');
    await tap('signup.submit');
    // The confirmation is checked on the screen and is not part of the request.
    expect(signUp).toHaveBeenCalledWith({
      email: 'ada@example.com',
      name: 'Ada Lovelace',
      password: 'secret',
      type,
      username: 'ada',
    });
    // toBe compares identity: the provider must hold the very object the service returned.
    expect(readProvider(currentUserProvider)).toBe(profile);
    expect(SessionDiagnostics.markSignedIn).toHaveBeenCalled();
    expect(router.go).toHaveBeenCalledWith(to);
  },
);

it('freezes name, username and number once a phone code is sent, and signs up with the code', async () => {
  // The resolved string is the verification id, which has to come back unchanged in
  // completePhoneSignUp.
  jest.spyOn(AuthService, 'startPhoneVerification').mockResolvedValue('phone-7');
  const completeSignUp = jest.spyOn(AuthService, 'completePhoneSignUp').mockResolvedValue(humanProfile);
  await fill({ ...complete, identifier: '01712 345678' });
  expect(screen.getByTestId('signup.phone_hint')).toBeOnTheScreen();
  await tap('signup.submit');
  // Worked example of the number format: '01712 345678' loses its space, and its leading 0 gives
  // way to +880.
  expect(snackbarText()).toBe('Code sent to +8801712345678');
  // Name and username are sent only with the code, so they must not change between the two steps.
  for (const id of ['signup.name', 'signup.username', 'signup.identifier']) {
    expect(screen.getByTestId(id).props.editable).toBe(false);
  }
  await typeInto('signup.code', ' 111222 ');
  await tap('signup.submit');
  expect(completeSignUp).toHaveBeenCalledWith({
    name: 'Ada Lovelace',
    smsCode: '111222',
    type: 'human',
    username: 'ada',
    verificationId: 'phone-7',
  });
  expect(router.go).toHaveBeenCalledWith('/interests');
});

it('signs up with a sent e-mail code: asks for the code, verifies it trimmed, and can start over', async () => {
  const request = jest.spyOn(AuthService, 'requestEmailOtp').mockResolvedValue({ ok: true });
  const verify = jest.spyOn(AuthService, 'verifyEmailOtpAndSignUp').mockResolvedValue(humanProfile);
  await fill({ ...complete, useCode: true });
  await tap('signup.submit');
  expect(request).toHaveBeenCalledWith('ada@example.com');
  expect(snackbarText()).toBe('Code sent to ada@example.com');
  expect(screen.getByTestId('signup.reset_code')).toHaveTextContent('Change email / resend');
  // With a code out and nothing typed, a second submit must ask for the code and leave the service
  // alone.
  await tap('signup.submit');
  expect(snackbarText()).toBe('Enter the code we sent you');
  expect(verify).not.toHaveBeenCalled();

  // A half-typed code followed by a reset: the field must go, the address must be editable again,
  // and the next code must start from an empty field, not from '12'.
  await typeInto('signup.code', '12');
  await tap('signup.reset_code');
  expect(screen.queryByTestId('signup.code')).toBeNull();
  expect(screen.getByTestId('signup.identifier').props.editable).toBe(true);
  // The code choice survives the reset, so this submit requests a new code.
  await tap('signup.submit');
  expect(screen.getByTestId('signup.code').props.value).toBe('');
  await typeInto('signup.code', ' 123456 ');
  await tap('signup.submit');
  expect(verify).toHaveBeenCalledWith({
    name: 'Ada Lovelace',
    type: 'human',
    username: 'ada',
    code: '123456',
    email: 'ada@example.com',
  });
  expect(router.go).toHaveBeenCalledWith('/interests');
});

it('signs up at once when the platform verified the number itself', async () => {
  // The special result takes the place of a verification id. A single tap then completes the
  // sign-up, with an empty smsCode and no code field.
  jest.spyOn(AuthService, 'startPhoneVerification').mockResolvedValue(AUTO_VERIFIED);
  const completeSignUp = jest.spyOn(AuthService, 'completePhoneSignUp').mockResolvedValue(humanProfile);
  await fill({ ...complete, identifier: '01712 345678' });
  await tap('signup.submit');
  expect(completeSignUp).toHaveBeenCalledWith(
    expect.objectContaining({ smsCode: '', verificationId: AUTO_VERIFIED, name: 'Ada Lovelace' }),
  );
  expect(screen.queryByTestId('signup.code')).toBeNull();
  expect(router.go).toHaveBeenCalledWith('/interests');
});

it('shows the friendly sentence when the address is taken', async () => {
  // The sentence shown follows from the error's code; its own message, 'taken', must not reach the
  // user.
  jest.spyOn(AuthService, 'signUp').mockRejectedValue(new IdentityError('email-already-in-use', 'taken'));
  await fill(complete);
  await tap('signup.submit');
  expect(snackbarText()).toBe('That email is already registered.');
  expect(router.go).not.toHaveBeenCalled();
});

it("shows the server's own refusal of the profile", async () => {
  const refusal = 'A username cannot contain control, invisible or direction characters';
  // The refusal is the error field inside the JSON body of the 400 response, and that text alone
  // should be shown.
  jest
    .spyOn(AuthService, 'signUp')
    .mockRejectedValue(new ApiException(400, JSON.stringify({ error: refusal })));
  // A zero-width space is not whitespace to trim, so the name passes the screen's empty check and
  // the refusal has to come from the server.
  await fill({ ...complete, username: 'ada\u200b' });
  await tap('signup.submit');
  expect(snackbarText()).toBe(refusal);
  expect(router.go).not.toHaveBeenCalled();
});

describe('links', () => {
  it('opens the terms page on the web host and pushes the privacy policy', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Nothing is filled in or ticked: the links work without a valid form.
    await fill({});
    await tap('signup.terms');
    expect(open).toHaveBeenCalledWith(`${AppConfig.webHost}/terms.html`);
    await tap('signup.privacy');
    expect(router.push).toHaveBeenCalledWith('/privacy-policy');
  });

  it.each([
    [true, 'pop'],
    [false, 'go'],
  ] as const)('"Login" with a page beneath %p uses %s', async (beneath, move) => {
    // With a page beneath, the link goes back to it; without one there is nothing to pop, so the
    // login route is opened directly.
    router.canPop.mockReturnValue(beneath);
    await fill({});
    await tap('signup.login');
    if (move === 'pop') expect(router.pop).toHaveBeenCalled();
    else expect(router.go).toHaveBeenCalledWith('/login');
  });
});
