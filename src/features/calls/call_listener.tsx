import { useEffect, type ReactNode } from 'react';

import { appRouter } from '@/core/router/app_router';
import { CallService } from '@/core/services/call_service';

/**
 * Keeps the call engine listening from the first page on and lays the call screen over whatever page
 * shows when a call starts ringing here.
 */
export function CallListener({ children }: { children: ReactNode }) {
  useEffect(() => {
    const engine = CallService.instance;
    engine.listen();
    const incoming = engine.onIncomingCall.subscribe(() => appRouter.push('/call'));
    return () => incoming.unsubscribe();
  }, []);
  return <>{children}</>;
}
