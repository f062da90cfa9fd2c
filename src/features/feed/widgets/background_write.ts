import { debugLog, errorKind } from '@/core/services/logger';

/** A write the card does not wait for: the change event shows its effect, a failure goes to the log. */
export function backgroundWrite(event: string, write: () => Promise<unknown>): void {
  try {
    write().catch((error: unknown) => debugLog(event, { kind: errorKind(error) }));
  } catch (error) {
    debugLog(event, { kind: errorKind(error) });
  }
}
