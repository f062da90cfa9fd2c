import { createObservableValue } from '@/core/state/observable_value';

const home = createObservableValue(0);
const reels = createObservableValue(0);

/** Counts taps on Home while Home or Watch shows: the feed scrolls to the top and reloads. */
export const homeRefreshSignal = home.observable;
/** Counts taps on Watch while Watch shows: the reels reload from the first one. */
export const reelsRefreshSignal = reels.observable;

export function bumpHomeRefresh(): void {
  home.set(home.observable.value + 1);
}

export function bumpReelsRefresh(): void {
  reels.set(reels.observable.value + 1);
}
