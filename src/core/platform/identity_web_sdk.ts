// Firebase's web build keeps the session in IndexedDB; phone sign-in uses its verifier, which the SDK
// itself disables for testing once it talks to an emulator.
import { getAuth, RecaptchaVerifier } from 'firebase/auth';

import { createJsIdentity } from './identity_js';
import type { Identity } from './identity_types';

export function createWebIdentity(): Identity {
  return createJsIdentity(
    (app) => getAuth(app),
    (auth, options) =>
      new RecaptchaVerifier(auth, options.verifierContainerId ?? 'phone-verifier', { size: 'invisible' }),
  );
}
