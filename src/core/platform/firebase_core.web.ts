// The browser: the Firebase app is made with the identity SDK's chunk; starting to fetch it is all the
// first frame waits for.
import { getIdentity } from './identity';

export async function initFirebaseCore(): Promise<void> {
  void getIdentity().ready();
}
