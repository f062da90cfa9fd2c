import { createObservableValue, type ObservableValue } from '@/core/state/observable_value';

/** One timer or interval at a time: a new one replaces the old. */
export class TimerSlot {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private repeats = false;

  get active(): boolean {
    return this.handle !== null;
  }

  after(ms: number, run: () => void): void {
    this.clear();
    const handle = setTimeout(() => {
      if (this.handle === handle) this.handle = null;
      run();
    }, ms);
    this.handle = handle;
  }

  every(ms: number, run: () => void): void {
    this.clear();
    this.repeats = true;
    this.handle = setInterval(run, ms);
  }

  clear(): void {
    if (this.handle === null) return;
    if (this.repeats) clearInterval(this.handle);
    else clearTimeout(this.handle);
    this.handle = null;
    this.repeats = false;
  }
}

/** The whole seconds a call has been connected, counted once a second while it runs. */
export class CallClock {
  private readonly value = createObservableValue(0);
  private readonly ticks = new TimerSlot();
  readonly elapsed: ObservableValue<number> = this.value.observable;

  get running(): boolean {
    return this.ticks.active;
  }

  start(): void {
    this.value.set(0);
    this.ticks.every(1000, () => this.value.set(this.elapsed.value + 1));
  }

  stop(): void {
    this.ticks.clear();
  }

  reset(): void {
    this.value.set(0);
  }
}
