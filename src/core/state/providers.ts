/**
 * The provider kinds of the application-wide state, on Jotai's default store: state, notifier,
 * stream, stream family, future, derived and constant. Nothing here is ever disposed: a provider is
 * built when it is first read and keeps its subscription for the rest of the run, until a dependency
 * changes or someone invalidates it, which builds it again from its source.
 */
import { useCallback } from 'react';

import { useAtomValue } from 'jotai';
import { atom, getDefaultStore, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { defer, throwError, type Observable, type Subscription } from 'rxjs';

import { subscribeWatching } from '@/core/services/transport/watch_stream';

const store = getDefaultStore();

// ---- asynchronous values ----

/**
 * Loading until the first value, then data; an error when the source reported one, or when a fetch
 * failed while there was no value yet (until a later fetch succeeds). A provider that
 * is built again keeps its last value as `previous` while it loads, so a screen can keep it on show.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: T };

function withPrevious<T, S extends object>(value: S, previous: T | undefined): S & { previous?: T } {
  return previous === undefined ? value : { ...value, previous };
}

export const AsyncValue = {
  loading<T>(previous?: T): AsyncValue<T> {
    return withPrevious({ status: 'loading' as const }, previous);
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous?: T): AsyncValue<T> {
    return withPrevious({ status: 'error' as const, error }, previous);
  },
  /** The value while in the data state; undefined otherwise. */
  dataOf<T>(value: AsyncValue<T>): T | undefined {
    return value.status === 'data' ? value.value : undefined;
  },
  /** The current value, or the one kept from before a rebuild or a failure. */
  latestOf<T>(value: AsyncValue<T>): T | undefined {
    return value.status === 'data' ? value.value : value.previous;
  },
  /** The same state with the value (and any kept value) mapped. */
  map<T, R>(value: AsyncValue<T>, convert: (value: T) => R): AsyncValue<R> {
    if (value.status === 'data') return AsyncValue.data(convert(value.value));
    const previous = value.previous === undefined ? undefined : convert(value.previous);
    return value.status === 'loading'
      ? AsyncValue.loading(previous)
      : AsyncValue.error<R>(value.error, previous);
  },
};

// ---- providers ----

/** Anything a screen or another provider can read. */
export interface Provider<V> {
  readonly atom: Atom<V>;
}

/** Reads another provider while building one, and makes the one being built depend on it. */
export type Read = <V>(provider: Provider<V>) => V;

type Update<V> = V | ((previous: V) => V);

export class StateProvider<V> implements Provider<V> {
  readonly atom: PrimitiveAtom<V>;

  constructor(initial: V, label?: string) {
    this.atom = atom(initial);
    if (label) this.atom.debugLabel = label;
  }
}

/** Holds a value that any screen may read and replace. */
export function state<V>(initial: V, label?: string): StateProvider<V> {
  return new StateProvider(initial, label);
}

/** A notifier's hold on its value. */
export interface Cell<V> {
  get(): V;
  set(value: V): void;
}

/** The class whose operations are the only way to change a notifier provider's value. */
export abstract class Notifier<V> {
  constructor(private readonly cell: Cell<V>) {}

  protected get state(): V {
    return this.cell.get();
  }

  protected set state(value: V) {
    this.cell.set(value);
  }
}

export class NotifierProvider<V, N extends Notifier<V>> implements Provider<V> {
  readonly atom: Atom<V>;
  readonly notifier: N;

  constructor(initial: V, create: (cell: Cell<V>) => N, label?: string) {
    const cell = atom(initial);
    if (label) cell.debugLabel = label;
    this.atom = cell;
    this.notifier = create({ get: () => store.get(cell), set: (value) => store.set(cell, value) });
  }
}

export function notifier<V, N extends Notifier<V>>(
  initial: V,
  create: (cell: Cell<V>) => N,
  label?: string,
): NotifierProvider<V, N> {
  return new NotifierProvider(initial, create, label);
}

export interface StreamOptions {
  /**
   * Whether a rebuild caused by a changed dependency keeps the last value as `previous`. Lists that
   * belong to the signed-in user turn this off, so nobody is shown the previous user's data.
   */
  keepPreviousOnRebuild?: boolean;
  label?: string;
}

/** The latest value of a stream as an asynchronous value; also the form of a future. */
export class StreamProvider<T> implements Provider<AsyncValue<T>> {
  readonly atom: Atom<AsyncValue<T>>;
  private readonly value = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  private readonly epoch = atom(0);
  // A fresh holder per build, so that a build returning the same stream still counts as new.
  private readonly source: Atom<{ readonly stream: Observable<T> }>;
  private started = false;
  private current: { readonly stream: Observable<T> } | null = null;
  private subscription: Subscription | null = null;
  private builtAtEpoch = 0;
  private readonly keepPrevious: boolean;

  constructor(build: (read: Read) => Observable<T>, options: StreamOptions = {}) {
    this.source = atom((get) => {
      get(this.epoch);
      try {
        return { stream: build((provider) => get(provider.atom)) };
      } catch (error) {
        // A build that cannot even start (an id that cannot go into a path) is this provider's error.
        return { stream: throwError(() => error) };
      }
    });
    const exposed = atom(
      (get) => get(this.value),
      () => undefined,
    );
    // The first screen or provider that subscribes builds it; leaving it later does not end it.
    exposed.onMount = () => this.start();
    if (options.label) exposed.debugLabel = options.label;
    this.atom = exposed;
    this.keepPrevious = options.keepPreviousOnRebuild ?? true;
  }

  /** Builds the provider from its source now, unless it already runs. */
  start(): void {
    if (this.started) return;
    this.started = true;
    store.sub(this.source, () => this.attach());
    this.attach();
  }

  /** Leaves the old stream (its subscription ends) and builds afresh from the source. */
  invalidate(): void {
    store.set(this.epoch, (n) => n + 1);
  }

  private attach(): void {
    const next = store.get(this.source);
    const epoch = store.get(this.epoch);
    if (next === this.current) return;
    const invalidated = epoch !== this.builtAtEpoch;
    this.builtAtEpoch = epoch;
    this.subscription?.unsubscribe();
    this.current = next;
    const last = AsyncValue.latestOf(store.get(this.value));
    store.set(this.value, AsyncValue.loading(invalidated || this.keepPrevious ? last : undefined));
    const failed = (error: unknown) =>
      store.set(this.value, AsyncValue.error(error, AsyncValue.latestOf(store.get(this.value))));
    // Values of a stream that was left in the meantime never arrive: its subscription has ended.
    this.subscription = subscribeWatching(next.stream, {
      next: (value) => store.set(this.value, AsyncValue.data(value)),
      // A failed fetch shows only while there is no value yet; a later one keeps the value on show.
      failed: (error) => {
        if (store.get(this.value).status !== 'data') failed(error);
      },
      error: failed,
    });
  }
}

export function stream<T>(build: (read: Read) => Observable<T>, options?: StreamOptions): StreamProvider<T> {
  return new StreamProvider(build, options);
}

/** One stream provider per key, created when the key is first read and kept for the run. */
export type StreamFamily<T> = (key: string) => StreamProvider<T>;

export function streamFamily<T>(
  build: (key: string, read: Read) => Observable<T>,
  options?: StreamOptions,
): StreamFamily<T> {
  const members = new Map<string, StreamProvider<T>>();
  return (key) => {
    let member = members.get(key);
    if (!member) {
      member = new StreamProvider((read) => build(key, read), {
        ...options,
        label: options?.label ? `${options.label}(${key})` : undefined,
      });
      members.set(key, member);
    }
    return member;
  };
}

/**
 * The result of one asynchronous computation; a failure is the error state. Dependencies must be
 * read before the computation's first `await`: only those are followed.
 */
export function future<T>(build: (read: Read) => Promise<T>, options?: StreamOptions): StreamProvider<T> {
  // The dependencies are read while building; the computation itself starts when it is listened to.
  return new StreamProvider((read) => {
    const run = build(read);
    return defer(() => run);
  }, options);
}

/** Computed from other providers; computed again when they change. */
export function derived<V>(compute: (read: Read) => V, label?: string): Provider<V> {
  const derivedAtom = atom((get) => compute((provider) => get(provider.atom)));
  if (label) derivedAtom.debugLabel = label;
  return { atom: derivedAtom };
}

/**
 * A value owned outside the app's state (who is signed in): read on first use, then followed through
 * its change listener for as long as anything depends on it.
 */
export function external<V>(
  current: () => V,
  subscribe: (onChange: (value: V) => void) => () => void,
  label?: string,
): Provider<V> {
  const changed = atom<{ readonly value: V } | null>(null);
  const followed = atom(
    (get) => {
      const last = get(changed);
      return last === null ? current() : last.value;
    },
    (_get, set, value: V) => set(changed, { value }),
  );
  followed.onMount = (set) => {
    set(current());
    return subscribe(set);
  };
  if (label) followed.debugLabel = label;
  return { atom: followed };
}

export function constant<V>(value: V): Provider<V> {
  return { atom: atom(() => value) };
}

/** A provider that a manual refresh can build again: a stream, a stream family's member or a future. */
export interface Rebuildable {
  invalidate(): void;
}

export function invalidate(provider: Rebuildable): void {
  provider.invalidate();
}

// ---- reading outside React ----

const keptAlive = new WeakSet<Atom<unknown>>();

function keepAlive(provider: Provider<unknown>): void {
  if (keptAlive.has(provider.atom)) return;
  keptAlive.add(provider.atom);
  // Never unsubscribed: a provider lives from its first read to the end of the run.
  store.sub(provider.atom, () => undefined);
}

/** The provider's current value; builds it (and what it reads) on the first read. */
export function readProvider<V>(provider: Provider<V>): V {
  keepAlive(provider);
  return store.get(provider.atom);
}

export function writeProvider<V>(provider: StateProvider<V>, value: Update<V>): void {
  store.set(provider.atom, value);
}

/** Calls the listener with every new value; returns the unsubscribe. */
export function listenProvider<V>(provider: Provider<V>, listener: (value: V) => void): () => void {
  keepAlive(provider);
  return store.sub(provider.atom, () => listener(store.get(provider.atom)));
}

// ---- reading in React ----

/** The provider's value; the component renders again whenever it changes. */
export function useProvider<V>(provider: Provider<V>): V {
  return useAtomValue(provider.atom, { store });
}

export function useSetProvider<V>(provider: StateProvider<V>): (value: Update<V>) => void {
  return useCallback((value: Update<V>) => store.set(provider.atom, value), [provider]);
}
