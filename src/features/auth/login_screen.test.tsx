/*
 * Checks the login screen from the outside: which fields and links it shows for a typed
 * identifier, what it refuses before any request, and where a sign-in by password, e-mail code or
 * phone code ends up. AuthService calls are spied on and mostly stubbed per test, and the router
 * is a spy, so outcomes are read from the snackbar, the router calls and the current user
 * provider. The setup before each test puts the account type back to human and a known user in
 * place, and several tests rely on both.
 */
import { act, screen } from '@testing-library/react-native';

import { IdentityError } from '@/core/platform/identity';
import { demoUser } from '@/core/state/demo_data';
import { currentUserProvider, loginAccountTypeProvider } from '@/core/state/app_state';
import { readProvider, writeProvider } from '@/core/state/providers';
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
import { LoginScreen } from './login_screen';

let router: ReturnType<typeof spyRouter>;

beforeEach(async () => {
  await resetAppState();
  // Tests that tap the AI toggle change the account type, so each one starts again from human.
  writeProvider(loginAccountTypeProvider, 'human');
  // The refusal test below compares against this user to show that nothing was overwritten.
  writeProvider(currentUserProvider, demoUser);
  router = spyRouter();
  // Stubbed for all tests, so later ones can assert on SessionDiagnostics.markSignedIn directly
  // without a spy of their own.
  jest.spyOn(SessionDiagnostics, 'markSignedIn').mockResolvedValue();
  // Null means no forced sign-out is on record; the footer tests replace this value.
  jest.spyOn(SessionDiagnostics, 'lastForcedLogin').mockResolvedValue(null);
});
afterEach(async () => {
  await resetAppState();
  jest.restoreAllMocks();
});

async function renderLogin() {
  await renderWithApp(<LoginScreen {...pageProps('/login')} />, { navigation: true });
}

describe('the form follows what is typed', () => {
  // '123456789' has nine digits, one short of a phone number, so it keeps the password form.
  // '01712 345678' has eleven and switches to the code form, where a hint takes the place of the
  // link.
  it.each([
    ['', 'Login', true, 'login.use_code'],
    ['ada@example.com', 'Login', true, 'login.use_code'],
    ['123456789', 'Login', true, 'login.use_code'],
    ['01712 345678', 'Send Code', false, 'login.phone_hint'],
  ])('%p: button %p, password field %p', async (identifier, label, passwordShown, line) => {
    await renderLogin();
    await typeInto('login.identifier', identifier);
    expect(screen.getByTestId('login.submit')).toHaveTextContent(label);
    // The query variant returns null for a missing field where getByTestId would throw, so one
    // line covers both cases.
    expect(screen.queryByTestId('login.password') !== null).toBe(passwordShown);
    expect(screen.getByTestId(line)).toBeOnTheScreen();
  });

  // Both directions use the same link and test id; its label tells which way it leads.
  it('switches to sign-in by e-mail code and back', async () => {
    await renderLogin();
    await tap('login.use_code');
    expect(screen.getByTestId('login.submit')).toHaveTextContent('Send Code');
    expect(screen.queryByTestId('login.password')).toBeNull();
    expect(screen.getByTestId('login.use_code')).toHaveTextContent('Use password instead');
    await tap('login.use_code');
    expect(screen.getByTestId('login.password')).toBeOnTheScreen();
  });
});

describe('validation', () => {
  // The third column fills in the form after rendering. In the last row 'ada' is not blank and is
  // refused all the same, so the code path wants more than some text. Nine of these letters would
  // fare no better, as a phone number needs digits.
  it.each<[string, string, () => Promise<void>]>([
    ['empty fields', 'Enter your email and password', async () => {}],
    ['no password', 'Enter your email and password', () => typeInto('login.identifier', 'ada@example.com')],
    [
      'a code without an address',
      'Enter your email',
      async () => {
        await typeInto('login.identifier', 'ada');
        await tap('login.use_code');
      },
    ],
  ])('%s: %p', async (_case, message, fill) => {
    // These spies have no stubbed result; they are there to show that validation stops before
    // either request.
    const signIn = jest.spyOn(AuthService, 'signIn');
    const requestCode = jest.spyOn(AuthService, 'requestEmailOtp');
    await renderLogin();
    await fill();
    await tap('login.submit');
    expect(snackbarText()).toBe(message);
    expect(signIn).not.toHaveBeenCalled();
    expect(requestCode).not.toHaveBeenCalled();
  });
});

describe('password sign-in', () => {
  it('keeps the password as typed, sets the current user and enters the shell', async () => {
    const signIn = jest.spyOn(AuthService, 'signIn').mockResolvedValue(humanProfile);
    await renderLogin();
    await typeInto('login.identifier', '  ada@example.com ');
    await typeInto('login.password', ' secret ');
    await tap('login.submit');
    // The identifier loses its spaces and the password keeps them. The second argument carries a
    // callback that decides whether a session is recorded; the AI agent test below calls it.
    expect(signIn).toHaveBeenCalledWith(
      { email: 'ada@example.com', password: ' secret ' },
      expect.objectContaining({ recordSessionIf: expect.any(Function) }),
    );
    expect(readProvider(currentUserProvider)).toBe(humanProfile);
    expect(SessionDiagnostics.markSignedIn).toHaveBeenCalled();
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  // The sentence is chosen from the error's code, and the raw Firebase message doesn't reach the
  // user.
  it('shows the friendly sentence of a refusal and stays', async () => {
    jest
      .spyOn(AuthService, 'signIn')
      .mockRejectedValue(new IdentityError('wrong-password', 'Firebase: Error (auth/wrong-password).'));
    await renderLogin();
    await typeInto('login.identifier', 'ada@example.com');
    await typeInto('login.password', 'nope');
    await tap('login.submit');
    expect(snackbarText()).toBe('Incorrect email or password.');
    expect(router.go).not.toHaveBeenCalled();
    expect(screen.getByTestId('login.submit')).toHaveTextContent('Login');
  });

  // The toggle is still on human here, so the destination follows from the type of the returned
  // profile.
  it('goes to the agent console for an AI agent account, whatever the toggle', async () => {
    jest.spyOn(AuthService, 'signIn').mockResolvedValue(agentProfile);
    await renderLogin();
    await typeInto('login.identifier', 'bot@example.com');
    await typeInto('login.password', 'secret');
    await tap('login.submit');
    expect(router.go).toHaveBeenCalledWith('/ai-agent-guide');
  });
});

describe('the AI agent toggle', () => {
  // Here push is expected rather than go, as this opens a guide and signs nobody in.
  it('with nothing typed opens the agent guide without a request', async () => {
    const signIn = jest.spyOn(AuthService, 'signIn');
    await renderLogin();
    await tap('login.account_type.ai');
    await tap('login.submit');
    expect(router.push).toHaveBeenCalledWith('/ai-agent-guide');
    expect(signIn).not.toHaveBeenCalled();
  });

  // The account type is known once signIn has resolved, so the refusal comes after a successful
  // sign-in and has to be undone with signOut. As signIn is a stub, nothing runs its
  // recordSessionIf callback; the test takes it from the recorded call and asks it about the human
  // profile itself.
  it('refuses a human account and signs that identity out again', async () => {
    const signIn = jest.spyOn(AuthService, 'signIn').mockResolvedValue(humanProfile);
    const signOut = jest.spyOn(AuthService, 'signOut').mockResolvedValue();
    await renderLogin();
    await tap('login.account_type.ai');
    await typeInto('login.identifier', 'ada@example.com');
    await typeInto('login.password', 'secret');
    await tap('login.submit');
    expect(snackbarText()).toBe('This is not an AI Agent account');
    // The refused sign-in records no device session.
    expect(signIn.mock.calls[0][1]?.recordSessionIf?.(humanProfile)).toBe(false);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(readProvider(currentUserProvider)).toBe(demoUser);
    expect(router.go).not.toHaveBeenCalled();
    expect(SessionDiagnostics.markSignedIn).not.toHaveBeenCalled();
  });
});

describe('sign-in by code', () => {
  it('sends an e-mail code, then verifies the trimmed code', async () => {
    const request = jest.spyOn(AuthService, 'requestEmailOtp').mockResolvedValue({ ok: true });
    const verify = jest.spyOn(AuthService, 'verifyEmailOtpAndSignIn').mockResolvedValue(humanProfile);
    await renderLogin();
    await typeInto('login.identifier', 'ada@example.com');
    await tap('login.use_code');
    await tap('login.submit');
    expect(request).toHaveBeenCalledWith('ada@example.com');
    expect(snackbarText()).toBe('Code sent to ada@example.com');
    expect(screen.getByTestId('login.identifier').props.editable).toBe(false);
    expect(screen.getByTestId('login.reset_code')).toHaveTextContent('Change email / resend');

    // The same button now verifies. With the code field still empty the tap ends in a message, and
    // the form stays ready for the code.
    await tap('login.submit');
    expect(snackbarText()).toBe('Enter the code we sent you');
    await typeInto('login.code', ' 123456 ');
    await tap('login.submit');
    expect(verify).toHaveBeenCalledWith(
      { code: '123456', email: 'ada@example.com' },
      expect.objectContaining({ recordSessionIf: expect.any(Function) }),
    );
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  // The typed number becomes 01712345678 without its space, loses the leading 0 and gets +880 in
  // front. The id returned by the first call must come back with the typed code in the second.
  it('sends a phone code to the +880 number and signs in with it', async () => {
    const start = jest.spyOn(AuthService, 'startPhoneVerification').mockResolvedValue('phone-1');
    const confirm = jest.spyOn(AuthService, 'signInWithPhoneCode').mockResolvedValue(humanProfile);
    await renderLogin();
    await typeInto('login.identifier', '01712 345678');
    await tap('login.submit');
    expect(start).toHaveBeenCalledWith('+8801712345678');
    expect(snackbarText()).toBe('Code sent to +8801712345678');
    await typeInto('login.code', '654321');
    await tap('login.submit');
    expect(confirm).toHaveBeenCalledWith(
      { smsCode: '654321', verificationId: 'phone-1' },
      expect.objectContaining({ recordSessionIf: expect.any(Function) }),
    );
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  // AUTO_VERIFIED arrives in place of a verification id. The screen passes it on with an empty SMS
  // code in the same tap, so the code field does not appear.
  it('signs in at once when the platform verified the number itself', async () => {
    jest.spyOn(AuthService, 'startPhoneVerification').mockResolvedValue(AUTO_VERIFIED);
    const confirm = jest.spyOn(AuthService, 'signInWithPhoneCode').mockResolvedValue(humanProfile);
    await renderLogin();
    await typeInto('login.identifier', '+880 1712-345678');
    await tap('login.submit');
    expect(confirm).toHaveBeenCalledWith(
      { smsCode: '', verificationId: AUTO_VERIFIED },
      expect.objectContaining({ recordSessionIf: expect.any(Function) }),
    );
    expect(screen.queryByTestId('login.code')).toBeNull();
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  // The number stays in the field after the reset, which is why the button reads 'Send Code' and
  // not 'Login'.
  it('"Change number / resend" frees the number and empties the code', async () => {
    jest.spyOn(AuthService, 'startPhoneVerification').mockResolvedValue('phone-1');
    await renderLogin();
    await typeInto('login.identifier', '01712345678');
    await tap('login.submit');
    await typeInto('login.code', '12');
    await tap('login.reset_code');
    expect(screen.queryByTestId('login.code')).toBeNull();
    expect(screen.getByTestId('login.identifier').props.editable).toBe(true);
    expect(screen.getByTestId('login.submit')).toHaveTextContent('Send Code');
  });
});

// The reset screen receives this text as its extra and starts with it.
it('hands the trimmed identifier to the password reset', async () => {
  await renderLogin();
  await typeInto('login.identifier', ' ada@example.com ');
  await tap('login.forgot');
  expect(router.push).toHaveBeenCalledWith('/forgot-password', 'ada@example.com');
});

// With nothing stored the footer must end at the closing bracket after the version. With a stored
// reason, that text follows it unchanged after "signed out:".
it.each([
  [null, /^v.+ \(.+\)$/],
  [
    'no saved Firebase session @ 2025-03-05T14:07:09',
    / · signed out: no saved Firebase session @ 2025-03-05T14:07:09$/,
  ],
])('the footer shows the version and the forced sign-out %p', async (stored, expected) => {
  // Must come before the render, or the screen could read the null set up for every test.
  jest.spyOn(SessionDiagnostics, 'lastForcedLogin').mockResolvedValue(stored);
  await renderLogin();
  // An empty async act lets the resolved promise and the state update after it finish, so the
  // footer is complete when it is read.
  await act(async () => {});
  expect(screen.getByTestId('login.footer')).toHaveTextContent(expected);
});
