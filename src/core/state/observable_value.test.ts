/*
 * Checks the listener side of an observable value without React: when listeners are called, when
 * they are not, and that reading still works after they leave.
 */
import { createObservableValue } from './observable_value';

describe('createObservableValue', () => {
  it('tells each listener the new value, a repeated one nobody, and stops after the unsubscribe', () => {
    const { observable, set } = createObservableValue(1);
    const seen: number[] = [];
    const stop = observable.subscribe((v) => seen.push(v));
    set(2);
    set(2);
    expect(observable.value).toBe(2);
    stop();
    set(3);
    expect(seen).toEqual([2]);
    expect(observable.value).toBe(3);
  });

  it('counts a listener added by another one from the next change', () => {
    const { observable, set } = createObservableValue('a');
    const late: string[] = [];
    observable.subscribe(() => {
      // Each change adds one more listener; the one added during 'c' stays silent for 'c' as well,
      // hence a single entry.
      observable.subscribe((v) => late.push(v));
    });
    set('b');
    expect(late).toEqual([]);
    set('c');
    expect(late).toEqual(['c']);
  });

  it('works unbound, so a hook can take its subscribe as it is', () => {
    const { observable, set } = createObservableValue(0);
    // Taken off its object, so a use of `this` inside subscribe would fail here.
    const { subscribe } = observable;
    const seen: number[] = [];
    subscribe((v) => seen.push(v));
    set(5);
    expect(seen).toEqual([5]);
  });
});
