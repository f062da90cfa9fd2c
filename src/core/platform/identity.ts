// Tests and other JS targets: Firebase's React Native build, which keeps the session in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { initializeAuth, type ApplicationVerifier, type Persistence } from 'firebase/auth';

import { createJsIdentity } from './identity_js';
import type { Identity } from './identity_types';

// Exported by the React Native build only; its public typings omit it, so a typed import cannot name it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getReactNativePersistence } = require('firebase/auth') as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

let identity: Identity | null = null;

export function getIdentity(): Identity {
  identity ??= createJsIdentity(
    (app) => initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) }),
    // This build has no reCAPTCHA; only the identity emulator accepts phone sign-in from it.
    () =>
      ({ type: 'recaptcha', verify: async () => 'local-app-verifier', _reset() {} }) as ApplicationVerifier,
  );
  return identity;
}

export * from './identity_types';
