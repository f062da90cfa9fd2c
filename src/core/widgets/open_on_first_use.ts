import { debugLog, errorKind } from '@/core/services/logger';

import { showSnackbar } from './snackbar';

/**
 * Opens something whose code loads on its first use (a sheet, a viewer), so the screen that offers it
 * does not carry it. A chunk that cannot be fetched (offline) is logged and told; the next tap retries.
 * Resolves once what was opened is over, or once the failure has been told.
 */
export async function openOnFirstUse<M>(
  load: () => Promise<M>,
  open: (module: M) => unknown,
  { event, failure }: { event: string; failure: string },
): Promise<void> {
  let module: M;
  try {
    module = await load();
  } catch (error) {
    debugLog(event, { error: errorKind(error) });
    showSnackbar(failure);
    return;
  }
  await open(module);
}
