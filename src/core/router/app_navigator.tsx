import { useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';
import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';

import { AppConfig } from '@/core/config';

import {
  extraFor,
  flushPendingNavigation,
  locationOf,
  navigationRef,
  setScreenPreloader,
  startupLocation,
  type PageParams,
} from './app_router';
import { INITIAL_LOCATION, matchLocation, NOT_FOUND_NAME, ROUTES, type RouteDef } from './route_table';

/** What every page receives: its path parameters, the extra handed over with it, and its location. */
export interface PageProps {
  readonly params: Readonly<Record<string, string>>;
  readonly extra: unknown;
  readonly location: string;
}

/** A screen whose code arrives apart from the main script can be fetched before it is shown. */
export type PageComponent = ComponentType<PageProps> & { preload?: () => void };

export type ScreenRegistry = Readonly<Record<string, PageComponent>>;

export interface FallbackPages {
  /** A screen that is not part of this build yet. */
  placeholder: ComponentType<PageProps & { screen: string }>;
  /** A page that needs an extra its location cannot carry (typed, reloaded or restored). */
  needsExtra: ComponentType<PageProps & { screen: string }>;
  notFound: ComponentType<PageProps>;
}

type StackParams = Record<string, PageParams | undefined>;

// The same horizontal slide on every platform: the new page comes in from the right edge.
const SCREEN_OPTIONS = { headerShown: false, animation: 'slide_from_right' } as const;
const Stack = createNativeStackNavigator<StackParams>();
// The web stack hides every page under an opaque one. The splash paints its own opaque background,
// so the page prepared under it (appRouter.prepareBelow) may be laid out there, unseen.
const FIRST_PAGE_OPTIONS = Platform.OS === 'web' ? ({ presentation: 'transparentModal' } as const) : {};

function pageParams(params: PageParams | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params ?? {})) if (k !== '_extra' && typeof v === 'string') out[k] = v;
  return out;
}

function pageFor(route: RouteDef, screens: ScreenRegistry, fallbacks: FallbackPages) {
  const Screen = screens[route.screen];
  function Page({ route: navRoute }: NativeStackScreenProps<StackParams>) {
    const props: PageProps = {
      params: pageParams(navRoute.params),
      extra: extraFor(navRoute.params),
      location: locationOf(route.name, navRoute.params),
    };
    if (route.requiresExtra && props.extra === undefined) {
      return <fallbacks.needsExtra {...props} screen={route.screen} />;
    }
    return Screen ? <Screen {...props} /> : <fallbacks.placeholder {...props} screen={route.screen} />;
  }
  Page.displayName = `Page(${route.screen})`;
  return Page;
}

function stateFromPath(path: string): PartialState<NavigationState> {
  const match = matchLocation(startupLocation(path.startsWith('/') ? path : `/${path}`));
  const route = match
    ? { name: match.route.name, params: { ...match.params } }
    : { name: NOT_FOUND_NAME, params: { path } };
  return { routes: [route] } as PartialState<NavigationState>;
}

function focusedRoute(state: NavigationState | PartialState<NavigationState>) {
  const routes = state.routes;
  return routes[state.index ?? routes.length - 1];
}

export function AppNavigator({
  screens,
  fallbacks,
  theme,
  wrapper,
}: {
  screens: ScreenRegistry;
  fallbacks: FallbackPages;
  theme: Theme;
  /** Built once around the whole page stack. */
  wrapper?: (stack: ReactNode) => ReactNode;
}) {
  const pages = useMemo(
    () => ROUTES.map((route) => ({ route, component: pageFor(route, screens, fallbacks) })),
    [screens, fallbacks],
  );
  useEffect(() => {
    setScreenPreloader((name) => screens[name]?.preload?.());
    return () => setScreenPreloader(null);
  }, [screens]);
  const NotFound = fallbacks.notFound;
  const linking = useMemo<LinkingOptions<StackParams>>(
    () => ({
      prefixes: [Linking.createURL('/'), AppConfig.webHost],
      getStateFromPath: (path) => stateFromPath(path),
      getPathFromState: (state) => {
        const route = focusedRoute(state);
        return route ? locationOf(route.name, route.params as PageParams | undefined) : INITIAL_LOCATION;
      },
    }),
    [],
  );

  const stack = (
    <Stack.Navigator initialRouteName={ROUTES[0].name} screenOptions={SCREEN_OPTIONS}>
      {pages.map(({ route, component }) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={component}
          options={route.path === INITIAL_LOCATION ? FIRST_PAGE_OPTIONS : undefined}
        />
      ))}
      <Stack.Screen name={NOT_FOUND_NAME}>
        {({ route }) => (
          <NotFound
            params={{}}
            extra={undefined}
            location={(route.params as PageParams | undefined)?.path ?? ''}
          />
        )}
      </Stack.Screen>
    </Stack.Navigator>
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      onReady={flushPendingNavigation}
      documentTitle={{ formatter: () => 'Corvenna' }}
    >
      {wrapper ? wrapper(stack) : stack}
    </NavigationContainer>
  );
}
