import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocale } from '@/core/i18n/app_locale';
import { installRandomSource } from '@/core/platform/crypto';
import { initFirebaseCore } from '@/core/platform/firebase_core';
import { removeLeftoverShares } from '@/core/platform/share_file';
import { holdLaunchScreen, releaseLaunchScreen } from '@/core/platform/splash';
import { AppNavigator } from '@/core/router/app_navigator';
import { AdsService } from '@/core/services/ads_service';
import { debugLog, errorKind } from '@/core/services/logger';
import { PresenceService } from '@/core/services/presence_service';
import { PushService } from '@/core/services/push_service';
import { useAppTheme } from '@/core/theme/app_theme';
import { loadAppFonts } from '@/core/theme/app_text_styles';
import { ThemeRepository } from '@/core/theme/theme_repository';
import { AppOverlays } from '@/core/widgets/overlay_host';
import { ThemeCrossFade } from '@/core/widgets/theme_cross_fade';
import { CallListener } from '@/features/calls/call_listener';
import { screens } from '@/features/screens';
import { fallbackPages } from '@/features/shell/fallback_pages';

import { initialMetrics } from './initial_metrics';

function pageWrapper(stack: ReactNode): ReactNode {
  return (
    <>
      <CallListener>{stack}</CallListener>
      <AppOverlays />
    </>
  );
}

/** The application root: the one palette and language in force, the router and the overlay hosts. */
export function CorvenaApp() {
  const theme = useAppTheme();
  const [metrics] = useState(initialMetrics);
  return (
    <SafeAreaProvider style={styles.fill} initialMetrics={metrics}>
      <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
        <AppNavigator
          screens={screens}
          fallbacks={fallbackPages}
          theme={theme.navigation}
          wrapper={pageWrapper}
        />
        <ThemeCrossFade background={theme.colors.background} />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * Everything that must be in force on the first frame: the identity service's core, then the saved theme,
 * then the saved language. None of it can stop the app: a failure leaves dark and English.
 */
export async function prepareStartup(): Promise<void> {
  try {
    await initFirebaseCore();
  } catch (error) {
    debugLog('startup.firebase_failed', { error: errorKind(error) });
  }
  await ThemeRepository.loadSaved();
  await AppLocale.loadSaved();
}

/** The background services start beside the first frames; each one handles its own failures. */
export function startBackgroundServices(): void {
  loadAppFonts().catch((error: unknown) => debugLog('startup.fonts_failed', { error: errorKind(error) }));
  void AdsService.instance.init();
  removeLeftoverShares();
  PresenceService.instance.start();
  void PushService.instance.start();
}

let startup: Promise<void> | null = null;

export function StartupGate() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    (startup ??= prepareStartup()).finally(() => {
      if (!live) return;
      // The first screen is the longest render of the start; as a transition React yields to the
      // browser while it renders.
      startTransition(() => setReady(true));
      startBackgroundServices();
    });
    return () => {
      live = false;
    };
  }, []);
  // Only once the app's tree is in place, so the launch screen never leaves a blank page behind it.
  useEffect(() => {
    if (ready) releaseLaunchScreen();
  }, [ready]);
  // Nothing is drawn until the saved theme and language apply; the launch screen stays up meanwhile.
  return ready ? <CorvenaApp /> : null;
}

export function main(): void {
  // Ids made from here on (the device's, posts', calls') need the platform's secure generator.
  installRandomSource();
  holdLaunchScreen();
  startup = prepareStartup();
  registerRootComponent(StartupGate);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
