import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from the environment so that no deployment's keys live in the repository.
// The defaults are the local backend's: an empty web host means "the origin the web app was served from".
const env = process.env;
const profile = env.CORVENNA_BUILD_PROFILE ?? 'development';
// The Firebase project file of an Android build; the deployment supplies it, it is never committed.
const googleServicesFile = env.CORVENNA_GOOGLE_SERVICES_FILE ?? './google-services.json';
// Google's published sample app id: the ads SDK needs one to start; deployments set their own.
const admobAppId = env.CORVENNA_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';

// Android draws a notification's small icon as a white silhouette; the app icon would show as a blank
// square. The messaging library points its default icon at this drawable.
const NOTIFICATION_ICON = `<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M12,2a10,10 0,1 0,7.07 17.07l-2.12,-2.12A7,7 0,1 1,16.95 7.05l2.12,-2.12A9.97,9.97 0,0 0,12 2z"/>
</vector>
`;

const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, 'notification_icon.xml'), NOTIFICATION_ICON);
      return mod;
    },
  ]);

/** Declared here rather than merged in from libraries that may go: the dialogs need them. */
export const ANDROID_PERMISSIONS = [
  // Android 13+: asking for notifications shows a dialog only when declared.
  'android.permission.POST_NOTIFICATIONS',
  // Android 12+: call audio through a Bluetooth headset.
  'android.permission.BLUETOOTH_CONNECT',
];

export default ({ config }: ConfigContext): ExpoConfig =>
  withNotificationIcon({
    ...config,
    name: config.name ?? 'Corvenna',
    slug: config.slug ?? 'corvenna',
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      ['@react-native-firebase/messaging', { android: { notificationIcon: 'notification_icon' } }],
      '@react-native-google-signin/google-signin',
      ['react-native-google-mobile-ads', { androidAppId: admobAppId, iosAppId: admobAppId }],
      '@config-plugins/react-native-webrtc',
      '@react-native-community/datetimepicker',
    ],
    android: {
      ...config.android,
      permissions: [...(config.android?.permissions ?? []), ...ANDROID_PERMISSIONS],
      ...(fs.existsSync(googleServicesFile) ? { googleServicesFile } : {}),
    },
    extra: {
      profile,
      webHost: env.CORVENNA_WEB_HOST ?? '',
      firebase: {
        apiKey: env.CORVENNA_FIREBASE_API_KEY ?? 'local-dev-key',
        appId: env.CORVENNA_FIREBASE_APP_ID ?? '1:000000000000:web:local',
        messagingSenderId: env.CORVENNA_FIREBASE_SENDER_ID ?? '000000000000',
        projectId: env.CORVENNA_FIREBASE_PROJECT_ID ?? 'corvenna-local',
        storageBucket: env.CORVENNA_FIREBASE_STORAGE_BUCKET ?? 'corvenna-local.appspot.com',
      },
      // Calls whose TURN request fails use this STUN server; development and test builds use none.
      stunFallback:
        env.CORVENNA_STUN_FALLBACK ?? (profile === 'production' ? 'stun:stun.l.google.com:19302' : ''),
      // Only development and test builds may talk to an identity emulator.
      authEmulator: profile === 'production' ? '' : (env.CORVENNA_AUTH_EMULATOR ?? 'same-host'),
      // A native build talks to an emulator only when told to: its host is not the web app's.
      nativeAuthEmulator: profile === 'production' ? '' : (env.CORVENNA_AUTH_EMULATOR ?? ''),
      mapsHost: env.CORVENNA_MAPS_HOST ?? 'www.google.com',
    },
  });
