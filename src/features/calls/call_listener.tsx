import { useEffect, type ReactNode } from 'react';

import { appRouter } from '@/core/router/app_router';
import { dropHeldSignals, holdCallSignals, releaseHeldSignals } from '@/core/services/calls/call_signal_feed';
import { debugLog, errorKind } from '@/core/services/logger';
import { showSnackbar } from '@/core/widgets/snackbar';

/**
 * Listens for calls from the first page on; the call engines' code loads with the first call signal,
 * which they then hear, and the matching call screen is laid over whatever page shows when a call
 * starts ringing here.
 */
export function CallListener({ children }: { children: ReactNode }) {
  useEffect(() => {
    let live = true;
    const unsubscribes: (() => void)[] = [];
    const load = () => {
      import('./call_engines')
        .then(({ CallService, GroupCallService }) => {
          if (!live) return dropHeldSignals();
          const engine = CallService.instance;
          const group = GroupCallService.instance;
          const incoming = engine.onIncomingCall.subscribe(() => appRouter.push('/call'));
          const groupIncoming = group.onIncomingCall.subscribe(() => appRouter.push('/group-call'));
          unsubscribes.push(
            () => incoming.unsubscribe(),
            () => groupIncoming.unsubscribe(),
          );
          engine.listen();
          group.listen();
          releaseHeldSignals();
        })
        .catch((error: unknown) => {
          dropHeldSignals();
          debugLog('call.load_failed', { error: errorKind(error) });
          if (live) showSnackbar('Could not receive a call. Check your connection.');
        });
    };
    unsubscribes.push(holdCallSignals(load));
    return () => {
      live = false;
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, []);
  return <>{children}</>;
}
