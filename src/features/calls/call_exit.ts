import { useEffect, useRef } from 'react';

import { useNavigation } from '@react-navigation/native';

import { appRouter } from '@/core/router/app_router';

/** What a call screen does to go away: after a pause (the end reason shows meanwhile), or at once. */
export interface CallExit {
  after(ms: number): void;
  now(): void;
}

interface ClearableEngine {
  clearEnded(): void;
}

/**
 * A call screen's way out. Back is refused while it is up; it closes itself when `watch` says so, the
 * ended call cleared first; where the platform cannot refuse back (the browser), leaving the page
 * calls `leave`. Returns whether the screen is still shown, for steps that await.
 */
export function useCallExit<E extends ClearableEngine>(
  engine: E,
  watch: (engine: E, exit: CallExit) => () => void,
  leave: (engine: E) => void,
): () => boolean {
  const navigation = useNavigation();
  const mounted = useRef(true);
  const shown = useRef(() => mounted.current).current;

  useEffect(() => {
    mounted.current = true;
    let live = true;
    let closing = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const now = () => {
      if (!live) return;
      closing = true;
      if (navigation.canGoBack()) navigation.goBack();
      else appRouter.go('/');
    };
    const after = (ms: number) => {
      if (timer) return;
      timer = setTimeout(() => {
        engine.clearEnded();
        now();
      }, ms);
    };
    const unwatch = watch(engine, { after, now });
    const unblock = navigation.addListener('beforeRemove', (event) => {
      if (!closing) event.preventDefault();
    });
    return () => {
      live = false;
      mounted.current = false;
      unwatch();
      unblock();
      if (timer) clearTimeout(timer);
      if (!closing) leave(engine);
    };
  }, [engine, navigation, watch, leave]);

  return shown;
}
