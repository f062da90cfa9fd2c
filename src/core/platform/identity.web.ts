// The browser: the Firebase SDK is a chunk of its own, fetched beside the first frames rather than
// parsed before them.
import { createDeferredIdentity } from './deferred_identity';
import type { Identity } from './identity_types';

let identity: Identity | null = null;

export function getIdentity(): Identity {
  identity ??= createDeferredIdentity(() =>
    import('./identity_web_sdk').then((sdk) => sdk.createWebIdentity()),
  );
  return identity;
}

export * from './identity_types';
