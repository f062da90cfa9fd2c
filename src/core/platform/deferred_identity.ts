import type { Identity } from './identity_types';

/**
 * An identity whose SDK arrives later (the web build fetches it as its own chunk, beside the first
 * frames). Until it has, nobody is signed in, just as before the SDK has restored a saved session:
 * `ready()` and every call wait for it, and listeners are attached once it is there.
 */
export function createDeferredIdentity(load: () => Promise<Identity>): Identity {
  let loaded: Identity | null = null;
  let loading: Promise<Identity> | null = null;
  const sdk = (): Promise<Identity> =>
    (loading ??= load().then(
      (identity) => (loaded = identity),
      (error: unknown) => {
        // A failed fetch (offline, a build replaced meanwhile) is tried again by the next call.
        loading = null;
        throw error;
      },
    ));
  const later =
    <A extends unknown[], R>(call: (identity: Identity, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> =>
      call(await sdk(), ...args);

  return {
    // Never fails: without its SDK the app starts signed out.
    ready: () =>
      sdk().then(
        (identity) => identity.ready(),
        () => undefined,
      ),
    currentUser: () => loaded?.currentUser() ?? null,
    idToken: later((identity, forceRefresh?: boolean) => identity.idToken(forceRefresh)),
    onAuthStateChanged: (listener) => {
      if (loaded) return loaded.onAuthStateChanged(listener);
      let stop: (() => void) | null = null;
      let stopped = false;
      sdk().then(
        (identity) => {
          if (!stopped) stop = identity.onAuthStateChanged(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    signInWithEmailAndPassword: later((identity, email: string, password: string) =>
      identity.signInWithEmailAndPassword(email, password),
    ),
    createUserWithEmailAndPassword: later((identity, email: string, password: string) =>
      identity.createUserWithEmailAndPassword(email, password),
    ),
    signInWithCustomToken: later((identity, token: string) => identity.signInWithCustomToken(token)),
    startPhoneSignIn: later(
      (identity, phoneNumber: string, options?: Parameters<Identity['startPhoneSignIn']>[1]) =>
        identity.startPhoneSignIn(phoneNumber, options),
    ),
    reauthenticateWithPassword: later((identity, email: string, password: string) =>
      identity.reauthenticateWithPassword(email, password),
    ),
    updatePassword: later((identity, newPassword: string) => identity.updatePassword(newPassword)),
    deleteCurrentUser: later((identity) => identity.deleteCurrentUser()),
    signOut: later((identity) => identity.signOut()),
  };
}
