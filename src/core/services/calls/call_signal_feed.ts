import { Observable } from 'rxjs';

import { SocketService } from '@/core/services/transport/socket_service';

import type { CallSignal } from './call_ports';

// The call engines load on the first call signal; what arrives while their code is on its way is kept
// for them, so that the invite that woke them still rings.
let held: CallSignal[] | null = null;
let released = false;

/**
 * Listens for call signals before the engines do: `onFirst` is told of the first one, and the signals
 * are kept until `releaseHeldSignals` or `dropHeldSignals`.
 */
export function holdCallSignals(onFirst: () => void): () => void {
  SocketService.instance.ensureConnected();
  const subscription = SocketService.instance.onCallSignal.subscribe((signal) => {
    if (released) return;
    if (held) return void held.push(signal);
    held = [signal];
    onFirst();
  });
  return () => subscription.unsubscribe();
}

/** The engines listen from now on: nothing more is kept. */
export function releaseHeldSignals(): void {
  released = true;
  held = null;
}

/** The engines could not load: what was kept is forgotten, and the next signal tries again. */
export function dropHeldSignals(): void {
  held = null;
}

/** The call-signal stream an engine listens to: what was kept while it loaded, then what arrives. */
export function callSignals(): Observable<CallSignal> {
  SocketService.instance.ensureConnected();
  return new Observable<CallSignal>((subscriber) => {
    for (const signal of held ?? []) subscriber.next(signal);
    return SocketService.instance.onCallSignal.subscribe(subscriber);
  });
}
