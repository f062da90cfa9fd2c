import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

/**
 * Which posts of a list are on screen, so that cards make media players only while they can be
 * seen and release them once scrolled away. Outside a list that reports it, every card counts as
 * on screen (a detail page, a sheet).
 */
const OnScreenPostsContext = createContext<ReadonlySet<string> | null>(null);

export function OnScreenPostsProvider({ ids, children }: { ids: ReadonlySet<string>; children: ReactNode }) {
  return <OnScreenPostsContext.Provider value={ids}>{children}</OnScreenPostsContext.Provider>;
}

export function useIsOnScreen(postId: string): boolean {
  const ids = useContext(OnScreenPostsContext);
  return ids === null || ids.has(postId);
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
 * as `idOf` reads them), to hand to `OnScreenPostsProvider`.
 */
export function useOnScreenPostsTracker(idOf: (item: unknown) => string | null = postIdOf): {
  ids: ReadonlySet<string>;
  onViewableItemsChanged: (info: { viewableItems: readonly ViewToken[] }) => void;
} {
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: readonly ViewToken[] }) => {
      const next = new Set<string>();
      for (const token of viewableItems) {
        const id = token.isViewable ? idOf(token.item) : null;
        if (id !== null) next.add(id);
      }
      setIds(next);
    },
    [idOf],
  );
  return { ids, onViewableItemsChanged };
}
