import { useEffect, useRef } from 'react';

/** Runs `action` once, when the component first appears (a page's first load); later renders change nothing. */
export function useOnOpen(action: () => void): void {
  const first = useRef(action);
  useEffect(() => {
    first.current();
  }, []);
}
