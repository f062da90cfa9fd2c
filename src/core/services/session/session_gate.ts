import { getIdentity } from '@/core/platform/identity';
import { createObservableValue } from '@/core/state/observable_value';

/**
 * Whether the signed-in user's lists may fetch. A log-out closes it before anything else, so that the
 * lists of the user who leaves end while the token is still there and send nothing without it; the
 * next signed-in user that the identity service reports opens it again.
 */
class Gate {
  private stopWaiting: (() => void) | null = null;
  private readonly openValue = createObservableValue(true);
  readonly subscribe = this.openValue.observable.subscribe;

  get open(): boolean {
    return this.openValue.observable.value;
  }

  close(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.set(false);
  }

  /** After the sign-out: the identity reports nobody first, then whoever signs in next. */
  openOnNextSignIn(): void {
    this.stopWaiting?.();
    this.stopWaiting = getIdentity().onAuthStateChanged((user) => {
      if (user) this.reopen();
    });
  }

  /** A log-out that failed leaves the user signed in. */
  reopen(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.set(true);
  }

  private set(open: boolean): void {
    this.openValue.set(open);
  }
}

export const SessionGate = new Gate();
