/*
 * Drives the password reset screen through its two steps, with the AuthService calls spied on and
 * the router replaced by a spy. Tests of the second step go through codeRequested first, since the
 * code and password fields don't exist before a code was requested. Results are read from the
 * snackbar, the router spy, the current user provider and the fields' own props.
 */
import { screen } from '@testing-library/react-native';

import { ApiException } from '@/core/services/transport/api_client';
import { currentUserProvider } from '@/core/state/app_state';
import { demoUser } from '@/core/state/demo_data';
import { readProvider, writeProvider } from '@/core/state/providers';
import { AuthService } from '@/core/services/session/auth_service';
import { SessionDiagnostics } from '@/core/services/session/session_diagnostics';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { humanProfile, pageProps, snackbarText, spyRouter, tap, typeInto } from '@/test_support/auth';
import { ForgotPasswordScreen } from './forgot_password_screen';

let router: ReturnType<typeof spyRouter>;

beforeEach(async () => {
  await resetAppState();
  // A known user is in place beforehand, so finding humanProfile there later proves that the reset
  // wrote it.
  writeProvider(currentUserProvider, demoUser);
  router = spyRouter();
});
afterEach(async () => {
  await resetAppState();
  jest.restoreAllMocks();
});

/**
 * The extra stands for what the login page passes along; left out, the address field starts empty.
 */
async function renderReset(extra?: unknown) {
  await renderWithApp(<ForgotPasswordScreen {...pageProps('/forgot-password', extra)} />, {
    navigation: true,
  });
}

/** Through the first step with the address the login page handed over. */
async function codeRequested() {
  // This stub stays active for the whole test, so a second request also succeeds. The address has
  // spaces around it on purpose, which lets later checks show that it is trimmed.
  jest.spyOn(AuthService, 'requestPasswordReset').mockResolvedValue({ ok: true });
  await renderReset(' ada@example.com ');
  await tap('forgot.submit');
}

// Trimming happens on sending and not in the field, hence the two different expectations. A phone
// number gets through because this step refuses nothing but blank text.
it('starts with the handed-over text and sends it trimmed', async () => {
  const request = jest.spyOn(AuthService, 'requestPasswordReset').mockResolvedValue({ ok: true });
  await renderReset(' 01712 345678 ');
  expect(screen.getByTestId('forgot.email').props.value).toBe(' 01712 345678 ');
  await tap('forgot.submit');
  expect(request).toHaveBeenCalledWith('01712 345678');
  expect(snackbarText()).toBe('Code sent to 01712 345678');
  expect(screen.getByTestId('forgot.email').props.editable).toBe(false);
  expect(screen.getByTestId('forgot.submit')).toHaveTextContent('Reset Password');
});

it('asks for an address first', async () => {
  const request = jest.spyOn(AuthService, 'requestPasswordReset');
  await renderReset();
  await tap('forgot.submit');
  expect(snackbarText()).toBe('Enter your email');
  expect(request).not.toHaveBeenCalled();
});

// Each row passes the checks before its own and fails the next one: two spaces trim to an empty
// code, '12345' is one character short of six, and 'secret ' differs from 'secret' by its last
// space because passwords are compared untrimmed.
it.each<[string, string, string, string]>([
  ['  ', 'secret', 'secret', 'Enter the code we sent you'],
  ['123456', '12345', '12345', 'Password must be at least 6 characters'],
  ['123456', 'secret', 'secret ', 'Passwords do not match'],
])('code %p, password %p, confirmation %p: %p', async (code, password, confirmation, message) => {
  const confirm = jest.spyOn(AuthService, 'confirmPasswordReset');
  await codeRequested();
  await typeInto('forgot.code', code);
  await typeInto('forgot.new_password', password);
  await typeInto('forgot.confirm', confirmation);
  await tap('forgot.submit');
  expect(snackbarText()).toBe(message);
  expect(confirm).not.toHaveBeenCalled();
});

it('resets with the trimmed code and address, the password as typed, and enters the shell', async () => {
  const markSignedIn = jest.spyOn(SessionDiagnostics, 'markSignedIn');
  const confirm = jest.spyOn(AuthService, 'confirmPasswordReset').mockResolvedValue(humanProfile);
  await codeRequested();
  await typeInto('forgot.code', ' 123456 ');
  await typeInto('forgot.new_password', ' new pass ');
  await typeInto('forgot.confirm', ' new pass ');
  await tap('forgot.submit');
  expect(confirm).toHaveBeenCalledWith({
    code: '123456',
    email: 'ada@example.com',
    newPassword: ' new pass ',
  });
  expect(readProvider(currentUserProvider)).toBe(humanProfile);
  expect(snackbarText()).toBe("Password reset — you're logged in.");
  expect(router.go).toHaveBeenCalledWith('/home');
  // Unlike the password sign-in on the login screen, a reset leaves this marker alone.
  expect(markSignedIn).not.toHaveBeenCalled();
});

// The sentence shown comes from the error field of the JSON body. The code field being there still
// means that the step did not change.
it('shows the server’s refusal and stays on the second step', async () => {
  jest
    .spyOn(AuthService, 'confirmPasswordReset')
    .mockRejectedValue(new ApiException(400, '{"error":"That code is incorrect."}'));
  await codeRequested();
  await typeInto('forgot.code', '000000');
  await typeInto('forgot.new_password', 'secret');
  await typeInto('forgot.confirm', 'secret');
  await tap('forgot.submit');
  expect(snackbarText()).toBe('That code is incorrect.');
  expect(router.go).not.toHaveBeenCalled();
  expect(screen.getByTestId('forgot.code')).toBeOnTheScreen();
});

it('"Change email / resend" empties only the code', async () => {
  await codeRequested();
  await typeInto('forgot.code', '123');
  await typeInto('forgot.new_password', 'secret');
  await tap('forgot.resend');
  expect(screen.getByTestId('forgot.email').props.editable).toBe(true);
  // The code and password fields are gone while the address is editable, so a new code has to be
  // requested before their contents can be checked.
  await tap('forgot.submit');
  expect(screen.getByTestId('forgot.code').props.value).toBe('');
  expect(screen.getByTestId('forgot.new_password').props.value).toBe('secret');
});
