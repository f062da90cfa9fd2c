// Android: the native Firebase SDK, which reads the SMS code itself where the device allows.
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getAuth,
  getIdToken,
  onAuthStateChanged,
  PhoneAuthProvider,
  PhoneAuthState,
  reauthenticateWithCredential,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  verifyPhoneNumber,
  type User,
} from '@react-native-firebase/auth';

import { AppConfig } from '@/core/config';
import { debugLog } from '@/core/services/logger';

import { toIdentityError, toUser, wrap } from './identity_results';
import { IdentityError, type Identity, type PhoneVerification } from './identity_types';

/** The emulator address in the one form the library accepts ("http://host:port"), or null. */
export function emulatorUrl(setting: string): string | null {
  if (!setting) return null;
  const value = setting === 'same-host' ? AppConfig.webHost : setting.replace(/\/+$/, '');
  const url = /^[a-z]+:\/\//i.test(value) ? value : `http://${value}`;
  return /^http:\/\/[\w.-]+:\d+$/.test(url) ? url : null;
}

function connectEmulator(auth: ReturnType<typeof getAuth>): void {
  const setting = AppConfig.nativeAuthEmulator;
  if (!setting) return;
  const url = emulatorUrl(setting);
  if (!url) {
    debugLog('identity.emulator_refused', { reason: 'not http://host:port' });
    return;
  }
  connectAuthEmulator(auth, url);
}

/** Verification never starts without a screen to attach to; nothing is reported then. */
const FIRST_EVENT_GRACE_MS = 15_000;

let identity: Identity | null = null;

export function getIdentity(): Identity {
  if (identity) return identity;
  const auth = getAuth();
  connectEmulator(auth);
  const signedIn = (): User => {
    const user = auth.currentUser;
    if (!user) throw new IdentityError('no-current-user', 'Nobody is signed in');
    return user;
  };

  // The first sign-in state report comes once the saved session has been read.
  let restored = false;
  const ready = new Promise<void>((resolve) => {
    let stop: (() => void) | null = null;
    stop = onAuthStateChanged(auth, () => {
      if (restored) return;
      restored = true;
      resolve();
      stop?.();
    });
    if (restored) stop();
  });

  identity = {
    ready: () => ready,
    currentUser: () => (auth.currentUser ? toUser(auth.currentUser) : null),
    idToken: (forceRefresh = false) =>
      wrap(async () => {
        // A request made while the saved session is still being restored must still carry it.
        if (!restored) await ready;
        return auth.currentUser ? getIdToken(auth.currentUser, forceRefresh) : null;
      }),
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user ? toUser(user) : null)),
    signInWithEmailAndPassword: (email, password) =>
      wrap(async () => toUser((await signInWithEmailAndPassword(auth, email, password)).user)),
    createUserWithEmailAndPassword: (email, password) =>
      wrap(async () => toUser((await createUserWithEmailAndPassword(auth, email, password)).user)),
    signInWithCustomToken: (token) =>
      wrap(async () => toUser((await signInWithCustomToken(auth, token)).user)),
    startPhoneSignIn: (phoneNumber, options = {}) =>
      new Promise<PhoneVerification>((resolve, reject) => {
        const timeoutSeconds = options.timeoutSeconds ?? 60;
        // Only "code sent" and the time-out name the id a typed code confirms; the completion of an
        // instant verification carries none.
        let verificationId: string | null = null;
        let answered = false;
        const answer = () => {
          if (answered) return;
          answered = true;
          clearTimeout(silence);
          resolve({ confirm });
        };
        const fail = (error: unknown) => {
          if (answered) return;
          answered = true;
          clearTimeout(silence);
          reject(toIdentityError(error));
        };
        const silence = setTimeout(
          () =>
            fail(
              new IdentityError(
                'verification-not-started',
                'Phone verification could not start. Please open the app and try again.',
              ),
            ),
          timeoutSeconds * 1000 + FIRST_EVENT_GRACE_MS,
        );
        const signIn = (credential: ReturnType<typeof PhoneAuthProvider.credential>) =>
          wrap(async () => toUser((await signInWithCredential(auth, credential)).user));
        const confirm = (code: string) => {
          if (!verificationId)
            return Promise.reject(new IdentityError('missing-verification-id', 'Request a code first'));
          return signIn(PhoneAuthProvider.credential(verificationId, code));
        };
        try {
          verifyPhoneNumber(auth, phoneNumber, timeoutSeconds).on(
            'state_changed',
            (snapshot) => {
              if (
                snapshot.verificationId &&
                (snapshot.state === PhoneAuthState.CODE_SENT ||
                  snapshot.state === PhoneAuthState.AUTO_VERIFY_TIMEOUT)
              ) {
                verificationId = snapshot.verificationId;
              }
              if (
                snapshot.state === PhoneAuthState.CODE_SENT ||
                snapshot.state === PhoneAuthState.AUTO_VERIFY_TIMEOUT
              ) {
                answer();
              }
              if (snapshot.state === PhoneAuthState.AUTO_VERIFIED) {
                const { verificationId: id, code } = snapshot;
                // Without an id and code the library signs in with the credential it kept itself,
                // which it looks up by a missing id.
                const credential =
                  id && code
                    ? PhoneAuthProvider.credential(id, code)
                    : PhoneAuthProvider.credential(null as unknown as string, null as unknown as string);
                // Handed over before the request is answered, so that a request that never saw
                // "code sent" settles as automatically verified. Nobody is signed in until it is used.
                options.onAutoVerified?.(() => signIn(credential));
                answer();
              }
            },
            fail,
          );
        } catch (error) {
          fail(error);
        }
      }),
    reauthenticateWithPassword: (email, password) =>
      wrap(async () => {
        await reauthenticateWithCredential(signedIn(), EmailAuthProvider.credential(email, password));
      }),
    updatePassword: (newPassword) => wrap(() => updatePassword(signedIn(), newPassword)),
    deleteCurrentUser: () => wrap(() => signedIn().delete()),
    signOut: () => wrap(() => signOut(auth)),
  };
  return identity;
}

export * from './identity_types';
