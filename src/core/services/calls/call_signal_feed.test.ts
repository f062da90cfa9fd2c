/*
 * Checks how call signals are held for an engine that is not listening yet, with a plain subject
 * in place of the socket's stream. The three tests share one module state and must run in this
 * order: keep and replay, drop and wake again, then release.
 */
import type { Subject } from 'rxjs';

import { SocketService } from '@/core/services/transport/socket_service';

import type { CallSignal } from './call_ports';
import { callSignals, dropHeldSignals, holdCallSignals, releaseHeldSignals } from './call_signal_feed';

jest.mock('@/core/services/transport/socket_service', () => {
  const { Subject: MockSubject } = jest.requireActual<{ Subject: typeof Subject }>('rxjs');
  return { SocketService: { instance: { ensureConnected: jest.fn(), onCallSignal: new MockSubject() } } };
});

const socket = SocketService.instance as unknown as { onCallSignal: Subject<CallSignal> };
const signal = (type: string): CallSignal => ({ type });

describe('call signal feed', () => {
  // The module keeps one state for the app's life: the steps run in order, as the app meets them.
  const onFirst = jest.fn();
  let stop: () => void;
  beforeAll(() => {
    stop = holdCallSignals(onFirst);
  });
  afterAll(() => stop());

  it('wakes the loader once and hands an engine that listens late everything kept, then what arrives', () => {
    socket.onCallSignal.next(signal('invite'));
    socket.onCallSignal.next(signal('candidate'));
    expect(onFirst).toHaveBeenCalledTimes(1);
    const heard: unknown[] = [];
    // Subscribing replays "invite" and "candidate" at once, before "end" is sent, which gives the
    // order expected below.
    const sub = callSignals().subscribe((s) => heard.push(s.type));
    socket.onCallSignal.next(signal('end'));
    expect(heard).toEqual(['invite', 'candidate', 'end']);
    sub.unsubscribe();
  });

  it('forgets what it kept after a failed load, and the next signal wakes the loader again', () => {
    dropHeldSignals();
    const heard: unknown[] = [];
    // Unsubscribing at once leaves only the replay to be heard, so an empty list proves that
    // nothing was kept.
    callSignals()
      .subscribe((s) => heard.push(s.type))
      .unsubscribe();
    expect(heard).toEqual([]);
    // With nothing held, this signal counts as a first one again, hence the second call of the
    // loader.
    socket.onCallSignal.next(signal('invite-2'));
    expect(onFirst).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing once the engines listen', () => {
    releaseHeldSignals();
    // Nobody listens at this moment and holding is over, so "late" is lost.
    socket.onCallSignal.next(signal('late'));
    const heard: unknown[] = [];
    const sub = callSignals().subscribe((s) => heard.push(s.type));
    socket.onCallSignal.next(signal('live'));
    expect(heard).toEqual(['live']);
    expect(onFirst).toHaveBeenCalledTimes(2);
    sub.unsubscribe();
  });
});
