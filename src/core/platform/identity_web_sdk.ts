// Firebase's web build keeps the session in IndexedDB; phone sign-in uses its verifier, which the SDK
// itself disables for testing once it talks to an emulator.
// The auth object is made without `getAuth`'s popup and redirect resolver, which the app never uses (it
// has no popup or redirect sign-in), with the same saved sessions in the same order.
import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  RecaptchaVerifier,
} from 'firebase/auth';

import { createJsIdentity } from './identity_js';
import type { Identity } from './identity_types';

export function createWebIdentity(): Identity {
  return createJsIdentity(
    (app) =>
      initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
      }),
    (auth, options) =>
      new RecaptchaVerifier(auth, options.verifierContainerId ?? 'phone-verifier', { size: 'invisible' }),
  );
}
