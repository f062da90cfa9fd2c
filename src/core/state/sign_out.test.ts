/*
 * Drives log-out against a started test backend and checks which API requests the app sends around
 * it. The setup wraps the global fetch so that API calls are written to a shared log, then waits
 * for the socket to connect. The first test loads a set of providers for one user, signs out,
 * expects silence, and then loads notifications for a second user. The second test makes signing
 * out fail and expects notifications to be fetched again. They run in order on shared state, the
 * second starting from the user the first one leaves behind.
 */
import { firstValueFrom } from 'rxjs';

import { UserModel } from '@/core/models/user_model';
import { getIdentity } from '@/core/platform/identity';
import { AuthService } from '@/core/services/session/auth_service';
import { setLogSink } from '@/core/services/logger';
import { SocketService } from '@/core/services/transport/socket_service';
import {
  afterEarlierEvents,
  afterEarlierRequests,
  greetSocket,
  isMarkRequest,
  startBackend,
  until,
} from '@/test_support/backend';

import { fixtures } from '../../../server/test/social_fixtures';
import type { TestServer } from '../../../server/test/test_server';
import {
  chatThreadsProvider,
  currentUserProvider,
  forYouOrderProvider,
  notificationsProvider,
  profileDetailsProvider,
  suggestedFriendsProvider,
  walletProvider,
} from './app_state';
import { demoUser } from './demo_data';
import { AsyncValue, readProvider, writeProvider, type Provider } from './providers';

jest.setTimeout(15000);

let backend: TestServer;
let f: ReturnType<typeof fixtures>;
const sent: string[] = [];
let realFetch: typeof fetch;

async function dataOf<T>(provider: Provider<AsyncValue<T>>): Promise<T> {
  // Reading also starts the provider. An error state does not end the wait, since only `data`
  // counts.
  await until(() => readProvider(provider).status === 'data', 6000);
  return AsyncValue.dataOf(readProvider(provider)) as T;
}

beforeAll(async () => {
  backend = await startBackend();
  f = fixtures(backend.server);
  setLogSink(() => undefined);
  realFetch = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    // The slice drops '/api', so a GET of '/api/notifications' is logged as 'GET /notifications'.
    if (path.startsWith('/api/') && !isMarkRequest(input))
      sent.push(`${init?.method ?? 'GET'} ${path.slice(4)}`);
    return realFetch(input, init);
  }) as typeof fetch;
  // Listening begins before the connection is requested, so the event cannot be missed.
  const connected = firstValueFrom(SocketService.instance.onConnected);
  SocketService.instance.ensureConnected();
  await connected;
  await greetSocket(backend);
});

afterAll(async () => {
  await AuthService.signOut();
  globalThis.fetch = realFetch;
  SocketService.resetForTests();
  await backend.stop();
});

it('fetches nothing for a user who logged out, and everything again for the next one', async () => {
  const ada = (await getIdentity().createUserWithEmailAndPassword('ada@example.com', 'secret-pass-1')).uid;
  f.user(ada, { name: 'Ada' });
  writeProvider(currentUserProvider, new UserModel({ id: ada, name: 'Ada' }));
  const lists: Provider<AsyncValue<unknown>>[] = [
    notificationsProvider,
    walletProvider,
    chatThreadsProvider,
    forYouOrderProvider,
    suggestedFriendsProvider,
    profileDetailsProvider(ada),
  ];
  for (const list of lists) await dataOf(list);

  // Emptied before signing out, so a request sent during the log-out itself would also fail the
  // check below.
  sent.length = 0;
  await AuthService.signOut();
  // As the settings page does: the demonstration user is the current user again.
  writeProvider(currentUserProvider, demoUser);
  readProvider(profileDetailsProvider(demoUser.id));
  await afterEarlierEvents(backend);
  await afterEarlierRequests();
  expect(sent).toEqual([]);
  expect(lists.map((list) => readProvider(list).status)).toEqual(lists.map(() => 'loading'));

  const bob = (await getIdentity().createUserWithEmailAndPassword('bob@example.com', 'secret-pass-1')).uid;
  f.notify(bob, { id: 'for-bob' });
  const notifications = await dataOf(notificationsProvider as Provider<AsyncValue<{ id: string }[]>>);
  expect(notifications.map((n) => n.id)).toEqual(['for-bob']);
  expect(sent).toContain('GET /notifications');
});

it('keeps the lists running when the log-out fails', async () => {
  await dataOf(notificationsProvider);
  // Only the next call is rejected; the sign-out in `afterAll` reaches the real method again.
  jest.spyOn(getIdentity(), 'signOut').mockRejectedValueOnce(new Error('offline'));
  await expect(AuthService.signOut()).rejects.toThrow('offline');
  sent.length = 0;
  await dataOf(notificationsProvider);
  expect(sent).toContain('GET /notifications');
});
