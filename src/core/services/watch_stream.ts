import { defer, filter, Observable, share, type Subscription } from 'rxjs';

import { ApiClient } from './api_client';
import { debugLog, errorKind } from './logger';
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

/**
 * The one watching pattern of every repository: on its first listener, make sure the socket is
 * connected, fetch once and fetch again on every change event that passes the filter. Fetches
 * overlap freely and deliver in the order they complete; a failed fetch adds nothing. The last
 * listener leaving ends the socket subscription; a new first listener starts afresh.
 */
export function watchStream<T>(
  path: string,
  changes: Observable<unknown>,
  passes: WatchFilter,
  read: (reply: unknown) => T,
  options: WatchOptions<T> = {},
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const startFetch = (): void => {
      ApiClient.get(path)
        .then(read)
        .then(
          (value) => subscriber.next(value),
          (error: unknown) => {
            const recovered = recovery(options, error, path);
            if (recovered !== undefined) subscriber.next(recovered);
          },
        );
    };
    SocketService.instance.ensureConnected();
    startFetch();
    const subscription: Subscription = changes.pipe(filter(passes)).subscribe(() => startFetch());
    return () => subscription.unsubscribe();
  }).pipe(share());
}

function recovery<T>(options: WatchOptions<T>, error: unknown, path: string): T | undefined {
  if (options.recover) {
    try {
      return options.recover(error);
    } catch (rethrown) {
      error = rethrown;
    }
  }
  // Listeners keep their last value; the failure goes no further than the log.
  debugLog('watch fetch failed', { path, error: errorKind(error) });
  return undefined;
}

/** A list that is fetched once per listener and then ends; its failure is the stream's error. */
export function fetchOnce<T>(path: string, read: (reply: unknown) => T): Observable<T> {
  return defer(async () => read(await ApiClient.get(path)));
}
