import { useCallback, useEffect, useState } from 'react';

import type { Observable } from 'rxjs';

import { subscribeWatching } from '@/core/services/transport/watch_stream';

export interface RoomValue<T> {
  /** Undefined until the first value arrives. */
  readonly value: T | undefined;
  /** The first load failed and nothing has arrived since. */
  readonly failed: boolean;
  readonly retry: () => void;
}

/**
 * The latest value of a stream that lives exactly as long as the screen: it is built and subscribed
 * on mount and its subscription (with the socket subscription behind it) ends on unmount. A failed
 * fetch after the first value keeps that value, as every watch stream does.
 */
export function useRoomValue<T>(build: () => Observable<T>): RoomValue<T> {
  const [value, setValue] = useState<{ current: T } | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let received = false;
    const subscription = subscribeWatching(build(), {
      next: (next) => {
        received = true;
        setFailed(false);
        setValue({ current: next });
      },
      failed: () => {
        if (!received) setFailed(true);
      },
      error: () => setFailed(true),
    });
    return () => subscription.unsubscribe();
  }, [build, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { value: value?.current, failed, retry };
}
