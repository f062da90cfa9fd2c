/*
 * Drives the real `AppNavigator` and `appRouter` together and checks which pages are mounted,
 * visible or gone after each navigation. Probe screens count their mounts and unmounts in two
 * shared tables, which tells a page that was kept from one that was built again. Before each test
 * the tables and the router's start-up state are cleared, then the navigator is rendered and the
 * splash awaited.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';

import { DarkTheme } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { AppNavigator, type FallbackPages, type PageProps } from './app_navigator';
import { appRouter, resetStartupForTests, whenPageSeen } from './app_router';

const mounts: Record<string, number> = {};
const unmounts: Record<string, number> = {};

function probe(name: string) {
  function Probe(_props: PageProps) {
    // The empty dependency list makes this count mounts, not renders.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
      return () => {
        unmounts[name] = (unmounts[name] ?? 0) + 1;
      };
    }, []);
    return <Text testID={`page.${name}`}>{name}</Text>;
  }
  return Probe;
}

const loginPreload = jest.fn();
const screens = {
  SplashAuthScreen: probe('splash'),
  MainShell: probe('home'),
  LoginScreen: Object.assign(probe('login'), { preload: loginPreload }),
};
const fallbacks: FallbackPages = {
  placeholder: () => null,
  needsExtra: () => null,
  notFound: () => null,
};

beforeEach(async () => {
  // These three stay real so that asynchronous rendering can proceed; `setTimeout` is faked, so
  // held work runs only when a test asks for it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  for (const key of Object.keys(mounts)) delete mounts[key];
  for (const key of Object.keys(unmounts)) delete unmounts[key];
  loginPreload.mockClear();
  // Module state outlives a test: a page left prepared would make `whenPageSeen` hold work in the
  // next one.
  resetStartupForTests();
  await render(<AppNavigator screens={screens} fallbacks={fallbacks} theme={DarkTheme} />);
  await screen.findByTestId('page.splash');
});
afterEach(() => {
  jest.useRealTimers();
});

it('shows a page prepared below without mounting it again, and the top page stays as it is meanwhile', async () => {
  await act(async () => appRouter.prepareBelow('/home'));
  // Mounted, but hidden from assistive technology until it is shown.
  expect(screen.getByTestId('page.home', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('page.home')).toBeNull();
  expect(appRouter.location).toBe('/splash');
  expect(mounts).toEqual({ splash: 1, home: 1 });

  await act(async () => appRouter.go('/home'));
  expect(appRouter.location).toBe('/home');
  expect(screen.getByTestId('page.home')).toBeTruthy();
  expect(screen.queryByTestId('page.splash', { includeHiddenElements: true })).toBeNull();
  // Home still counts one mount because `go` reuses the prepared route with its key, so its page
  // is kept.
  expect(mounts).toEqual({ splash: 1, home: 1 });
  expect(unmounts).toEqual({ splash: 1 });
  expect(appRouter.canPop()).toBe(false);
});

it('fetches the screen of a location ahead without mounting it; a screen without code of its own is left alone', async () => {
  appRouter.preload('/login');
  appRouter.preload('/home');
  // An unknown location must pass without throwing; only login has a `preload` here, hence the
  // single call.
  appRouter.preload('/no/such/page');
  expect(loginPreload).toHaveBeenCalledTimes(1);
  expect(mounts).toEqual({ splash: 1 });
  expect(appRouter.location).toBe('/splash');
});

it('drops the prepared page when another one is opened', async () => {
  await act(async () => appRouter.prepareBelow('/home'));
  await act(async () => appRouter.go('/login'));
  expect(appRouter.location).toBe('/login');
  expect(screen.queryByTestId('page.home', { includeHiddenElements: true })).toBeNull();
  // The reset leaves login as the only route, so the splash and the unseen home both unmount.
  expect(unmounts).toEqual({ splash: 1, home: 1 });
  expect(appRouter.canPop()).toBe(false);
});

// Each row holds the case name, the location opened and the work expected to have run. "/home"
// matches the prepared page and releases the held work; "/login" does not, so that work is
// discarded.
it.each<[string, string, string[]]>([
  ['shown', '/home', ['before', 'held']],
  ['dropped unseen', '/login', ['before']],
])('holds what a prepared page does once seen until it is %s', async (_case, to, done) => {
  const ran: string[] = [];
  whenPageSeen(() => ran.push('before'));
  await act(async () => appRouter.prepareBelow('/home'));
  whenPageSeen(() => ran.push('held'));
  expect(ran).toEqual(['before']);
  await act(async () => appRouter.go(to));
  // Released work waits in a zero-delay timeout, which the fake clock has to be told to run.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  expect(ran).toEqual(done);
  // From here on nothing is held.
  whenPageSeen(() => ran.push('later'));
  expect(ran).toEqual([...done, 'later']);
});

it('opens a page over another in place of the stack, and back returns to the one below', async () => {
  await act(async () => appRouter.goOver('/home', '/login'));
  // The stack is now home with login above it, so a single `pop` reaches home and leaves nothing
  // further to go back to.
  expect(appRouter.location).toBe('/login');
  expect(screen.queryByTestId('page.splash', { includeHiddenElements: true })).toBeNull();
  expect(appRouter.canPop()).toBe(true);
  await act(async () => appRouter.pop());
  expect(appRouter.location).toBe('/home');
  expect(screen.getByTestId('page.home')).toBeTruthy();
  expect(appRouter.canPop()).toBe(false);
});
