import fs from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment so that no deployment's keys live in the repository.
// The defaults are the local backend's: an empty web host means "the origin the web app was served from".
const env = process.env;
const profile = env.CORVENNA_BUILD_PROFILE ?? 'development';
// The Firebase project file of an Android build; the deployment supplies it, it is never committed.
const googleServicesFile = env.CORVENNA_GOOGLE_SERVICES_FILE ?? './google-services.json';
// Google's published sample app id: the ads SDK needs one to start; deployments set their own.
const admobAppId = env.CORVENNA_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Corvenna',
  slug: config.slug ?? 'corvenna',
  plugins: [
    'expo-sqlite',
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-firebase/messaging',
    '@react-native-google-signin/google-signin',
    ['react-native-google-mobile-ads', { androidAppId: admobAppId, iosAppId: admobAppId }],
    '@config-plugins/react-native-webrtc',
    '@react-native-community/datetimepicker',
  ],
  android: {
    ...config.android,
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
