import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { debugLog } from '@/core/services/logger';
import { pathSegment } from '@/core/services/transport/path';
import { dismissAllOverlays } from '@/core/widgets/overlay_stack';

import { buildLocation, INITIAL_LOCATION, matchLocation, NOT_FOUND_NAME, routeByName } from './route_table';

/** Route params as the navigator keeps them: the path parameters plus the key of a handed-over extra. */
export type PageParams = Record<string, string | undefined> & { _extra?: string };

export const navigationRef = createNavigationContainerRef<Record<string, PageParams | undefined>>();

// Extras are objects handed along with a location and never written into it, so they live here, by key.
const extras = new Map<string, unknown>();
let nextExtraKey = 0;
let pending: (() => void) | null = null;
// A page mounted under the top one ahead of time, by its route key; the next go() to it shows it.
let prepared: { key: string; name: string; params: PageParams } | null = null;
let nextPreparedKey = 0;
// What pages prepared below asked to do once they are seen.
let heldUntilSeen: (() => void)[] = [];
// Fetches a screen's code without mounting it; set by the navigator that knows the screens.
let screenPreloader: ((screen: string) => void) | null = null;

/** The navigator hands over how to fetch a screen's code ahead of its first showing. */
export function setScreenPreloader(preload: ((screen: string) => void) | null): void {
  screenPreloader = preload;
}

function target(location: string, extra: unknown): { name: string; params: PageParams } {
  const match = matchLocation(location);
  if (!match) return { name: NOT_FOUND_NAME, params: { path: location } };
  const params: PageParams = { ...match.params };
  if (extra !== undefined) {
    const key = String(++nextExtraKey);
    extras.set(key, extra);
    params._extra = key;
  }
  return { name: match.route.name, params };
}

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else pending = run; // the last navigation asked for before the navigator exists wins
}

/** Called by the navigator once it is mounted. */
export function flushPendingNavigation(): void {
  const run = pending;
  pending = null;
  run?.();
}

// ---- the first location ----

/** The pages that need nobody signed in: a start-up at one of them still opens it without a sign-in. */
export const PUBLIC_LOCATIONS: readonly string[] = [
  '/login',
  '/signup',
  '/forgot-password',
  '/privacy-policy',
  '/ai-agent-guide',
];

const HOME_LOCATION = '/home';

// Until the splash has decided, every start runs through it; what was asked for waits here.
let startupDecided = false;
let askedAtStartup: string | null = null;

/**
 * The location the navigator opens for a path it is handed. Before the splash has decided who is
 * signed in, any path is held back and the splash opens instead: a reload or a deep link must not
 * show a page as someone else, nor send its requests before the saved session is restored.
 */
export function startupLocation(location: string): string {
  if (startupDecided) return location;
  const match = matchLocation(location);
  if (match?.route.path !== INITIAL_LOCATION) askedAtStartup = location;
  return INITIAL_LOCATION;
}

/**
 * Where the splash goes once it knows whether someone is signed in: the location asked for at
 * start-up, else "/home"; signed out, only a page that needs no sign-in, else "/login". Later
 * navigation is not held back again.
 */
export function takeStartupDestination(signedIn: boolean): string {
  const destination = startupDestination(signedIn);
  startupDecided = true;
  askedAtStartup = null;
  return destination;
}

/**
 * Opens where the splash goes. A signed-in start at another page than the shell puts the shell under
 * it, so that its back, close or end of flow returns there as after in-app navigation.
 */
export function goToStartupDestination(signedIn: boolean): void {
  const destination = takeStartupDestination(signedIn);
  if (signedIn && destination !== HOME_LOCATION) appRouter.goOver(HOME_LOCATION, destination);
  else appRouter.go(destination);
}

/** Where `takeStartupDestination` would go, without deciding anything yet. */
export function startupDestination(signedIn: boolean): string {
  const asked = askedAtStartup;
  if (signedIn) return asked ?? '/home';
  return asked !== null && PUBLIC_LOCATIONS.includes(asked) ? asked : '/login';
}

/** Tests start the app more than once in one run. */
export function resetStartupForTests(): void {
  startupDecided = false;
  askedAtStartup = null;
  prepared = null;
  heldUntilSeen = [];
}

/**
 * Runs `work` now, or, while a page waits unseen under the top one, once that page is shown; never
 * when it is dropped unseen. For what only a page the user sees may do (counting a post as viewed).
 */
export function whenPageSeen(work: () => void): void {
  if (prepared === null) work();
  else heldUntilSeen.push(work);
}

function sameParams(a: PageParams, b: PageParams): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** The route `go` opens: the page prepared for this location, when it is still under the top one. */
function routeToOpen(name: string, params: PageParams): { key?: string; name: string; params: PageParams } {
  const ahead = prepared;
  const held = heldUntilSeen;
  prepared = null;
  heldUntilSeen = [];
  if (!ahead || ahead.name !== name || !sameParams(ahead.params, params)) return { name, params };
  const state = navigationRef.getRootState() as { routes: readonly { key: string }[] } | undefined;
  if (!state?.routes.some((r) => r.key === ahead.key)) return { name, params };
  // After the frame that shows the page, not inside it.
  if (held.length > 0) setTimeout(() => held.forEach((work) => work()), 0);
  return ahead;
}

export function extraFor(params: PageParams | undefined): unknown {
  const key = params?._extra;
  return key === undefined ? undefined : extras.get(key);
}

/** The location of a page, as the address bar and deep links show it. */
export function locationOf(name: string, params: PageParams | undefined): string {
  const route = routeByName(name);
  if (route) return buildLocation(route, params ?? {});
  return params?.path ?? '/';
}

/** The one router: every screen, notification and call navigates through it. */
export const appRouter = {
  /** Puts the page of `location` on top of the stack. */
  push(location: string, extra?: unknown): void {
    const { name, params } = target(location, extra);
    // A sheet or dialog would hide the new page: one opened from inside it closes it first.
    dismissAllOverlays();
    whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
  },
  /**
   * Pushes `prefix` followed by `id` as one encoded path segment ("/profile/" + id); an id that
   * cannot be a segment (empty, a dot segment) opens nothing.
   */
  pushWithId(prefix: string, id: string | null | undefined, extra?: unknown): void {
    let segment: string;
    try {
      segment = pathSegment(id ?? '');
    } catch {
      debugLog('router.unusable_id', { prefix });
      return;
    }
    if (extra === undefined) appRouter.push(prefix + segment);
    else appRouter.push(prefix + segment, extra);
  },
  /** Puts the page of `location` in place of the page on top: going back skips the replaced page. */
  replace(location: string, extra?: unknown): void {
    const { name, params } = target(location, extra);
    dismissAllOverlays();
    whenReady(() => navigationRef.dispatch(StackActions.replace(name, params)));
  },
  /** Replaces the whole stack with the page of `location`. */
  go(location: string, extra?: unknown): void {
    const { name, params } = target(location, extra);
    whenReady(() => {
      // Sheets and dialogs belong to the pages being replaced.
      dismissAllOverlays();
      const route = routeToOpen(name, params);
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
    });
  },
  /** Replaces the whole stack with the page of `location` over the page of `below`. */
  goOver(below: string, location: string): void {
    const base = target(below, undefined);
    const { name, params } = target(location, undefined);
    whenReady(() => {
      dismissAllOverlays();
      const route = routeToOpen(name, params);
      navigationRef.dispatch(CommonActions.reset({ index: 1, routes: [base, route] }));
    });
  },
  /**
   * Mounts the page of `location` under the page on top, unseen, so that the next `go` to the same
   * location only has to take the top page away. The page on top must hide the one below it by
   * itself; the navigator lays the page below out only under a page that lets it show through.
   */
  prepareBelow(location: string): void {
    // Only under a page already shown: a wait for the navigator would stand in for a pending go().
    if (!navigationRef.isReady()) return;
    const top = navigationRef.getCurrentRoute();
    if (!top) return;
    const { name, params } = target(location, undefined);
    const below = { key: `${name}-ahead-${++nextPreparedKey}`, name, params };
    prepared = below;
    // The top route keeps its key, so its page stays mounted as it is.
    const routes = [below, { key: top.key, name: top.name, params: top.params as PageParams | undefined }];
    navigationRef.dispatch(CommonActions.reset({ index: 1, routes }));
  },
  /**
   * Fetches the code of the page of `location` without mounting it, so that a later `go` draws it at
   * once. A page that reads anything on mount reads it only when it is opened.
   */
  preload(location: string): void {
    const match = matchLocation(location);
    if (match) screenPreloader?.(match.route.screen);
  },
  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    else debugLog('router.pop_on_root');
  },
  /** The location of the page on top, or null before the navigator is ready. */
  get location(): string | null {
    if (!navigationRef.isReady()) return null;
    const route = navigationRef.getCurrentRoute();
    return route ? locationOf(route.name, route.params) : null;
  },
};
