import * as SplashScreen from 'expo-splash-screen';

import { debugLog, errorKind } from '@/core/services/logger';

/** Keeps the platform's launch screen up until the saved theme and language are in force. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    debugLog('startup.splash_hold_failed', { error: errorKind(error) }),
  );
}

export function releaseLaunchScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
