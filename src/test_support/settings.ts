// Shared by the settings screens' component tests only.
import { fireEvent, screen } from '@testing-library/react-native';

import { getIdentity } from '@/core/platform/identity';
import type { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { AuthService } from '@/core/services/session/auth_service';

export const pageProps = (location: string): PageProps => ({ params: {}, extra: undefined, location });

/** The router's moves, recorded instead of made. */
export function spyRouter() {
  return {
    go: jest.spyOn(appRouter, 'go').mockImplementation(() => {}),
    push: jest.spyOn(appRouter, 'push').mockImplementation(() => {}),
  };
}

let accounts = 0;

/** A new e-mail account with a profile, signed in and stored as the current user. */
export async function signUpUser(name = 'Ada Lovelace', password = 'secret-1'): Promise<UserModel> {
  const n = ++accounts;
  const user = await AuthService.signUp({
    name,
    username: `user${n}`,
    type: 'human',
    email: `user${n}.${Date.now()}@example.com`,
    password,
  });
  writeProvider(currentUserProvider, user);
  return user;
}

export const signedInEmail = () => getIdentity().currentUser()?.email ?? '';

export async function tap(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

/** The transient bar's text, or null when none is shown. */
export function snackbarText(): string | null {
  const bar = screen.queryByTestId('snackbar.message');
  return bar ? String(bar.props.children) : null;
}

/** A promise the test settles itself. */
export function deferred<T = void>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
