// Android: Firebase Cloud Messaging through the native SDK.
import { PermissionsAndroid, Platform } from 'react-native';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushData, PushMessaging } from './push_types';

const dataOf = (message: RemoteMessage): PushData => message.data ?? {};

// Set when the bundle loads, before anything else runs, as the library asks. A message that comes in
// the background needs no work here: the system shows its notification, and a tap opens the app.
setBackgroundMessageHandler(getMessaging(), async () => undefined);

// Android 13 and later ask for the notification permission at run time; earlier versions grant it.
const NOTIFICATION_PERMISSION_API = 33;

const messaging: PushMessaging = {
  available: true,
  async requestPermission() {
    if (Number(Platform.Version) >= NOTIFICATION_PERMISSION_API) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
  },
  async getToken() {
    return (await getToken(getMessaging())) || null;
  },
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onNotificationOpened: (listener) => onNotificationOpenedApp(getMessaging(), (m) => listener(dataOf(m))),
  async getInitialNotification() {
    const message = await getInitialNotification(getMessaging());
    return message ? dataOf(message) : null;
  },
};

export function getPushMessaging(): PushMessaging {
  return messaging;
}

export * from './push_types';
