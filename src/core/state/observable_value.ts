import { atom, getDefaultStore, type PrimitiveAtom } from 'jotai';

/**
 * A value held outside React (a service's state, a field's text, a call's toggles), kept in the
 * default Jotai store: read synchronously by code, followed by hooks (`useAtomValue(x.atom, { store:
 * appStore })`, or `useSyncExternalStore(x.subscribe, () => x.value)`) and by listeners.
 */
export interface ObservableValue<T> {
  readonly atom: PrimitiveAtom<T>;
  readonly value: T;
  /**
   * Called after every change with the new value; returns the unsubscribe. It needs no `this`, so it
   * can be handed on as it is. A listener added or removed by another one counts from the next change.
   */
  subscribe(listener: (value: T) => void): () => void;
}

export const appStore = getDefaultStore();

/** The writer stays with the module that owns the value; others get the read side only. */
export interface OwnedValue<T> {
  readonly observable: ObservableValue<T>;
  set(next: T): void;
}

export function createObservableValue<T>(initial: T): OwnedValue<T> {
  const valueAtom = atom(initial);
  const observable: ObservableValue<T> = {
    atom: valueAtom,
    get value() {
      return appStore.get(valueAtom);
    },
    subscribe(listener) {
      return appStore.sub(valueAtom, () => listener(appStore.get(valueAtom)));
    },
  };
  // Jotai skips listeners when the new value is the same one, so a repeated value notifies nobody.
  return { observable, set: (next) => appStore.set(valueAtom, next) };
}
