/*
 * Tests the password section through the account and security pages that contain it, against one
 * backend shared by the whole file. `signUpUser` gives an account with a password and
 * `signInByEmailCode` one without, which decides between form and notice. App state, spies and the
 * signed-in identity are reset around the tests, while accounts stay in the backend until it
 * stops.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UserModel } from '@/core/models/user_model';
import { getIdentity } from '@/core/platform/identity';
import { currentUserProvider } from '@/core/state/app_state';
import { demoUser } from '@/core/state/demo_data';
import { writeProvider } from '@/core/state/providers';
import { AuthService } from '@/core/services/session/auth_service';
import { startBackend } from '@/test_support/backend';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import type { TestServer } from '../../../server/test/test_server';
import { AccountScreen } from './account_screen';
import { NO_PASSWORD_NOTICE } from './change_password_section';
import { SecurityScreen } from './security_screen';
import { deferred, pageProps, signedInEmail, signUpUser, snackbarText, tap } from '@/test_support/settings';

let backend: TestServer;

beforeAll(async () => {
  backend = await startBackend();
  setLogSink(() => {});
});
afterAll(() => backend.stop());
beforeEach(() => resetAppState());
// Identity and providers outlive a single test. Without the sign-out and the demo user written
// back, the next test would start as the last user, and a leftover spy on `changePassword` would
// spoil its call counts.
afterEach(async () => {
  await resetAppState();
  jest.restoreAllMocks();
  await getIdentity().signOut();
  writeProvider(currentUserProvider, demoUser);
});

/**
 * Each change is awaited so that it is rendered before the next step: the submit handler sees the
 * texts of the render it was created in.
 */
async function fill(current: string, next: string, confirmation: string) {
  await fireEvent.changeText(screen.getByTestId('change_password.current'), current);
  await fireEvent.changeText(screen.getByTestId('change_password.new'), next);
  await fireEvent.changeText(screen.getByTestId('change_password.confirm'), confirmation);
}

const hidden = (field: string) => screen.getByTestId(`change_password.${field}`).props.secureTextEntry;

async function signInByEmailCode(): Promise<void> {
  // The time in the address keeps it apart from accounts that earlier tests left in the shared
  // backend.
  const email = `coded.${Date.now()}@example.com`;
  await AuthService.requestEmailOtp(email);
  // Searches from the end, so the last listed code for this address wins. The copy matters because
  // `reverse` works in place and would reorder the backend's own list. With no code sent, the test
  // fails here with a TypeError.
  const code = [...backend.codes].reverse().find((c) => c.to === email)!.code;
  writeProvider(currentUserProvider, await AuthService.verifyEmailOtpAndSignIn({ code, email }));
}

describe('the account page', () => {
  it('shows the current user and the e-mail of the signed-in account', async () => {
    const user = await signUpUser('Grace Hopper');
    await renderWithApp(<AccountScreen {...pageProps('/settings/account')} />);
    expect(screen.getByTestId('account.name')).toHaveTextContent('Grace Hopper');
    expect(screen.getByTestId('account.handle')).toHaveTextContent(user.handle);
    expect(screen.getByTestId('account.email')).toHaveTextContent(signedInEmail());
    expect(screen.getByTestId('change_password')).toBeOnTheScreen();

    // Written while the page is mounted, to show that it follows the provider. The new user has no
    // handle, so that line has to disappear too.
    await act(async () => writeProvider(currentUserProvider, new UserModel({ id: user.id, name: 'G. H.' })));
    expect(screen.getByTestId('account.name')).toHaveTextContent('G. H.');
    expect(screen.queryByTestId('account.handle')).toBeNull();
  });

  it('says "No email on file" and names the missing password when nobody is signed in', async () => {
    await renderWithApp(<AccountScreen {...pageProps('/settings/account')} />);
    expect(screen.getByTestId('account.email')).toHaveTextContent('No email on file');
    // Signed out counts as having no password, so the notice stands here as well.
    expect(screen.getByTestId('change_password.notice')).toHaveTextContent(NO_PASSWORD_NOTICE);
  });
});

describe('an account without a password', () => {
  it.each([
    ['account', AccountScreen],
    ['security', SecurityScreen],
  ])('sees the notice instead of the form on the %s page', async (_page, Page) => {
    await signInByEmailCode();
    await renderWithApp(<Page {...pageProps('/settings')} />);
    // Spelled out instead of using `NO_PASSWORD_NOTICE`, so that a change to the wording is
    // noticed here.
    expect(screen.getByTestId('change_password.notice')).toHaveTextContent(
      "You signed in with a code, so there's no Corvenna password to change.",
    );
    expect(screen.queryByTestId('change_password.submit')).toBeNull();
  });

  it('still sees the two-factor notice on the security page', async () => {
    await signInByEmailCode();
    await renderWithApp(<SecurityScreen {...pageProps('/settings/security')} />);
    // The title and the text are separate elements whose contents are joined without a space,
    // hence "AuthenticationNot".
    expect(screen.getByTestId('security.two_factor')).toHaveTextContent(
      'Two-Factor AuthenticationNot available yet — this app has no SMS/authenticator provider set up.',
    );
  });
});

describe('the password form', () => {
  beforeEach(async () => {
    await signUpUser();
  });

  // The rows pin the order of the checks as well as their texts. In the first, "123" is also too
  // short, yet the empty field is named first. In the last, a single space counts as filled in and
  // fails on its length of 1, which shows that nothing is trimmed.
  it.each([
    ['', '123', '123', 'Fill in all three fields'],
    ['secret-1', 'abc12', 'abc12', 'New password should be at least 6 characters'],
    ['secret-1', 'abc123', 'abc124', 'New password and confirmation do not match'],
    ['secret-1', ' ', ' ', 'New password should be at least 6 characters'],
  ])('current %p, new %p, confirmation %p: %p', async (current, next, confirmation, bar) => {
    const change = jest.spyOn(AuthService, 'changePassword');
    await renderWithApp(<SecurityScreen {...pageProps('/settings/security')} />);
    await fill(current, next, confirmation);
    await tap('change_password.submit');
    expect(snackbarText()).toBe(bar);
    // The refusal has to come from the form itself, before the service is asked.
    expect(change).not.toHaveBeenCalled();
  });

  it('shows and hides the current password alone, and the new one with its confirmation', async () => {
    await renderWithApp(<SecurityScreen {...pageProps('/settings/security')} />);
    expect([hidden('current'), hidden('new'), hidden('confirm')]).toEqual([true, true, true]);
    await tap('change_password.new.eye');
    expect([hidden('current'), hidden('new'), hidden('confirm')]).toEqual([true, false, false]);
    await tap('change_password.current.eye');
    expect([hidden('current'), hidden('new'), hidden('confirm')]).toEqual([false, false, false]);
    // The confirmation has no eye of its own; it follows the one of the new password.
    expect(screen.queryByTestId('change_password.confirm.eye')).toBeNull();
  });

  it('changes the password, empties the form and takes no second tap while it runs', async () => {
    const email = signedInEmail();
    // Holds the request open, so that the spinner and the second tap can be tested while it runs.
    const gate = deferred();
    // Taken before the spy is installed; taken later, `real` would be the mock and would call
    // itself.
    const real = AuthService.changePassword.bind(AuthService);
    const change = jest.spyOn(AuthService, 'changePassword').mockImplementation(async (args) => {
      await gate.promise;
      return real(args);
    });
    await renderWithApp(<SecurityScreen {...pageProps('/settings/security')} />);
    await fill('secret-1', 'abcdef', 'abcdef');
    await tap('change_password.submit');
    expect(screen.getByTestId('change_password.submit.spinner')).toBeOnTheScreen();
    // Lands while the gate is still closed; the count of 1 below shows that it started no second
    // request.
    await tap('change_password.submit');
    await act(async () => gate.resolve());
    await waitFor(() => expect(snackbarText()).toBe('Password updated'));
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith({ currentPassword: 'secret-1', newPassword: 'abcdef' });
    expect(screen.getByTestId('change_password.current').props.value).toBe('');
    expect(screen.getByTestId('change_password.new').props.value).toBe('');

    // A fresh sign-in with the new password proves that the backend took the change, beyond what
    // the snackbar says.
    await getIdentity().signOut();
    await expect(getIdentity().signInWithEmailAndPassword(email, 'abcdef')).resolves.toBeTruthy();
  });

  it('keeps what was typed and names a wrong current password', async () => {
    await renderWithApp(<SecurityScreen {...pageProps('/settings/security')} />);
    // These texts pass the form's own checks, so the refusal comes from the service and reaches
    // the snackbar through `friendlyError`.
    await fill('not-it', 'abcdef', 'abcdef');
    await tap('change_password.submit');
    await waitFor(() => expect(snackbarText()).toBe('Incorrect email or password.'));
    expect(screen.getByTestId('change_password.current').props.value).toBe('not-it');
    expect(screen.queryByTestId('change_password.submit.spinner')).toBeNull();
  });
});
