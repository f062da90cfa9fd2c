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

import {
  IdentityError,
  normaliseIdentityCode,
  type Identity,
  type IdentityUser,
  type PhoneVerification,
} from './identity_types';

function toUser(user: User): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    phoneNumber: user.phoneNumber,
    displayName: user.displayName,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}

async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof IdentityError) throw error;
    const code = normaliseIdentityCode((error as { code?: unknown }).code);
    throw new IdentityError(code, error instanceof Error ? error.message : String(error));
  }
}

let identity: Identity | null = null;

export function getIdentity(): Identity {
  if (identity) return identity;
  const auth = getAuth();
  if (AppConfig.authEmulator) connectAuthEmulator(auth, AppConfig.authEmulator);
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
      wrap(
        () =>
          new Promise<PhoneVerification>((resolve, reject) => {
            let verificationId: string | null = null;
            let answered = false;
            const confirm = (code: string) =>
              wrap(async () => {
                if (!verificationId)
                  throw new IdentityError('missing-verification-id', 'Request a code first');
                const credential = PhoneAuthProvider.credential(verificationId, code);
                return toUser((await signInWithCredential(auth, credential)).user);
              });
            const answer = () => {
              answered = true;
              resolve({ confirm });
            };
            verifyPhoneNumber(auth, phoneNumber, options.timeoutSeconds ?? 60).on(
              'state_changed',
              (snapshot) => {
                verificationId = snapshot.verificationId;
                if (snapshot.state === PhoneAuthState.CODE_SENT && !answered) answer();
                if (snapshot.state === PhoneAuthState.AUTO_VERIFIED) {
                  // Instant verification brings no code; the platform keeps the credential by its id.
                  confirm(snapshot.code ?? '').then(
                    (user) => {
                      // Told before the request is answered, so that a request that never saw
                      // "code sent" settles as automatically verified.
                      options.onAutoVerified?.(user);
                      if (!answered) answer();
                    },
                    (error: unknown) => {
                      if (!answered) reject(error);
                    },
                  );
                }
              },
              (error) => {
                if (!answered) reject(error);
              },
            );
          }),
      ),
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
