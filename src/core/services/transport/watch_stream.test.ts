/*
 * Runs the watch streams and one-time fetches against a real backend and a real socket, with only
 * the global fetch replaced by a numbering wrapper. A test subscribes, emits change events from
 * the backend, and then compares the fetch numbers that come out as values with the count of
 * fetches begun. The backend and the socket connection live for the whole run, while counters,
 * plans, logs and subscriptions are cleared around each test. Absence can't be polled for, so a
 * test that expects no further fetch first waits for earlier events and requests to pass through.
 */
import { firstValueFrom, lastValueFrom, map, type Observable, type Subscription } from 'rxjs';

import { changes } from '../../../../server/src/realtime/changes';
import type { TestServer } from '../../../../server/test/test_server';
import { ApiException } from './api_client';
import {
  afterEarlierEvents,
  afterEarlierRequests,
  greetSocket,
  isMarkRequest,
  nodeFetch,
  startBackend,
  until,
} from '@/test_support/backend';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from './socket_service';
import { fetchOnce, subscribeWatching, watchStream, WatchFilter } from './watch_stream';

/**
 * The backend answers "/health" for real; the network in between is the test's: it numbers each
 * fetch, and can hold one back until the test lets it go or fail it, to show ordering and failure
 * handling.
 */
interface Plan {
  /**
   * The fetch has already taken its number when it waits here, so a test can see it as started
   * while its request has not gone out.
   */
  held?: Promise<void>;
  /**
   * Replaces the real status; from 400 up the body becomes an error object as well.
   */
  status?: number;
}
/**
 * Counts fetches begun, not finished; the current value is also the number of the newest fetch.
 */
let fetches = 0;
/**
 * Used up from the front, one plan per fetch in starting order. A fetch that finds the list empty
 * passes through unchanged.
 */
let plans: Plan[] = [];

async function plannedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  // The requests that isMarkRequest recognises take neither a number nor a plan, so waiting on
  // them does not disturb the counts a test asserts.
  if (isMarkRequest(input)) return nodeFetch(input, init);
  const n = ++fetches;
  const plan = plans.shift() ?? {};
  if (plan.held) await plan.held;
  const real = await nodeFetch(input, init);
  const reply = (await real.json()) as unknown;
  // Builds the changed reply with the class of the real one, so the client gets the same kind of
  // Response as without the wrapper.
  const Reply = real.constructor as typeof Response;
  const status = plan.status ?? real.status;
  return new Reply(JSON.stringify(status >= 400 ? { error: `failed ${n}` } : { n, reply }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * Makes a value equal to the number of the fetch behind it: [1, 2] means that fetches 1 and 2 both
 * delivered, in that order.
 */
const readN = (reply: unknown) => (reply as { n: number }).n;

let backend: TestServer;
const logged: string[] = [];
/**
 * Rejections that nothing handled. Tests of failed fetches expect this to stay empty, which shows
 * that the failure was caught on its way.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
const subscriptions: Subscription[] = [];

/**
 * Collects errors in the same array as values, so a stream that wrongly ended with an error shows
 * up in the comparison of values. The subscription is recorded for afterEach to end.
 */
function listen<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  subscriptions.push(stream.subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e as T) }));
  return seen;
}

const socket = () => SocketService.instance;
const emitComments = (postId: string) => changes(backend.server.realtime).comments(postId);
// Sent at once: the backend folds posts changes per second (its own tests cover that).
const emitPosts = () => backend.server.realtime.emitToGreeted('posts:changed');

/** Waits until every event sent so far has reached the socket and every fetch they began has gone out. */
async function afterEarlierWork(): Promise<void> {
  // Events come first: a fetch begun by an event must already be on its way before the wait for
  // requests can cover it.
  await afterEarlierEvents(backend);
  await afterEarlierRequests();
}

beforeAll(async () => {
  backend = await startBackend();
  globalThis.fetch = plannedFetch as typeof fetch;
  setLogSink((line) => logged.push(line));
  process.on('unhandledRejection', onUnhandled);
  // The promise subscribes to onConnected before the connection is asked for, so the event cannot
  // pass unheard.
  const connected = firstValueFrom(socket().onConnected);
  socket().ensureConnected();
  await connected;
  await greetSocket(backend);
});

beforeEach(() => {
  fetches = 0;
  plans = [];
  logged.length = 0;
  unhandled.length = 0;
});

afterEach(() => {
  // splice(0) empties the list while handing out its entries. A stream left subscribed would fetch
  // again on a later test's events and shift its fetch numbers.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  SocketService.resetForTests();
  await backend.stop();
});

describe('watchStream', () => {
  it('does nothing until listened to, then fetches once for all listeners and once per event', async () => {
    const stream = watchStream('/health', socket().onPostsChanged, WatchFilter.none(), readN);
    // Gives a fetch wrongly begun by the mere call time to show before the count is checked.
    await afterEarlierRequests();
    expect(fetches).toBe(0);

    const first = listen(stream);
    await until(() => first.length === 1);
    // The second listener shares the first one's fetch and gets only later values.
    const second = listen(stream);
    await afterEarlierRequests();
    expect(fetches).toBe(1);
    expect(second).toEqual([]);

    emitPosts();
    await until(() => second.length === 1);
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2]);
    // The backend's real reply came through.
    expect(fetches).toBe(2);
  });

  it('ends its subscription with the last listener and starts afresh with a new one', async () => {
    const stream = watchStream('/health', socket().onPostsChanged, WatchFilter.none(), readN);
    const a = stream.subscribe();
    const b = stream.subscribe();
    await until(() => fetches === 1);
    a.unsubscribe();
    b.unsubscribe();
    // Emitted while nobody listens. Had the socket subscription outlived its last listener, this
    // would begin fetch 2 and the later listener would see 3.
    emitPosts();
    await afterEarlierWork();
    expect(fetches).toBe(1);

    const again = listen(stream);
    await until(() => again.length === 1);
    expect(again).toEqual([2]);
  });

  it('gives every call its own stream with its own fetches', async () => {
    const make = () => watchStream('/health', socket().onPostsChanged, WatchFilter.none(), readN);
    listen(make());
    listen(make());
    await until(() => fetches === 2);
  });

  // Columns are the filter's name, the filter, the ids emitted and the refetches expected. No row
  // lets more than two events through: the first starts a fetch and the second can wait as the
  // pending one, but a third could fold into it and make the count depend on timing.
  it.each<[string, WatchFilter, string[], number]>([
    ['equal', WatchFilter.equal('p1'), ['p2', 'p1', 'p3'], 1],
    ['either', WatchFilter.either('p1', 'p2'), ['p2', 'p1', 'p3'], 2],
    ['fixed', WatchFilter.fixed('demo'), ['p1', 'demo'], 1],
    ['none', WatchFilter.none(), ['p1', 'p2'], 2],
  ])(
    'the %s filter fetches again only for the events it lets through',
    async (_case, passes, ids, refetches) => {
      const seen = listen(watchStream('/health', socket().onCommentsChanged, passes, readN));
      await until(() => seen.length === 1);
      for (const id of ids) emitComments(id);
      await afterEarlierEvents(backend);
      await until(() => seen.length === 1 + refetches);
      // A fetch still pending after the last value would have gone out before this one.
      await afterEarlierRequests();
      expect(fetches).toBe(1 + refetches);
      expect(seen).toHaveLength(1 + refetches);
    },
  );

  it('coalesces refetches: one in flight, and the events meanwhile fold into one pending fetch', async () => {
    const seen = listen(watchStream('/health', socket().onCommentsChanged, WatchFilter.equal('p1'), readN));
    await until(() => seen.length === 1);
    let release!: () => void;
    // Fetch 1 is already done, so this plan falls to fetch 2, the one begun by the next event.
    plans = [{ held: new Promise((resolve) => (release = resolve)) }];
    emitComments('p1');
    await until(() => fetches === 2);
    emitComments('p1');
    emitComments('p1');
    emitComments('p1');
    // All three events must have arrived before the release; one arriving later could start a
    // fetch of its own and make four.
    await afterEarlierEvents(backend);
    release();
    await until(() => seen.length === 3);
    // Lets a surplus fourth fetch show itself before the count is checked.
    await afterEarlierRequests();
    // Fetch 2 finished before fetch 3 started; the three events meanwhile cost one fetch.
    expect(seen).toEqual([1, 2, 3]);
    expect(fetches).toBe(3);
  });

  it('passes on no reply that reads as the same records as the last one', async () => {
    const a = { id: 'a' };
    // Replies 1 and 2 read as new arrays of the same record; reply 3 as another record.
    const seen = listen(
      watchStream('/health', socket().onPostsChanged, WatchFilter.none(), (reply) =>
        readN(reply) <= 2 ? [a] : [{ id: 'b' }],
      ),
    );
    await until(() => seen.length === 1);
    emitPosts();
    // Without this wait both events could fold into a single refetch, and reply 3 would never
    // come.
    await until(() => fetches === 2);
    // Fetch 3 starts once reply 2 has been handled, so a passed-on reply 2 would come before it.
    emitPosts();
    await until(() => seen.length === 2);
    // Passing on reply 2 would have made the first two entries 'a' and 'a'.
    expect(seen.map((list) => list[0].id)).toEqual(['a', 'b']);
  });

  it('tells the failure listeners of a failed fetch beside the values and goes on', async () => {
    plans = [{ status: 500 }];
    const failures: unknown[] = [];
    const seen: number[] = [];
    const stream = watchStream('/health', socket().onPostsChanged, WatchFilter.none(), readN);
    // The map in between checks that the failure listener is found through an operator: it is held
    // in a module variable only while subscribing runs, and the watch stream picks it up then.
    subscriptions.push(
      subscribeWatching(stream.pipe(map((n) => n * 10)), {
        next: (n) => seen.push(n),
        failed: (e) => failures.push(e),
      }),
    );
    await until(() => failures.length === 1);
    expect(failures[0]).toBeInstanceOf(ApiException);
    emitPosts();
    await until(() => seen.length === 1);
    // Fetch 1 failed and gave no value; fetch 2 reads as 2, which map turns into 20.
    expect(seen).toEqual([20]);
    expect(failures).toHaveLength(1);
  });

  it('adds nothing for a failed fetch and tries again on the next event', async () => {
    plans = [{ status: 500 }];
    const seen = listen(watchStream('/health', socket().onPostsChanged, WatchFilter.none(), readN));
    await until(() => logged.length === 1);
    expect(seen).toEqual([]);
    expect(logged.join('\n')).toMatch(/watch fetch failed.*path=\/health.*ApiException/);

    emitPosts();
    await until(() => seen.length === 1);
    expect(seen).toEqual([2]);
    expect(unhandled).toEqual([]);
  });

  it('treats a reply its reader refuses like a failed fetch', async () => {
    const seen = listen(
      watchStream('/health', socket().onPostsChanged, WatchFilter.none(), () => {
        // A throw in the reader rejects the same promise chain as a failed request, so it ends up
        // in the same handler and is logged.
        throw new TypeError('not a list');
      }),
    );
    await until(() => logged.length === 1);
    expect(seen).toEqual([]);
    expect(unhandled).toEqual([]);
  });

  // Columns are the name, the status forced on fetch 1, the recover function, the values expected
  // from that failure and the log lines expected. Null is delivered as a value, since only
  // undefined means that there is nothing to add.
  it.each<[string, number, (e: unknown) => number | null | undefined, unknown[], number]>([
    [
      'turns a 404 into a value',
      404,
      (e) => (e instanceof ApiException && e.statusCode === 404 ? null : 0),
      [null],
      0,
    ],
    ['ignores an expected failure silently', 500, () => undefined, [], 0],
    [
      'logs a failure it throws again',
      500,
      (e) => {
        throw e;
      },
      [],
      1,
    ],
  ])('recover %s', async (_case, status, recover, values, logs) => {
    plans = [{ status }];
    const seen = listen(
      watchStream('/health', socket().onPostsChanged, WatchFilter.none(), readN, { recover }),
    );
    await until(() => fetches === 1);
    // The next fetch starts once the failed one has been handled; its value comes after.
    emitPosts();
    await until(() => seen.length === values.length + 1);
    // In the 404 row this is [null, 2]; in the other rows fetch 1 leaves no value and only the 2
    // remains.
    expect(seen).toEqual([...values, 2]);
    expect(logged).toHaveLength(logs);
  });
});

describe('fetchOnce', () => {
  it('fetches once per listener, delivers one value and ends', async () => {
    const list = fetchOnce('/health', readN);
    // lastValueFrom resolves only when the stream completes, so this also proves that it ends. The
    // second call subscribes anew and therefore gets fetch 2.
    await expect(lastValueFrom(list)).resolves.toBe(1);
    await expect(lastValueFrom(list)).resolves.toBe(2);
  });

  it('delivers a failure as the stream’s error', async () => {
    // With no later event to try again on, the failure has to reach the subscriber itself, unlike
    // in watchStream.
    plans = [{ status: 500 }];
    await expect(lastValueFrom(fetchOnce('/health', readN))).rejects.toBeInstanceOf(ApiException);
    expect(unhandled).toEqual([]);
  });
});
