/*
 * Drives the splash screen with a hand-stepped clock and a fake identity service, and checks where
 * it goes, when it goes, and which current user it leaves behind. A test sets up the identity
 * first, then optionally the asked-for location, and then renders, because the splash reads both
 * as soon as it mounts. Time then moves in exact steps around the 1500 ms delay, the 5000 ms
 * sign-in wait and the entrance. The router, the prefetch and the sign-in markers are spies, so a
 * navigation shows up as a recorded call and not as a page change. The current user lives in
 * shared app state, which is why it is reset around each test.
 */
import { Platform } from 'react-native';

import { act } from '@testing-library/react-native';

import type { UserModel } from '@/core/models/user_model';
import { getIdentity, type Identity, type IdentityUser } from '@/core/platform/identity';
import * as appState from '@/core/state/app_state';
import { currentUserProvider } from '@/core/state/app_state';
import { demoUser } from '@/core/state/demo_data';
import { readProvider, writeProvider } from '@/core/state/providers';
import { appRouter, resetStartupForTests, startupLocation } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { AuthService } from '@/core/services/session/auth_service';
import { setLogSink } from '@/core/services/logger';
import { SessionDiagnostics } from '@/core/services/session/session_diagnostics';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { humanProfile, pageProps, spyRouter } from '@/test_support/auth';
import { ENTRANCE_MS, SplashAuthScreen } from './splash_auth_screen';

// The rest of the module stays real; getIdentity alone is replaced, and fakeIdentity gives it its
// return value. A test therefore has to call fakeIdentity before it renders the splash.
jest.mock('@/core/platform/identity', () => ({
  ...jest.requireActual('@/core/platform/identity'),
  getIdentity: jest.fn(),
}));

const saved: IdentityUser = {
  uid: 'Xy12ab34cd56',
  email: 'ada@example.com',
  phoneNumber: null,
  displayName: null,
  providerIds: ['password'],
};

/**
 * The identity service as the splash sees it: a current user, sign-in state changes, and whether the
 * saved session has been restored yet (at once unless `restoring`).
 */
function fakeIdentity(initial: IdentityUser | null, { restoring = false } = {}) {
  let user = initial;
  const listeners = new Set<(user: IdentityUser | null) => void>();
  let restored: () => void = () => undefined;
  // A promise executor runs synchronously, so with `restoring` the resolver is already in
  // `restored` when this statement ends. Without it, ready() is settled from the start and
  // restored() does nothing.
  const ready = restoring
    ? new Promise<void>((resolve) => {
        restored = resolve;
      })
    : Promise.resolve();
  const identity = {
    ready: () => ready,
    currentUser: () => user,
    onAuthStateChanged: (listener: (user: IdentityUser | null) => void) => {
      listeners.add(listener);
      // Unsubscribing takes the listener out of the set, so listenerCount() tells whether the
      // splash cleaned up after its wait.
      return () => listeners.delete(listener);
    },
  };
  jest.mocked(getIdentity).mockReturnValue(identity as unknown as Identity);
  return {
    signIn(next: IdentityUser) {
      // Set before the listeners run, so that currentUser() already agrees with what they are
      // told. The loop walks a copy because the splash's listener unsubscribes itself while it is
      // being called.
      user = next;
      for (const listener of [...listeners]) listener(next);
    },
    restored: () => restored(),
    listenerCount: () => listeners.size,
  };
}

let router: ReturnType<typeof spyRouter>;
let logged: string[];
let prefetch: jest.SpyInstance;

beforeEach(async () => {
  // These three stay real so that promise chains and act can settle, while setTimeout moves only
  // when a test advances the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetAppState();
  // A known user to start from. Later checks use toBe(demoUser), so they demand this very object
  // back, not one with equal fields.
  writeProvider(currentUserProvider, demoUser);
  router = spyRouter();
  logged = [];
  setLogSink((line) => logged.push(line));
  jest.spyOn(SessionDiagnostics, 'markSignedIn').mockResolvedValue();
  jest.spyOn(SessionDiagnostics, 'recordForcedLogin').mockResolvedValue();
  // Spied on through the module namespace, which is why app_state is also imported as a whole. The
  // stub keeps the home requests from running.
  prefetch = jest.spyOn(appState, 'prefetchHome').mockImplementation(() => undefined);
  // The start-up location is module state and is held back just once. Without this, a test that
  // follows another would no longer be sent to '/splash'.
  resetStartupForTests();
});
afterEach(async () => {
  await resetAppState();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The async act lets the promise work set off by the fired timers finish before the caller checks
 * anything. advance(0) is therefore a way to flush pending promises without moving the clock on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderSplash() {
  return renderWithApp(<SplashAuthScreen {...pageProps('/splash')} />);
}

describe('with a saved sign-in', () => {
  // Columns: case name, expected destination, profile lookup, expected fields of the current user
  // (null when it must stay demoUser), and the forced-login reason (null when none may be
  // recorded).
  it.each<[string, string, () => Promise<UserModel | null>, Partial<UserModel> | null, string | null]>([
    ['the server profile', '/home', async () => humanProfile, humanProfile, null],
    [
      'a device-only profile when the request fails',
      '/home',
      async () => {
        // The word "down" in this body is what the last check of the test looks for in the log.
        throw new ApiException(500, '{"error":"down"}');
      },
      {
        id: saved.uid,
        name: 'Corvenna User',
        handle: '@Xy12ab',
        type: 'human',
        tier: 'none',
        isOnline: true,
      },
      null,
    ],
    ['no profile at all', '/login', async () => null, null, 'profile lookup returned none'],
  ])('%s: goes to %s 1.5 s after start', async (_case, to, lookup, user, reason) => {
    fakeIdentity(saved);
    const profile = jest.spyOn(AuthService, 'currentUserProfile').mockImplementation(lookup);
    await renderSplash();
    // 1499 + 1 pins the delay to exactly 1500 ms: the lookup must not have begun one millisecond
    // earlier.
    await advance(1499);
    expect(profile).not.toHaveBeenCalled();
    await advance(1);
    expect(router.go).toHaveBeenCalledWith(to);
    if (user) expect(readProvider(currentUserProvider)).toMatchObject(user);
    else expect(readProvider(currentUserProvider)).toBe(demoUser);
    if (reason) expect(SessionDiagnostics.recordForcedLogin).toHaveBeenCalledWith(reason);
    else expect(SessionDiagnostics.recordForcedLogin).not.toHaveBeenCalled();
    expect(SessionDiagnostics.markSignedIn).toHaveBeenCalledTimes(user ? 1 : 0);
    // A failure is logged by its kind, never by what the server said.
    expect(logged.join('\n')).not.toContain('down');
  });
});

describe('without a saved sign-in', () => {
  // The end state shared by the signed-out cases. Exactly one move matters because the finished
  // restore, the timeout and a sign-in can each end the wait, and the first must shut out the
  // others.
  async function expectLogin(identity: ReturnType<typeof fakeIdentity>) {
    expect(SessionDiagnostics.recordForcedLogin).toHaveBeenCalledWith('no saved Firebase session');
    expect(router.go).toHaveBeenCalledTimes(1);
    expect(router.go).toHaveBeenCalledWith('/login');
    expect(identity.listenerCount()).toBe(0);
  }

  it('opens the login page right after 1.5 s once the restore has found nobody', async () => {
    const identity = fakeIdentity(null);
    const profile = jest.spyOn(AuthService, 'currentUserProfile');
    await renderSplash();
    await advance(1499);
    expect(router.go).not.toHaveBeenCalled();
    // The restore is already over here, so the wait ends through ready() in the same step and its
    // 5 s timer never comes into play.
    await advance(1);
    await expectLogin(identity);
    expect(profile).not.toHaveBeenCalled();
  });

  it('waits at most 5 s more while the restore has not finished', async () => {
    const identity = fakeIdentity(null, { restoring: true });
    await renderSplash();
    // The wait's timer is set when the delay ends, so it fires at 1500 + 5000 = 6500 ms. This
    // stops at 6499.
    await advance(1500 + 4999);
    expect(router.go).not.toHaveBeenCalled();
    await advance(1);
    await expectLogin(identity);
  });

  it('ends the wait as soon as a restore finishes with nobody', async () => {
    const identity = fakeIdentity(null, { restoring: true });
    await renderSplash();
    // At 3500 ms the splash is 2 s into its wait. What follows must come from the restore, since
    // the clock does not move again.
    await advance(1500 + 2000);
    expect(router.go).not.toHaveBeenCalled();
    await act(async () => identity.restored());
    await expectLogin(identity);
  });

  it('ends the wait as soon as a sign-in arrives', async () => {
    const identity = fakeIdentity(null, { restoring: true });
    jest.spyOn(AuthService, 'currentUserProfile').mockResolvedValue(humanProfile);
    await renderSplash();
    await advance(1500 + 2000);
    // The restore stays unfinished here, so the state change listener is what ends the wait.
    await act(async () => identity.signIn(saved));
    expect(router.go).toHaveBeenCalledWith('/home');
    expect(readProvider(currentUserProvider)).toMatchObject(humanProfile);
    expect(identity.listenerCount()).toBe(0);
  });
});

it('resolves nothing when it is left within 1.5 s', async () => {
  fakeIdentity(saved);
  const profile = jest.spyOn(AuthService, 'currentUserProfile');
  const { unmount } = await renderSplash();
  await advance(1000);
  await act(async () => unmount());
  // Well past 6500 ms, the longest the delay and wait could take, so a timer left running would
  // show itself.
  await advance(10_000);
  expect(profile).not.toHaveBeenCalled();
  expect(router.go).not.toHaveBeenCalled();
});

describe('at start-up at another location', () => {
  // The last column is the page stack from bottom to top. One page is opened with go, two with
  // goOver: '/settings/account' gets '/home' beneath it.
  it.each<[string, IdentityUser | null, string, string[]]>([
    ['signed in, a page that needs a sign-in', saved, '/settings/account', ['/home', '/settings/account']],
    ['signed in, the shell', saved, '/home', ['/home']],
    ['signed in, the root', saved, '/', ['/home']],
    ['signed out, a page that needs a sign-in', null, '/home', ['/login']],
    ['signed out, a page that needs none', null, '/privacy-policy', ['/privacy-policy']],
  ])('%s: runs the splash, then opens what is allowed', async (_case, user, asked, stack) => {
    fakeIdentity(user);
    const goOver = jest.spyOn(appRouter, 'goOver').mockImplementation(() => {});
    jest.spyOn(AuthService, 'currentUserProfile').mockResolvedValue(humanProfile);
    // Has to come before the render: it remembers the page asked for and answers with the splash
    // in its place.
    expect(startupLocation(asked)).toBe('/splash');
    await renderSplash();
    await advance(1500 + 5000);
    // The shell lies under any other page a signed-in start asked for.
    if (stack.length === 1) expect(router.go.mock.calls).toEqual([stack]);
    else expect(goOver.mock.calls).toEqual([stack]);
    // Counts both ways of moving together, so that a start using go and goOver at once fails.
    expect(router.go.mock.calls.length + goOver.mock.calls.length).toBe(1);
    // Only the first location is held back.
    expect(startupLocation('/home')).toBe('/home');
  });
});

it('starts the first screen’s requests for a restored user before the delay ends', async () => {
  fakeIdentity(saved);
  jest.spyOn(AuthService, 'currentUserProfile').mockResolvedValue(humanProfile);
  await renderSplash();
  // No time passes; the finished restore alone has to set off the prefetch.
  await advance(0);
  expect(prefetch).toHaveBeenCalledWith(saved.uid);
  expect(router.go).not.toHaveBeenCalled();
});

describe('fetches ahead, before the delay ends', () => {
  // The last column lists the locations handed to preload. With nobody restored, '/home' turns
  // into '/login', while a public page stays as asked.
  it.each<[string, IdentityUser | null, string, string[]]>([
    ['nobody restored: the login page’s code', null, '/home', ['/login']],
    ['nobody restored, a public page asked for: its code', null, '/privacy-policy', ['/privacy-policy']],
    ['a restored user: no signed-out page', saved, '/home', []],
  ])('%s', async (_case, user, asked, preloaded) => {
    fakeIdentity(user);
    const preload = jest.spyOn(appRouter, 'preload').mockImplementation(() => undefined);
    jest.spyOn(AuthService, 'currentUserProfile').mockResolvedValue(humanProfile);
    startupLocation(asked);
    await renderSplash();
    await advance(0);
    expect(preload.mock.calls).toEqual(preloaded.map((location) => [location]));
    expect(prefetch).toHaveBeenCalledTimes(user ? 1 : 0);
    expect(router.go).not.toHaveBeenCalled();
  });

  it('nothing once the splash is left before the restore ends', async () => {
    const identity = fakeIdentity(null, { restoring: true });
    const preload = jest.spyOn(appRouter, 'preload').mockImplementation(() => undefined);
    const { unmount } = await renderSplash();
    await act(async () => unmount());
    // The prefetch is still awaiting ready() when the splash goes away. It resumes here and must
    // notice that the splash is gone before it preloads anything.
    await act(async () => identity.restored());
    expect(preload).not.toHaveBeenCalled();
  });
});

describe('on the web, with a restored user', () => {
  let prepare: jest.SpyInstance;
  beforeEach(() => {
    // The shell is prepared below on the web alone; on other platforms that step returns early.
    // The restoreAllMocks in the outer afterEach puts the real value back.
    jest.replaceProperty(Platform, 'OS', 'web');
    prepare = jest.spyOn(appRouter, 'prepareBelow').mockImplementation(() => undefined);
  });

  // Animations jump to their end under jest: the entrance is over at once.
  it('mounts the shell under the splash before the delay ends, as the restored user', async () => {
    fakeIdentity(saved);
    const profile = jest.spyOn(AuthService, 'currentUserProfile').mockResolvedValue(humanProfile);
    await renderSplash();
    await advance(ENTRANCE_MS);
    expect(prepare).toHaveBeenCalledWith('/home');
    // At 800 ms the lookup is still 700 ms away, so the saved uid in the current user can only
    // come from the device-only profile.
    expect(profile).not.toHaveBeenCalled();
    expect(readProvider(currentUserProvider).id).toBe(saved.uid);
    expect(router.go).not.toHaveBeenCalled();
    await advance(1500 - ENTRANCE_MS);
    expect(router.go).toHaveBeenCalledWith('/home');
    expect(readProvider(currentUserProvider)).toMatchObject(humanProfile);
  });

  it.each<[string, () => Promise<UserModel | null>]>([
    ['the profile lookup returns none', async () => null],
    [
      'the sign-in markers fail',
      async () => {
        // Replaces the resolved value from beforeEach during the lookup, just before the marker is
        // written. The failure then reaches the splash's catch, which still has to open the login
        // page.
        jest.mocked(SessionDiagnostics.recordForcedLogin).mockRejectedValue(new Error('disk full'));
        return null;
      },
    ],
  ])('gives the current user back when %s', async (_case, lookup) => {
    fakeIdentity(saved);
    jest.spyOn(AuthService, 'currentUserProfile').mockImplementation(lookup);
    await renderSplash();
    await advance(1500);
    // Shows that the provisional user really was written; otherwise finding demoUser at the end
    // would prove nothing.
    expect(prepare).toHaveBeenCalledWith('/home');
    expect(router.go).toHaveBeenCalledWith('/login');
    expect(readProvider(currentUserProvider)).toBe(demoUser);
  });

  it.each<[string, number]>([
    ['before the delay ends', ENTRANCE_MS],
    ['while the profile is looked up', 1500],
  ])('gives the current user back when it is left %s', async (_case, ms) => {
    fakeIdentity(saved);
    // A lookup that never settles can neither confirm nor reject the provisional user, so leaving
    // the splash is what must take it back.
    jest.spyOn(AuthService, 'currentUserProfile').mockReturnValue(new Promise(() => undefined));
    const { unmount } = await renderSplash();
    await advance(ms);
    expect(readProvider(currentUserProvider).id).toBe(saved.uid);
    await act(async () => unmount());
    expect(readProvider(currentUserProvider)).toBe(demoUser);
    expect(router.go).not.toHaveBeenCalled();
  });

  // The two conditions that stop the preparation: no restored user, or a signed-in destination
  // other than '/home'.
  it.each<[string, IdentityUser | null, string]>([
    ['nobody is restored', null, '/home'],
    ['another page was asked for', saved, '/settings/account'],
  ])('prepares nothing when %s', async (_case, user, asked) => {
    fakeIdentity(user);
    jest.spyOn(AuthService, 'currentUserProfile').mockResolvedValue(humanProfile);
    startupLocation(asked);
    await renderSplash();
    await advance(1500);
    expect(prepare).not.toHaveBeenCalled();
  });
});
