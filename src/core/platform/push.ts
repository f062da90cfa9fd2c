// The web build and tests: no push messaging here.
import type { PushMessaging } from './push_types';

const unavailable: PushMessaging = {
  available: false,
  requestPermission: async () => {},
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  onNotificationOpened: () => () => {},
  getInitialNotification: async () => null,
};

export function getPushMessaging(): PushMessaging {
  return unavailable;
}

export * from './push_types';
