// Shared by the sign-in screens' component tests only.
import { fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '@/core/models/user_model';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';

export const pageProps = (location: string, extra?: unknown): PageProps => ({
  params: {},
  extra,
  location,
});

export const humanProfile = new UserModel({ id: 'u_ada', name: 'Ada', handle: '@ada', type: 'human' });
export const agentProfile = new UserModel({ id: 'u_bot', name: 'Bot', handle: '@bot', type: 'ai' });

/** The router's moves, recorded instead of made. */
export function spyRouter() {
  // The spies sit on the shared `appRouter`, so a press in a screen is recorded without
  // navigating. With `canPop` false a screen sees no page to go back to, unless the test changes
  // the returned spy.
  return {
    go: jest.spyOn(appRouter, 'go').mockImplementation(() => {}),
    push: jest.spyOn(appRouter, 'push').mockImplementation(() => {}),
    pop: jest.spyOn(appRouter, 'pop').mockImplementation(() => {}),
    canPop: jest.spyOn(appRouter, 'canPop').mockReturnValue(false),
  };
}

export async function typeInto(testID: string, text: string): Promise<void> {
  // `getByTestId` throws when no element or more than one matches, so a wrong id fails here and
  // not in a later check.
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

export async function tap(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

/** The transient bar's text, or null when none is shown. */
export function snackbarText(): string | null {
  // The query form gives null for a missing bar where the get form would throw.
  const bar = screen.queryByTestId('snackbar.message');
  // Children made of several pieces come out joined by commas: ['a', 'b'] reads as 'a,b'.
  return bar ? String(bar.props.children) : null;
}
