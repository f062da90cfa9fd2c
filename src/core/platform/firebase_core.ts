// Tests, web and other JS targets: the Firebase JS SDK's app object with the build's project settings.
import { firebaseApp } from './identity_js';

export async function initFirebaseCore(): Promise<void> {
  firebaseApp();
}
