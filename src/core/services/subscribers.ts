/**
 * The listeners of a value held outside React. `subscribe` is bound, so it can be handed to
 * `useSyncExternalStore` as it is; it returns the unsubscribe.
 */
export class Subscribers<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  readonly subscribe = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A listener added or removed by another one takes effect from the next change. */
  notify(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }
}
