import { AppState, type AppStateStatus } from 'react-native';

/** The application lifecycle as the services see it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

// React Native reports "background" when the app leaves the screen; on the web, react-native-web
// derives the same states from the page's visibility.
const STATES: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** Calls the listener on every lifecycle change; returns the unsubscribe. */
export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    const state = STATES[status];
    if (state) listener(state);
  });
  // react-native-web gives no subscription where the page has no visibility to follow.
  return () => subscription?.remove();
}
