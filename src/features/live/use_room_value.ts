import { useCallback, useEffect, useState } from 'react';

import type { Observable } from 'rxjs';

export interface RoomValue<T> {
  /** Undefined until the first value arrives. */
  readonly value: T | undefined;
  /** The first load failed and nothing has arrived since. */
  readonly failed: boolean;
  readonly retry: () => void;
}

/**
 * The latest value of a stream that lives exactly as long as the screen: it is built and subscribed
 * on mount and its subscription (with the socket subscription behind it) ends on unmount.
 */
export function useRoomValue<T>(build: () => Observable<T>): RoomValue<T> {
  const [value, setValue] = useState<T | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const subscription = build().subscribe({
      next: (next) => {
        setFailed(false);
        setValue(next);
      },
      error: () => setFailed(true),
    });
    return () => subscription.unsubscribe();
  }, [build, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { value, failed, retry };
}
