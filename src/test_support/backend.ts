// Shared by the service tests that run against the real local backend (never imported by the app).
import { filter, firstValueFrom, throwError, timeout, type Observable } from 'rxjs';

import { overrideWebHost } from '@/core/config';
import { UserModel } from '@/core/models/user_model';
import { getIdentity } from '@/core/platform/identity';
import { ApiClient } from '@/core/services/transport/api_client';
import { SocketService } from '@/core/services/transport/socket_service';

import { createServer, type CorvennaServer, type ServerOptions } from '../../server/src/app';
import { signUp, startTestServer, type TestServer } from '../../server/test/test_server';

/** Node's own fetch (jest-expo replaces the global one with a stub). */
export const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;

/** Starts a backend and points the app at it; call before the first identity use of the file. */
export async function startBackend(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  globalThis.fetch = nodeFetch;
  const backend = await startTestServer(options);
  overrideWebHost(backend.url);
  return backend;
}

/** Stops the backend and starts it again on the same port and data, as a server restart does. */
export async function restartBackend(
  backend: TestServer,
  steps: { whileDown?: () => void | Promise<void>; beforeListen?: (server: CorvennaServer) => void } = {},
): Promise<void> {
  const port = Number(new URL(backend.url).port);
  await backend.server.close();
  await steps.whileDown?.();
  const server = await createServer(backend.options);
  steps.beforeListen?.(server);
  await server.listen(port);
  backend.server = server;
}

// The polling step of the waits below; tests wait on conditions, never on time alone.
const pollStep = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Waits until the check passes, or fails the test after the time-out. */
export async function until(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await pollStep();
  }
}

let marks = 0;

/**
 * Resolves once a mark the backend sends now has reached the app's socket. The backend's events to
 * one connection arrive in the order they were sent, so every event it sent earlier has been handled
 * by then: a test that expects none of them to have had an effect can check so at once. The mark is
 * a presence change of nobody, or a typing event where the test itself watches presence.
 */
export async function afterEarlierEvents(
  backend: TestServer,
  carrier: 'presence' | 'typing' = 'presence',
): Promise<void> {
  const id = `mark-${++marks}`;
  const socket = SocketService.instance;
  const mark: Observable<unknown> =
    carrier === 'presence'
      ? socket.onPresenceChanged.pipe(filter((change) => change.uid === id))
      : socket.onChatTyping.pipe(filter((typing) => typing.threadId === id));
  const arrived = firstValueFrom(
    mark.pipe(
      timeout({
        first: 4000,
        with: () => throwError(() => new Error('the mark event did not arrive in time')),
      }),
    ),
  );
  if (carrier === 'presence') backend.server.realtime.io.emit('presence:changed', { uid: id, online: false });
  else backend.server.realtime.io.emit('chat:typing', { threadId: id, uid: id });
  await arrived;
}

const MARK_PATH = '/health?mark';

/** Whether a request is the one `afterEarlierRequests` sends, which recording fetches leave out. */
export const isMarkRequest = (input: RequestInfo | URL): boolean => String(input).endsWith(MARK_PATH);

/**
 * Resolves once a request of the test's own, sent now through the app's client, is answered. Each
 * request takes the same steps to the fetch call, so every request the app began earlier has been
 * handed to fetch by then.
 */
export async function afterEarlierRequests(): Promise<void> {
  await ApiClient.get(MARK_PATH);
}

let greetings = 0;

/**
 * Greets the app's socket as a fresh test account: the backend sends change events only to greeted
 * connections. Call again after a backend restart, since a new connection starts ungreeted.
 */
export async function greetSocket(backend: TestServer): Promise<string> {
  const saved = globalThis.fetch;
  globalThis.fetch = nodeFetch;
  let account: { uid: string; idToken: string };
  try {
    greetings += 1;
    account = await signUp(backend.url, `socket-${greetings}-${Date.now()}@example.test`);
  } finally {
    globalThis.fetch = saved;
  }
  SocketService.instance.emitPresenceHello(account.idToken);
  await untilGreeted(backend);
  return account.uid;
}

/** Waits until the backend has accepted a greeting on one of its connections. */
export async function untilGreeted(backend: TestServer): Promise<void> {
  const end = Date.now() + 4000;
  while ((await backend.server.realtime.io.in('greeted').fetchSockets()).length === 0) {
    if (Date.now() > end) throw new Error('the socket was not greeted in time');
    await pollStep();
  }
}

/** One request the app sent under the API: method, path with its query, and decoded body. */
export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
}

/** Node's fetch, noting into `sent` every request the app sends to the API. */
export function recordingFetch(sent: SentRequest[]): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    if (url.pathname.startsWith('/api/') && !isMarkRequest(input)) {
      const raw = typeof init?.body === 'string' ? init.body : undefined;
      sent.push({
        method: init?.method ?? 'GET',
        path: url.pathname.slice(4) + url.search,
        body: raw === undefined ? undefined : JSON.parse(raw),
      });
    }
    return nodeFetch(input, init);
  }) as typeof fetch;
}

/** Signs up through the identity service and creates the profile, as the app's sign-up does. */
export async function signInWithProfile(email: string, name: string): Promise<UserModel> {
  const { uid } = await getIdentity().createUserWithEmailAndPassword(email, 'secret-1');
  const handle = `@${name.toLowerCase()}`;
  await ApiClient.post('/users', { body: { name, handle } });
  return new UserModel({ id: uid, name, handle });
}
