import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from '@/core/widgets/use_mounted_ref';

/**
 * One run at a time of a form's request, with its busy flag. `work` checks `mounted` itself before it
 * leaves the screen; a failure reaches `onFailure` only while the form is still shown. A form that
 * closes itself on success keeps the flag on until it is gone.
 */
export function useFormSubmit() {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const submit = useCallback(
    async (
      work: () => Promise<void>,
      onFailure: (error: unknown) => void,
      { keepBusyOnSuccess = false }: { keepBusyOnSuccess?: boolean } = {},
    ) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let done = false;
      try {
        await work();
        done = true;
      } catch (error) {
        if (mounted.current) onFailure(error);
      } finally {
        if (!(done && keepBusyOnSuccess)) {
          running.current = false;
          if (mounted.current) setBusy(false);
        }
      }
    },
    [mounted],
  );
  return { busy, submit, mounted };
}
