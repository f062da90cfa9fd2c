import { defer, filter, finalize, Observable, share, type Subscription } from 'rxjs';

import { ApiClient } from './api_client';
import { debugLog, errorKind } from '@/core/services/logger';
import { SocketService } from './socket_service';

/** Which change events make a watch stream fetch again. */
export type WatchFilter = (value: unknown) => boolean;

export const WatchFilter = {
  /** Every event of the change stream (the tick streams). */
  none: (): WatchFilter => () => true,
  /** Events about the watched id only. */
  equal:
    (id: string): WatchFilter =>
    (value) =>
      value === id,
  /** Events about either of two ids (the follow relation between two users). */
  either:
    (a: string, b: string): WatchFilter =>
    (value) =>
      value === a || value === b,
  /** One id fixed by the caller, not by a key (the live room's session). */
  fixed:
    (id: string): WatchFilter =>
    (value) =>
      value === id,
};

export interface WatchOptions<T> {
  /**
   * Turns a failed fetch into a value to add (a 404 read as "no item"), or returns undefined to add
   * nothing without logging (an expected failure). Throwing counts as the fetch failing.
   */
  recover?: (error: unknown) => T | undefined;
}

// ---- failures beside the values ----

/** Hears the fetches of a watch stream that failed; the stream itself goes on. */
export type FailureListener = (error: unknown) => void;

// The listener of the subscription being made right now. Subscribing is synchronous through
// `map`, `tap` and the like, so a watch stream under such operators still finds it.
let subscribing: FailureListener | null = null;

/**
 * Subscribes to a stream built on watch streams and hears their failed fetches beside the values:
 * an RxJS error would end the stream, while a failed fetch only means "nothing new yet".
 */
export function subscribeWatching<T>(
  stream: Observable<T>,
  observer: { next: (value: T) => void; failed: FailureListener; error?: (error: unknown) => void },
): Subscription {
  const outer = subscribing;
  subscribing = observer.failed;
  try {
    return stream.subscribe({ next: observer.next, error: observer.error });
  } finally {
    subscribing = outer;
  }
}

/** Whether two replies read as the same list of the same record instances. */
function sameList(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The one watching pattern of every repository: on its first listener, make sure the socket is
 * connected, fetch once and fetch again on every change event that passes the filter. Fetches are
 * coalesced: one in flight, at most one pending, and every event meanwhile folds into the pending
 * one. A reply that reads as the same list of the same records as the last one is not passed on, so
 * nothing downstream renders again. A failed fetch adds nothing; it reaches the failure listeners
 * of `subscribeWatching`. The last listener leaving ends the socket subscription; a new first
 * listener starts afresh.
 */
export function watchStream<T>(
  path: string,
  changes: Observable<unknown>,
  passes: WatchFilter,
  read: (reply: unknown) => T | PromiseLike<T>,
  options: WatchOptions<T> = {},
): Observable<T> {
  const failureListeners = new Set<FailureListener>();
  const shared = new Observable<T>((subscriber) => {
    let inFlight = false;
    let pending = false;
    let hasLast = false;
    let last: T | undefined;
    const deliver = (value: T): void => {
      if (hasLast && (value === last || sameList(value, last))) return;
      hasLast = true;
      last = value;
      subscriber.next(value);
    };
    const startFetch = (): void => {
      if (inFlight) {
        pending = true;
        return;
      }
      inFlight = true;
      ApiClient.get(path)
        .then(read)
        .then(deliver, (error: unknown) => {
          const recovered = recovery(options, error, path, failureListeners);
          if (recovered !== undefined) deliver(recovered);
        })
        .finally(() => {
          inFlight = false;
          if (pending && !subscriber.closed) {
            pending = false;
            startFetch();
          }
        });
    };
    SocketService.instance.ensureConnected();
    startFetch();
    const subscription: Subscription = changes.pipe(filter(passes)).subscribe(() => startFetch());
    return () => subscription.unsubscribe();
  }).pipe(share());
  return defer(() => {
    const listener = subscribing;
    if (!listener) return shared;
    failureListeners.add(listener);
    return shared.pipe(finalize(() => failureListeners.delete(listener)));
  });
}

function recovery<T>(
  options: WatchOptions<T>,
  error: unknown,
  path: string,
  listeners: ReadonlySet<FailureListener>,
): T | undefined {
  if (options.recover) {
    try {
      return options.recover(error);
    } catch (rethrown) {
      error = rethrown;
    }
  }
  // Listeners keep their last value; the failure goes to the failure listeners and the log.
  debugLog('watch fetch failed', { path, error: errorKind(error) });
  for (const listener of [...listeners]) listener(error);
  return undefined;
}

/** A list that is fetched once per listener and then ends; its failure is the stream's error. */
export function fetchOnce<T>(path: string, read: (reply: unknown) => T): Observable<T> {
  return defer(async () => read(await ApiClient.get(path)));
}
