import type { ComponentType, ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocale } from '@/core/i18n/app_locale';
import { AppColors } from '@/core/theme/app_colors';
import { useAppTheme } from '@/core/theme/app_theme';
import { AppOverlays } from '@/core/widgets/overlay_host';
import { dismissAllOverlays } from '@/core/widgets/overlay_stack';
import { hideSnackbar } from '@/core/widgets/snackbar';

export interface RenderAppOptions {
  /**
   * Put the element in a navigation stack as its first page ("test"); `screens` adds pages it can
   * push by name. Without either there is no navigator.
   */
  readonly navigation?: boolean;
  readonly screens?: Readonly<Record<string, ComponentType>>;
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

function Navigation({
  first,
  screens,
}: {
  first: ReactNode;
  screens: Readonly<Record<string, ComponentType>>;
}) {
  const theme = useAppTheme();
  return (
    <NavigationContainer theme={theme.navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="test">{() => first}</Stack.Screen>
        {Object.entries(screens).map(([name, Screen]) => (
          <Stack.Screen key={name} name={name}>
            {() => <Screen />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
      <AppOverlays />
    </NavigationContainer>
  );
}

/** What the app root provides: safe area, the overlay hosts and, when asked, a navigator. */
export function AppTestProviders({
  children,
  options = {},
}: {
  children: ReactNode;
  options?: RenderAppOptions;
}) {
  const withNavigation = options.navigation || options.screens;
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <View style={{ flex: 1 }}>
        {withNavigation ? (
          <Navigation first={children} screens={options.screens ?? {}} />
        ) : (
          <>
            {children}
            <AppOverlays />
          </>
        )}
      </View>
    </SafeAreaProvider>
  );
}

/** Renders `ui` the way the app shows a page. State lives in the default store: reset it between tests. */
export function renderWithApp(ui: ReactElement, options: RenderAppOptions = {}) {
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <AppTestProviders options={options}>{children}</AppTestProviders>
    ),
  });
}

/** Back to the dark theme and English, with no sheet, dialog or bar open. */
export async function resetAppState(): Promise<void> {
  await act(async () => {
    dismissAllOverlays();
    hideSnackbar();
    AppColors.setVariant('dark');
    await AppLocale.set('en');
  });
}
