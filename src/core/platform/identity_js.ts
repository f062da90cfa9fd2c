/*
 * Adapts the modular Firebase JS SDK to the Identity interface, while the caller decides how the
 * Auth object and the phone verifier are made. The methods share one Auth, created on first use,
 * so building the identity touches no SDK state. SDK users leave through toUser, and wrap turns
 * rejected operations into IdentityError.
 */
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  updatePassword,
  type ApplicationVerifier,
  type Auth,
  type User,
} from 'firebase/auth';

import { AppConfig } from '@/core/config';

import { toUser, wrap } from './identity_results';
import { IdentityError, type Identity, type PhoneSignInOptions } from './identity_types';

export function firebaseApp(): FirebaseApp {
  const options = AppConfig.firebase;
  // An app that already exists is reused. authDomain follows the spread so that it wins over one
  // in the config: projectId "demo" gives "demo.firebaseapp.com".
  return getApps()[0] ?? initializeApp({ ...options, authDomain: `${options.projectId}.firebaseapp.com` });
}

/**
 * Throws synchronously, so callers invoke it inside wrap's callback, where the throw becomes a
 * rejection that keeps its code.
 */
function signedIn(auth: Auth): User {
  const user = auth.currentUser;
  if (!user) throw new IdentityError('no-current-user', 'Nobody is signed in');
  return user;
}

/** The Firebase JS SDK behind the app's identity interface (web build and tests). */
export function createJsIdentity(
  makeAuth: (app: FirebaseApp) => Auth,
  makeVerifier: (auth: Auth, options: PhoneSignInOptions) => ApplicationVerifier,
): Identity {
  let auth: Auth | null = null;
  const getAuth = (): Auth => {
    if (!auth) {
      auth = makeAuth(firebaseApp());
      // The SDK refuses to switch to an emulator once requests have gone out, so this happens
      // before the new object is handed to any caller.
      if (AppConfig.authEmulator)
        connectAuthEmulator(auth, AppConfig.authEmulator, { disableWarnings: true });
    }
    return auth;
  };

  return {
    ready: () => getAuth().authStateReady(),
    currentUser: () => {
      const user = getAuth().currentUser;
      return user ? toUser(user) : null;
    },
    idToken: (forceRefresh = false) =>
      wrap(async () => {
        const a = getAuth();
        // A request made while the saved session is still being restored must still carry it.
        await a.authStateReady();
        // Read only after the wait: before the session is restored this is null even for a
        // signed-in user.
        const user = a.currentUser;
        return user ? user.getIdToken(forceRefresh) : null;
      }),
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(getAuth(), (user) => listener(user ? toUser(user) : null)),
    signInWithEmailAndPassword: (email, password) =>
      wrap(async () => toUser((await signInWithEmailAndPassword(getAuth(), email, password)).user)),
    createUserWithEmailAndPassword: (email, password) =>
      wrap(async () => toUser((await createUserWithEmailAndPassword(getAuth(), email, password)).user)),
    signInWithCustomToken: (token) =>
      wrap(async () => toUser((await signInWithCustomToken(getAuth(), token)).user)),
    startPhoneSignIn: (phoneNumber, options = {}) =>
      wrap(async () => {
        const a = getAuth();
        const confirmation = await signInWithPhoneNumber(a, phoneNumber, makeVerifier(a, options));
        return {
          // Runs long after the outer wrap has settled, so it needs its own; otherwise a wrong
          // code would surface as a raw SDK error.
          confirm: (code: string) => wrap(async () => toUser((await confirmation.confirm(code)).user)),
        };
      }),
    reauthenticateWithPassword: (email, password) =>
      wrap(async () => {
        await reauthenticateWithCredential(
          signedIn(getAuth()),
          EmailAuthProvider.credential(email, password),
        );
      }),
    updatePassword: (newPassword) => wrap(() => updatePassword(signedIn(getAuth()), newPassword)),
    deleteCurrentUser: () => wrap(() => signedIn(getAuth()).delete()),
    signOut: () => wrap(() => signOut(getAuth())),
  };
}
