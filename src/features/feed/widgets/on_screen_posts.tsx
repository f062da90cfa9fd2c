import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { createObservableValue } from '@/core/state/observable_value';

/**
 * Which posts of a list are on screen, so that cards make media players only while they can be
 * seen and release them once scrolled away. A card follows its own post alone: a scroll re-renders
 * only the cards that came into view or left it, never the list or the other cards.
 */
export class OnScreenPosts {
  private readonly ids = createObservableValue<ReadonlySet<string>>(new Set());
  readonly subscribe = this.ids.observable.subscribe;

  has(id: string): boolean {
    return this.ids.observable.value.has(id);
  }

  set(ids: ReadonlySet<string>): void {
    this.ids.set(ids);
  }
}

// Outside a list that reports it, every card counts as on screen (a detail page, a sheet).
const OnScreenPostsContext = createContext<OnScreenPosts | null>(null);

const never = () => () => undefined;

export function OnScreenPostsProvider({ store, children }: { store: OnScreenPosts; children: ReactNode }) {
  return <OnScreenPostsContext.Provider value={store}>{children}</OnScreenPostsContext.Provider>;
}

export function useIsOnScreen(postId: string): boolean {
  const store = useContext(OnScreenPostsContext);
  return useSyncExternalStore(store ? store.subscribe : never, () => store === null || store.has(postId));
}

interface ViewToken {
  readonly item: unknown;
  readonly isViewable: boolean;
}

function postIdOf(item: unknown): string | null {
  const id = (item as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : null;
}

/**
 * For a list's `onViewableItemsChanged`: the ids of the viewable items (items with a text `id`, or
 * as `idOf` reads them), kept in a store to hand to `OnScreenPostsProvider`; the list itself does not
 * re-render when they change.
 */
export function useOnScreenPostsTracker(idOf: (item: unknown) => string | null = postIdOf): {
  store: OnScreenPosts;
  onViewableItemsChanged: (info: { viewableItems: readonly ViewToken[] }) => void;
} {
  const [store] = useState(() => new OnScreenPosts());
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: readonly ViewToken[] }) => {
      const next = new Set<string>();
      for (const token of viewableItems) {
        const id = token.isViewable ? idOf(token.item) : null;
        if (id !== null) next.add(id);
      }
      store.set(next);
    },
    [idOf, store],
  );
  return { store, onViewableItemsChanged };
}
