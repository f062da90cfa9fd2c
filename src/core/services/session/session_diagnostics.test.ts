/*
 * Runs the two stored sign-in markers through real writes and reads: a reason is kept while the
 * sign-in marker is 'true', and a later sign-in or chosen sign-out drops it. The store is emptied
 * before each test, which is the state of a fresh install.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SessionDiagnostics } from './session_diagnostics';

/**
 * Months count from zero, so 2 is March. The 321 ms must vanish from the expected text, and the
 * one-digit fields need their padding.
 */
const at = new Date(2025, 2, 5, 14, 7, 9, 321);

beforeEach(() => AsyncStorage.clear());

describe('SessionDiagnostics', () => {
  it.each([
    ['a fresh install', async () => {}, null],
    ['a chosen sign-out', () => SessionDiagnostics.markManualSignOut(), null],
    [
      'a sign-in',
      () => SessionDiagnostics.markSignedIn(),
      'profile lookup returned none @ 2025-03-05T14:07:09',
    ],
  ])('records a forced sign-out after %s: %s', async (_name, before, expected) => {
    await before();
    await SessionDiagnostics.recordForcedLogin('profile lookup returned none', at);
    expect(await SessionDiagnostics.lastForcedLogin()).toBe(expected);
  });

  it('replaces an earlier record, and a sign-in or chosen sign-out removes it', async () => {
    await SessionDiagnostics.markSignedIn();
    await SessionDiagnostics.recordForcedLogin('no saved Firebase session', at);
    await SessionDiagnostics.recordForcedLogin(
      'profile lookup returned none',
      new Date(2025, 11, 31, 23, 59, 59),
    );
    expect(await SessionDiagnostics.lastForcedLogin()).toBe(
      'profile lookup returned none @ 2025-12-31T23:59:59',
    );

    await SessionDiagnostics.markSignedIn();
    expect(await SessionDiagnostics.lastForcedLogin()).toBeNull();
    await SessionDiagnostics.recordForcedLogin('no saved Firebase session', at);
    await SessionDiagnostics.markManualSignOut();
    expect(await SessionDiagnostics.lastForcedLogin()).toBeNull();
    // A chosen sign-out writes 'false' and keeps the key, so a forced sign-out after it records
    // nothing.
    expect(await AsyncStorage.getItem('corvena_had_session')).toBe('false');
  });
});
