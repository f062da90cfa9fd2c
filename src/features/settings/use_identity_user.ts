import { useEffect, useReducer } from 'react';

import { getIdentity, type IdentityUser } from '@/core/platform/identity';

/** The account signed in to the identity service, read again whenever that changes. */
export function useIdentityUser(): IdentityUser | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => getIdentity().onAuthStateChanged(() => redraw()), []);
  return getIdentity().currentUser();
}
