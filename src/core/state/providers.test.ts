/*
 * Exercises the provider kinds through the same calls the app uses: reads, writes, listeners,
 * hooks and invalidate. Streams are fed by hand from a counting source, so a test decides when a
 * value arrives and can tell how often a provider subscribed and whether it left. A provider has
 * to be read, listened to or rendered before its source can emit, because that first use is what
 * subscribes. Futures settle by themselves and are awaited through act.
 */
import { act, renderHook } from '@testing-library/react-native';
import { defer, Observable, Subject, throwError } from 'rxjs';

import {
  AsyncValue,
  constant,
  derived,
  future,
  invalidate,
  listenProvider,
  Notifier,
  notifier,
  readProvider,
  state,
  stream,
  streamFamily,
  useProvider,
  writeProvider,
} from './providers';

/** A source that counts its subscriptions and lets the test push values into the latest one. */
function source<T>() {
  // One subject per subscription ever made, so the length counts builds, while live.count holds
  // those still open. After one invalidate the two read 2 and 1.
  const subjects: Subject<T>[] = [];
  const live = { count: 0 };
  // defer runs its body for each subscriber; a single shared subject could not tell a new
  // subscription from the old one.
  const observable = defer(() => {
    const subject = new Subject<T>();
    subjects.push(subject);
    live.count++;
    // The wrapper exists for its teardown, which lowers the count when the provider leaves the
    // stream.
    return new Observable<T>((subscriber) => {
      const inner = subject.subscribe(subscriber);
      return () => {
        live.count--;
        inner.unsubscribe();
      };
    });
  });
  return {
    observable,
    subjects,
    live,
    // Needs a subscription first, since without one there is no subject to push into. An abandoned
    // stream is reached through `subjects` instead.
    emit: (value: T) => subjects[subjects.length - 1].next(value),
  };
}

describe('stream', () => {
  it('is loading until the first value, then holds the latest one', () => {
    const s = source<number>();
    const p = stream(() => s.observable);
    expect(readProvider(p)).toEqual({ status: 'loading' });
    s.emit(1);
    expect(readProvider(p)).toEqual({ status: 'data', value: 1 });
    s.emit(2);
    expect(readProvider(p)).toEqual({ status: 'data', value: 2 });
  });

  it('subscribes once however many read it, and stays subscribed when they leave', async () => {
    const s = source<string>();
    const p = stream(() => s.observable);
    const twice = derived((read) => AsyncValue.map(read(p), (v) => v + v));
    const first = await renderHook(() => useProvider(p));
    const second = await renderHook(() => useProvider(twice));
    expect(s.subjects).toHaveLength(1);
    await act(() => s.emit('a'));
    expect(first.result.current).toEqual(AsyncValue.data('a'));
    expect(second.result.current).toEqual(AsyncValue.data('aa'));
    await first.unmount();
    await second.unmount();
    // Both hooks are gone, yet the subscription is still open, which is why 'b' below arrives
    // without a new one.
    expect(s.live.count).toBe(1);
    s.emit('b');
    expect(readProvider(p)).toEqual(AsyncValue.data('b'));
    expect(s.subjects).toHaveLength(1);
  });

  it('invalidate leaves the old stream and builds afresh, keeping the last value meanwhile', () => {
    const s = source<number>();
    const p = stream(() => s.observable);
    readProvider(p);
    s.emit(1);
    // Held on to so that a late value can be pushed into the stream after the provider has left
    // it.
    const old = s.subjects[0];
    invalidate(p);
    expect(s.subjects).toHaveLength(2);
    expect(s.live.count).toBe(1);
    expect(readProvider(p)).toEqual({ status: 'loading', previous: 1 });
    // A value from the abandoned stream must not replace the loading state or the kept 1.
    old.next(99);
    expect(readProvider(p)).toEqual({ status: 'loading', previous: 1 });
    s.emit(2);
    expect(readProvider(p)).toEqual(AsyncValue.data(2));
  });

  it.each([
    [true, { status: 'loading', previous: 'u1:x' }],
    [false, { status: 'loading' }],
  ])('a changed dependency builds it again (keep previous: %s)', (keep, whileLoading) => {
    const user = state('u1');
    const built: string[] = [];
    const subjects: Subject<string>[] = [];
    const p = stream(
      (read) => {
        // Reading through `read` is what makes the provider depend on the user; writing u2 then
        // builds it again with no further call.
        const uid = read(user);
        built.push(uid);
        const subject = new Subject<string>();
        subjects.push(subject);
        return subject;
      },
      { keepPreviousOnRebuild: keep },
    );
    readProvider(p);
    subjects[0].next('u1:x');
    writeProvider(user, 'u2');
    expect(built).toEqual(['u1', 'u2']);
    // The stream of u1 must be left, or its later values could mix with those of u2.
    expect(subjects[0].observed).toBe(false);
    expect(readProvider(p)).toEqual(whileLoading);
    subjects[1].next('u2:y');
    expect(readProvider(p)).toEqual(AsyncValue.data('u2:y'));
  });

  it('reports an error of its source, keeping the last value', () => {
    const s = source<number>();
    const p = stream(() => s.observable);
    readProvider(p);
    s.emit(1);
    s.subjects[0].error(new Error('gone'));
    expect(readProvider(p)).toMatchObject({ status: 'error', previous: 1 });
  });

  it('a build that throws is the error state, not a crash', () => {
    const failure = new Error('no path');
    const p = stream<number>(() => {
      throw failure;
    });
    expect(readProvider(p)).toEqual(AsyncValue.error(failure));
  });

  it('a one-shot list that fails ends in the error state', () => {
    const failure = new Error('403');
    // throwError fails as soon as it is subscribed to, so the very first read already shows the
    // error and no loading state.
    const p = stream(() => throwError(() => failure));
    expect(readProvider(p)).toEqual(AsyncValue.error(failure));
  });
});

describe('stream family', () => {
  it('keeps one member per key, each with its own subscription', () => {
    const sources = new Map<string, ReturnType<typeof source<string>>>();
    const family = streamFamily((key) => {
      const s = source<string>();
      sources.set(key, s);
      return s.observable;
    });
    // The same key has to give the same provider object; a new one per call would subscribe again
    // on every read.
    expect(family('a')).toBe(family('a'));
    readProvider(family('a'));
    readProvider(family('b'));
    sources.get('a')?.emit('for a');
    expect(readProvider(family('a'))).toEqual(AsyncValue.data('for a'));
    expect(readProvider(family('b'))).toEqual(AsyncValue.loading());
    expect(sources.get('a')?.subjects).toHaveLength(1);
    expect(sources.get('b')?.live.count).toBe(1);
  });
});

describe('future', () => {
  it('computes once per build and is built again by invalidate', async () => {
    let runs = 0;
    // The resolved value is the number of the run, so data 1 and data 2 tell the two builds apart.
    const p = future(async () => ++runs);
    const seen: AsyncValue<number>[] = [];
    listenProvider(p, (v) => seen.push(v));
    // An empty async act gives the promise time to settle before the state is read.
    await act(async () => undefined);
    expect(readProvider(p)).toEqual(AsyncValue.data(1));
    invalidate(p);
    await act(async () => undefined);
    expect(runs).toBe(2);
    // The first loading state is missing because the listener hears changes, not the state at the
    // time it was added. The rebuild passes through loading with the old 1 kept.
    expect(seen).toEqual([AsyncValue.data(1), AsyncValue.loading(1), AsyncValue.data(2)]);
  });

  it('a failure is the error state', async () => {
    const p = future<number>(() => Promise.reject(new Error('500')));
    readProvider(p);
    await act(async () => undefined);
    expect(readProvider(p)).toMatchObject({ status: 'error' });
  });
});

describe('state, notifier, derived, constant', () => {
  class Counter extends Notifier<number> {
    add(n: number): void {
      this.state = this.state + n;
    }
  }

  it('a derived value follows its sources', async () => {
    const a = state(2);
    const counter = notifier(10, (cell) => new Counter(cell));
    // 2 + 10 + 100 gives 112; after the two writes below it is 3 + 15 + 100, so 118.
    const sum = derived((read) => read(a) + read(counter) + read(constant(100)));
    const hook = await renderHook(() => useProvider(sum));
    expect(hook.result.current).toBe(112);
    // Written inside act because the mounted hook has to render again before its result is read.
    await act(() => writeProvider(a, (n) => n + 1));
    await act(() => counter.notifier.add(5));
    expect(hook.result.current).toBe(118);
  });
});
