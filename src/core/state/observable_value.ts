import { atom, getDefaultStore, type PrimitiveAtom } from 'jotai';

/** A value kept in the default Jotai store, readable and observable from outside React too. */
export interface ObservableValue<T> {
  /** The atom behind the value, for hooks (`useAtomValue(x.atom, { store: appStore })`). */
  readonly atom: PrimitiveAtom<T>;
  readonly value: T;
  /** Called after every change; returns the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void;
}

export const appStore = getDefaultStore();

/** The writer stays with the module that owns the value; others get the read side only. */
export function createObservableValue<T>(initial: T): {
  readonly observable: ObservableValue<T>;
  set(next: T): void;
} {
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
