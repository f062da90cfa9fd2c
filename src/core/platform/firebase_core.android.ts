// Android: the native Firebase SDK starts itself from the build's google-services file.
import { getApp } from '@react-native-firebase/app';

export async function initFirebaseCore(): Promise<void> {
  getApp();
}
