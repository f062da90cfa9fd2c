/*
 * Tests of the start-up path: restoring saved settings, falling back to defaults, and the gate
 * that holds back the first drawing. Settings are seeded in AsyncStorage, then read back through
 * `prepareStartup`, either called directly or through `StartupGate`. The theme and locale are
 * shared module state, so they are put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { AppLocale } from '@/core/i18n/app_locale';
import { initFirebaseCore } from '@/core/platform/firebase_core';
import { releaseLaunchScreen } from '@/core/platform/splash';
import { appRouter } from '@/core/router/app_router';
import { AppColors } from '@/core/theme/app_colors';

import { CorvenaApp, prepareStartup, StartupGate } from './main';

// The default start of Firebase rejects, so tests that don't replace it also pass through the
// catch in `prepareStartup`.
jest.mock('@/core/platform/firebase_core', () => ({
  initFirebaseCore: jest.fn(async () => {
    throw new Error('no Firebase here');
  }),
}));

jest.mock('@/core/platform/splash', () => ({ holdLaunchScreen: jest.fn(), releaseLaunchScreen: jest.fn() }));

afterEach(async () => {
  await AsyncStorage.clear();
  AppColors.setVariant('dark');
  await AppLocale.set('en');
});

it('applies the saved theme and language before the first frame, even when Firebase fails to start', async () => {
  await AsyncStorage.multiSet([
    ['corvena_theme_variant', 'violet'],
    ['corvena_language', 'bn'],
  ]);
  await prepareStartup();
  expect(AppColors.variant).toBe('violet');
  expect(AppLocale.code.value).toBe('bn');

  await render(<CorvenaApp />);
  await act(async () => appRouter.go('/home'));
  const label = await screen.findByTestId('bottom_nav.tab.0');
  expect(label.props.accessibilityLabel).toBe(AppLocale.tr('Home'));
  // Guards the check above: were there no translation, `tr` would give back 'Home' and an English
  // label would pass too.
  expect(AppLocale.tr('Home')).not.toBe('Home');
});

it('starts in dark and English when nothing is saved', async () => {
  await prepareStartup();
  expect(AppColors.variant).toBe('dark');
  expect(AppLocale.code.value).toBe('en');
});

it('draws nothing until the saved theme applies, and lets the launch screen go once the app is drawn', async () => {
  await AsyncStorage.setItem('corvena_theme_variant', 'violet');
  let finishFirebase = () => {};
  // Holds only the next call open. `main()` never runs here, so the gate finds no start-up promise
  // and begins its own, which waits on this one.
  jest
    .mocked(initFirebaseCore)
    .mockImplementationOnce(() => new Promise<void>((resolve) => (finishFirebase = resolve)));
  const drawnAtRelease: boolean[] = [];
  jest.mocked(releaseLaunchScreen).mockImplementation(() => {
    // Notes at the moment of release whether a tree exists; a check after the fact could not tell
    // which came first.
    drawnAtRelease.push(screen.toJSON() !== null);
  });

  await render(<StartupGate />);
  expect(screen.toJSON()).toBeNull();
  expect(releaseLaunchScreen).not.toHaveBeenCalled();

  await act(async () => finishFirebase());
  await screen.findByTestId('splash');
  expect(AppColors.variant).toBe('violet');
  expect(drawnAtRelease).toEqual([true]);
});
