/*
 * Runs PushService against a started test backend and a hand-driven messaging fake, then checks
 * the stored tokens, the push requests, the opened locations and the log. Global fetch is wrapped
 * so that requests are recorded before being passed on. The backend, the identity and the
 * recording arrays are shared, so test order matters: the first test creates the account and
 * leaves it signed in, and later tests that sign out sign in again before they end.
 */
import { getIdentity } from '@/core/platform/identity';
import { getPushMessaging, type PushData, type PushMessaging } from '@/core/platform/push';

import type { TestServer } from '../../../server/test/test_server';
import { nodeFetch, startBackend, until } from '@/test_support/backend';
import { setLogSink } from './logger';
import { PushService } from './push_service';

/**
 * The fields are the answers the service gets, and a test may change them midway. refresh and tap
 * stay null until the service subscribes, so a ?. call before that does nothing.
 */
class FakeMessaging implements PushMessaging {
  available = true;
  token: string | null = 'device-1';
  launch: PushData | null = null;
  permissionAsked = 0;
  failPermission = false;
  refresh: ((token: string) => void) | null = null;
  tap: ((data: PushData) => void) | null = null;

  async requestPermission() {
    this.permissionAsked++;
    if (this.failPermission) throw new Error('no messaging');
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.refresh = listener;
    return () => {};
  }
  onNotificationOpened(listener: (data: PushData) => void) {
    this.tap = listener;
    return () => {};
  }
  async getInitialNotification() {
    return this.launch;
  }
}

let backend: TestServer;
const requests: string[] = [];
const logged: string[] = [];

/**
 * Reads the backend's own table, so a token counts only once the server has stored it.
 */
const tokensOf = (uid: string) =>
  (
    backend.server.db.prepare('SELECT token FROM push_tokens WHERE uid = ? ORDER BY token').all(uid) as {
      token: string;
    }[]
  ).map((r) => r.token);

beforeAll(async () => {
  backend = await startBackend();
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    requests.push(String(input).replace(backend.url, ''));
    return nodeFetch(input, init);
  }) as typeof fetch;
  setLogSink((line) => logged.push(line));
});

beforeEach(() => {
  // Emptied in place, because the fetch wrapper and the log sink push into these same arrays.
  requests.length = 0;
  logged.length = 0;
});

afterAll(async () => {
  await getIdentity().signOut();
  await backend.stop();
});

const pushRequests = () => requests.filter((r) => r.startsWith('/api/push'));

describe('PushService', () => {
  it('registers on sign-in and on every refresh while signed in; a refresh while signed out only stores it', async () => {
    const messaging = new FakeMessaging();
    const service = new PushService(messaging, jest.fn());
    await service.start();
    await service.start();
    expect(messaging.permissionAsked).toBe(1);

    const { uid } = await getIdentity().createUserWithEmailAndPassword('push@example.com', 'secret-pass-1');
    // Registration runs from the auth listener and nobody awaits it, so the table has to be
    // polled.
    await until(() => tokensOf(uid).length === 1);
    expect(tokensOf(uid)).toEqual(['device-1']);
    // The sign-in's registration is the only one: none went out before it, while signed out.
    expect(pushRequests()).toEqual(['/api/push/token']);

    messaging.refresh?.('device-2');
    await until(() => tokensOf(uid).includes('device-2'));

    // Sign-out removes the token while the ID token still identifies the user.
    await service.unregister();
    // unregister sends only the token now held, device-2; the earlier device-1 was not part of
    // that request and stays in the table.
    expect(tokensOf(uid)).toEqual(['device-1']);
    await getIdentity().signOut();
    requests.length = 0;
    // The listener stores device-3 first, then register returns early for want of a user.
    messaging.refresh?.('device-3');

    // The stored token is registered at the next sign-in without asking for it again, and the
    // refresh while signed out sent nothing before it.
    messaging.token = null;
    // With the fake answering null, device-3 can only come from the service's own field, which ??=
    // leaves alone once set.
    await getIdentity().signInWithEmailAndPassword('push@example.com', 'secret-pass-1');
    await until(() => tokensOf(uid).includes('device-3'));
    expect(pushRequests()).toEqual(['/api/push/token']);
  });

  it('sends no removal without a known token, and ignores a failing removal', async () => {
    const messaging = new FakeMessaging();
    messaging.token = null;
    const service = new PushService(messaging, jest.fn());
    await service.start();
    await service.unregister();
    expect(pushRequests()).toEqual([]);

    await getIdentity().signOut();
    messaging.refresh?.('device-9');
    // Nobody signed in: the backend answers 401, which unregister swallows.
    await expect(service.unregister()).resolves.toBeUndefined();
    expect(pushRequests()).toEqual(['/api/push/token/remove']);
    // Signed in again because openNotification ignores taps without a current user, and the cases
    // below need one.
    await getIdentity().signInWithEmailAndPassword('push@example.com', 'secret-pass-1');
  });

  // Each row gives the title, the tapped data and the expected locations; an empty list means open
  // was not called. The number 5 counts as no thread id, and the space in 't 1' becomes %20.
  it.each<[string, PushData, string[]]>([
    ['a chat with a thread id opens the conversation', { type: 'chat', threadId: 't 1' }, ['/chat/t%201']],
    ['a chat with an empty thread id opens nothing', { type: 'chat', threadId: '' }, []],
    ['a chat without a text thread id opens nothing', { type: 'chat', threadId: 5 }, []],
    ['a call opens nothing', { type: 'call', threadId: 't1' }, []],
    ['a like opens the notifications', { type: 'like' }, ['/notifications']],
    ['no type opens the notifications', {}, ['/notifications']],
  ])('%s', async (_case, data, opened) => {
    const messaging = new FakeMessaging();
    const open = jest.fn();
    await new PushService(messaging, open).start();
    messaging.tap?.(data);
    expect(open.mock.calls.map(([location]) => location)).toEqual(opened);
  });

  it('opens nothing while signed out', async () => {
    const messaging = new FakeMessaging();
    const open = jest.fn();
    await new PushService(messaging, open).start();
    // The user is checked at the tap, not at start, so signing out after start is enough.
    await getIdentity().signOut();
    messaging.tap?.({ type: 'like' });
    expect(open).not.toHaveBeenCalled();
    await getIdentity().signInWithEmailAndPassword('push@example.com', 'secret-pass-1');
  });

  it('opens the notification that launched the app 3 seconds after start', async () => {
    const messaging = new FakeMessaging();
    messaging.launch = { type: 'chat', threadId: 't7' };
    const open = jest.fn();
    // Must come before start, which schedules the launch timer with setTimeout; the listed
    // functions stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
    try {
      await new PushService(messaging, open).start();
      // One millisecond short of the 3000 ms delay nothing may open; the next one fires the timer,
      // which opens the location at once.
      jest.advanceTimersByTime(2999);
      expect(open).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(open).toHaveBeenCalledWith('/chat/t7');
    } finally {
      jest.useRealTimers();
    }
  });

  it('logs a failing start and stops there', async () => {
    const messaging = new FakeMessaging();
    messaging.failPermission = true;
    await new PushService(messaging, jest.fn()).start();
    // Exactly one line, with the kind of error but not its message. Permission is awaited before
    // any listener is attached, so tap is still null.
    expect(logged).toEqual([expect.stringMatching(/^\[corvenna\] PushService start failed error=Error$/)]);
    expect(messaging.tap).toBeNull();
  });

  it('does nothing where the platform has no push', async () => {
    const messaging = new FakeMessaging();
    messaging.available = false;
    await new PushService(messaging, jest.fn()).start();
    expect(messaging.permissionAsked).toBe(0);
    expect(messaging.refresh).toBeNull();
    expect(messaging.tap).toBeNull();
  });

  it('the default adapter of this build reports push as unavailable', async () => {
    // Jest resolves the default platform file, as the web build does.
    expect(getPushMessaging().available).toBe(false);
    await PushService.instance.start();
    // Its token is always null, so nothing could be sent later either.
    expect(pushRequests()).toEqual([]);
  });
});
