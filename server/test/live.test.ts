/*
 * Covers the comments and viewer count of the live room `demo`, over HTTP and through the change
 * events that sockets receive. Events carry just the session id, so tests read the new state with
 * a separate request. Viewers are cleared after each test, but comments pile up, which is why the
 * comment tests look at the end of the list.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let alice: TestAccount;
let bob: TestAccount;
const sockets: Socket[] = [];

async function call(account: TestAccount, method: string, path: string, body?: unknown) {
  const reply = await apiCall(backend.url, method, path, account.idToken, body);
  return { status: reply.status, body: reply.json };
}

async function greeted(account: TestAccount): Promise<Socket> {
  // `forceNew` gives each socket a connection of its own, which the last test needs for Alice's
  // two. Without reconnection, a closed socket stays closed and can't bring a user back.
  const socket = connect(backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // Waits for the acknowledgement, so the backend knows whose socket this is before the test goes
  // on.
  expect(await socket.timeout(2000).emitWithAck('presence:hello', { token: account.idToken })).toEqual({
    ok: true,
  });
  return socket;
}

/**
 * Call this before the action that triggers the event and await it afterwards; an event that
 * arrives before the listener is attached is missed. The timer turns silence into a named error
 * after two seconds.
 */
function nextEvent(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), 2000);
    socket.once(event, (payload: unknown) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

const count = async (account: TestAccount) => (await call(account, 'GET', '/live/demo/viewers')).body;

beforeAll(async () => {
  backend = await startTestServer();
  alice = await signUp(backend.url, 'alice@example.com');
  bob = await signUp(backend.url, 'bob@example.com');
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none. The leave calls then take out users who joined over HTTP, whether or not they had a
  // socket.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await call(alice, 'POST', '/live/demo/leave');
  await call(bob, 'POST', '/live/demo/leave');
});

afterAll(() => backend.stop());

it('takes the author from the token, trims the text and tells greeted connections', async () => {
  const listener = await greeted(bob);
  const event = nextEvent(listener, 'live:comments:changed');
  // Alice's token comes with a body that names Bob as the author; the stored comment must carry
  // Alice's id.
  const sent = await call(alice, 'POST', '/live/demo/comments', {
    author: { id: bob.uid, name: 'Not Alice' },
    text: '  hello room  ',
  });
  expect(sent.status).toBe(201);
  expect(await event).toEqual({ sessionId: 'demo' });
  const list = (await call(bob, 'GET', '/live/demo/comments')).body as {
    author: { id: string };
    text: string;
    createdAt: string;
  }[];
  expect(list.at(-1)).toMatchObject({ author: { id: alice.uid }, text: 'hello room' });
  expect(Number.isNaN(Date.parse(list.at(-1)!.createdAt))).toBe(false);
});

// The long text is 501 characters, one past the limit; the next test shows that 500 still passes.
it.each([
  ['blank', { text: '   ' }],
  ['missing', {}],
  ['too long', { text: 'x'.repeat(501) }],
  ['not text', { text: 42 }],
])('refuses a %s comment', async (_name, body) => {
  expect((await call(alice, 'POST', '/live/demo/comments', body)).status).toBe(400);
});

it('keeps a comment of 500 characters and lists comments oldest first', async () => {
  expect((await call(alice, 'POST', '/live/demo/comments', { text: 'first' })).status).toBe(201);
  expect((await call(bob, 'POST', '/live/demo/comments', { text: 'y'.repeat(500) })).status).toBe(201);
  const texts = ((await call(alice, 'GET', '/live/demo/comments')).body as { text: string }[]).map(
    (c) => c.text,
  );
  expect(texts.slice(-2)).toEqual(['first', 'y'.repeat(500)]);
});

it('answers 404 for any other room and 401 without a sign-in', async () => {
  // The last row differs from the real room in one capital letter, so room ids are matched by
  // case.
  for (const [method, path] of [
    ['GET', '/live/other/comments'],
    ['POST', '/live/other/comments'],
    ['GET', '/live/other/viewers'],
    ['POST', '/live/other/join'],
    ['POST', '/live/Demo/leave'],
  ]) {
    expect((await call(alice, method, path, method === 'POST' ? { text: 'x' } : undefined)).status).toBe(404);
  }
  // Uses fetch directly to send no token, and so has to write out the `/api` prefix.
  const res = await fetch(`${backend.url}/api/live/demo/viewers`);
  expect(res.status).toBe(401);
});

it('counts distinct users: two joins count once, a leave counts out', async () => {
  // Bob's socket is greeted and he reads the count before joining, yet the first count is 1:
  // listening or looking doesn't make a viewer. The count then goes to 2 with his join and back to
  // 1 when Alice leaves, though she joined twice.
  const listener = await greeted(bob);
  const event = nextEvent(listener, 'live:viewers:changed');
  await call(alice, 'POST', '/live/demo/join');
  expect(await event).toEqual({ sessionId: 'demo' });
  await call(alice, 'POST', '/live/demo/join');
  expect(await count(bob)).toEqual({ count: 1 });
  await call(bob, 'POST', '/live/demo/join');
  expect(await count(bob)).toEqual({ count: 2 });
  await call(alice, 'POST', '/live/demo/leave');
  expect(await count(bob)).toEqual({ count: 1 });
});

it('drops a user from the count when the last of their connections closes', async () => {
  const listener = await greeted(bob);
  const first = await greeted(alice);
  const second = await greeted(alice);
  // One join over HTTP covers both of Alice's sockets; it isn't tied to either, so the remaining
  // one can hold her place.
  await call(alice, 'POST', '/live/demo/join');
  expect(await count(bob)).toEqual({ count: 1 });

  first.disconnect();
  // The count should stay the same here, so there is no event to await; the pause gives the
  // backend time to notice the closed socket.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // Another tab of the same user keeps it in the room.
  expect(await count(bob)).toEqual({ count: 1 });

  // Attached this late so that the event from Alice's join, already past, can't be taken for the
  // one her last disconnect causes.
  const event = nextEvent(listener, 'live:viewers:changed');
  second.disconnect();
  expect(await event).toEqual({ sessionId: 'demo' });
  expect(await count(bob)).toEqual({ count: 0 });
});
