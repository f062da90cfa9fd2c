/*
 * Checks an identity whose SDK arrives late, with a fake SDK behind it. The first test holds the
 * load open through a captured resolver, calls the identity, then lets the SDK arrive; the second
 * makes the first load fail.
 */
import { createDeferredIdentity } from './deferred_identity';
import type { Identity, IdentityUser } from './identity_types';

const ada: IdentityUser = {
  uid: 'u1',
  email: 'ada@example.com',
  phoneNumber: null,
  displayName: 'Ada',
  providerIds: ['password'],
};

function fakeSdk() {
  const listeners = new Set<(user: IdentityUser | null) => void>();
  const sdk = {
    ready: jest.fn(async () => undefined),
    currentUser: jest.fn(() => ada),
    idToken: jest.fn(async () => 'token'),
    onAuthStateChanged: jest.fn((listener: (user: IdentityUser | null) => void) => {
      listeners.add(listener);
      // Reports during registration, so `seen` fills as soon as the wrapper attaches its listener.
      listener(ada);
      return () => listeners.delete(listener);
    }),
    signInWithEmailAndPassword: jest.fn(async () => ada),
  } as unknown as Identity;
  return { sdk, listeners };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('signed out until the SDK arrives; listeners and calls reach it once it has', async () => {
  const { sdk, listeners } = fakeSdk();
  let arrive: (identity: Identity) => void = () => undefined;
  // The executor runs only when the load is called, so `arrive` does nothing until the first
  // listener below triggers it.
  const identity = createDeferredIdentity(() => new Promise((resolve) => (arrive = resolve)));

  const seen: (string | null)[] = [];
  identity.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
  const dropped = jest.fn();
  // Unsubscribed before the SDK arrives, so it is never attached; that leaves one listener at the
  // end.
  identity.onAuthStateChanged(dropped)();
  const signIn = identity.signInWithEmailAndPassword('ada@example.com', 'secret');
  expect(identity.currentUser()).toBeNull();

  arrive(sdk);
  await expect(signIn).resolves.toBe(ada);
  await identity.ready();
  expect(identity.currentUser()).toBe(ada);
  expect(seen).toEqual(['u1']);
  expect(dropped).not.toHaveBeenCalled();
  expect(listeners.size).toBe(1);
  expect(sdk.signInWithEmailAndPassword).toHaveBeenCalledWith('ada@example.com', 'secret');
});

test('a failed fetch leaves the app signed out and is tried again by the next call', async () => {
  const { sdk } = fakeSdk();
  const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(sdk);
  const identity = createDeferredIdentity(load);

  // ready() swallows the load error, but the failure also clears the cached promise, so idToken()
  // starts the second load.
  await expect(identity.ready()).resolves.toBeUndefined();
  expect(identity.currentUser()).toBeNull();
  await expect(identity.idToken()).resolves.toBe('token');
  await settle();
  expect(load).toHaveBeenCalledTimes(2);
});
