import { useEffect, useState, type ReactNode } from 'react';

import { AsyncValue, invalidate, useProvider, type StreamProvider } from '@/core/state/providers';

type Render<T> = (list: AsyncValue<T>) => ReactNode;

/**
 * A one-shot list provider fetched afresh when the page opens: a list from an earlier visit is never
 * shown. It is listened to only after the refresh, so that opening the page fetches once.
 */
export function FreshList<T>({ provider, children }: { provider: StreamProvider<T>; children: Render<T> }) {
  const [refreshed, setRefreshed] = useState(false);
  useEffect(() => {
    invalidate(provider);
    setRefreshed(true);
  }, [provider]);
  return refreshed ? <OpenList provider={provider}>{children}</OpenList> : children(AsyncValue.loading());
}

/** A refresh after the page's own change keeps the list on screen until the new one arrives. */
function OpenList<T>({ provider, children }: { provider: StreamProvider<T>; children: Render<T> }) {
  const value = useProvider(provider);
  const [shown, setShown] = useState<{ readonly value: T } | null>(null);
  useEffect(() => {
    if (value.status === 'data') setShown({ value: value.value });
  }, [value]);
  return children(value.status === 'loading' && shown ? AsyncValue.data(shown.value) : value);
}
