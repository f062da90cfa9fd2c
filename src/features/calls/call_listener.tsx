import { useEffect, type ReactNode } from 'react';

import { appRouter } from '@/core/router/app_router';
import { CallService } from '@/core/services/calls/call_service';
import { GroupCallService } from '@/core/services/calls/group_call_service';

/**
 * Keeps both call engines listening from the first page on and lays the matching call screen over
 * whatever page shows when a call starts ringing here.
 */
export function CallListener({ children }: { children: ReactNode }) {
  useEffect(() => {
    const engine = CallService.instance;
    engine.listen();
    const incoming = engine.onIncomingCall.subscribe(() => appRouter.push('/call'));
    const group = GroupCallService.instance;
    group.listen();
    const groupIncoming = group.onIncomingCall.subscribe(() => appRouter.push('/group-call'));
    return () => {
      incoming.unsubscribe();
      groupIncoming.unsubscribe();
    };
  }, []);
  return <>{children}</>;
}
