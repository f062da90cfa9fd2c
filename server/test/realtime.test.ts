/*
 * Runs real socket.io clients against a test server to check who hears each realtime event. A
 * connection counts for nothing until it sends presence:hello with a valid token; after that the
 * server ties it to a user and routes presence, call signals, typing and change events by that
 * identity. Tests attach listeners first, trigger something, then either await the event or wait a
 * fixed time and inspect what was recorded. Server and accounts are shared, while sockets and the
 * thread-members lookup are reset after each test.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { changes } from '../src/realtime/changes';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let alice: TestAccount;
let bob: TestAccount;
let carol: TestAccount;
/**
 * Holds the sockets opened by client() so that afterEach can close them, including those of a test
 * that failed halfway.
 */
const sockets: Socket[] = [];

async function client(): Promise<Socket> {
  // With forceNew two clients of one test do not share a connection, and without reconnection a
  // socket ended by the server stays ended, which the revoked-session tests depend on.
  const socket = connect(backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  // Resolves once connected, but the server does not know the user yet; that takes a greeting.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * Call this before the action that causes the event, because one that arrives earlier is missed.
 * If nothing comes in time the promise rejects with the event's name, which reads better than a
 * stalled test.
 */
function nextEvent(socket: Socket, event: string, timeoutMs = 2000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), timeoutMs);
    socket.once(event, (payload: unknown) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Everything a socket receives of one event, collected until read. */
function record(socket: Socket, event: string): unknown[] {
  // The caller gets the live array, which keeps growing after it is returned, so wait with
  // settle() before comparing it.
  const seen: unknown[] = [];
  socket.on(event, (payload: unknown) => seen.push(payload));
  return seen;
}

/**
 * Proving that an event did not arrive needs a pause; 150 ms gives the server and the local
 * sockets time to deliver whatever they would.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** A connection whose greeting the server accepted (it answers a greeting that asks for an answer). */
async function greeted(account: TestAccount): Promise<Socket> {
  const socket = await client();
  // Waiting for the answer guarantees that the server has registered the connection before the
  // test goes on; the timeout turns a missing answer into a rejection.
  expect(await socket.timeout(2000).emitWithAck('presence:hello', { token: account.idToken })).toEqual({
    ok: true,
  });
  return socket;
}

/**
 * Reads the stored state directly, to compare it with what was announced. A user without a row
 * gives undefined, hence the optional chaining in the test.
 */
function presenceRow(uid: string) {
  return backend.server.db.prepare('SELECT online, last_seen_at FROM presence WHERE uid = ?').get(uid) as
    { online: number; last_seen_at: string } | undefined;
}

beforeAll(async () => {
  backend = await startTestServer();
  alice = await signUp(backend.url, 'alice@example.com');
  bob = await signUp(backend.url, 'bob@example.com');
  carol = await signUp(backend.url, 'carol@example.com');
});

afterEach(() => {
  // splice(0) empties the shared array and returns what it held, so the next test starts with no
  // leftovers.
  for (const socket of sockets.splice(0)) socket.close();
  // The server outlives each test, so a lookup installed by one would otherwise still route typing
  // in the next.
  backend.server.realtime.setThreadMembers(() => null);
});

afterAll(() => backend.stop());

describe('presence', () => {
  it('a verified greeting marks the user online for greeted connections; away marks the user offline', async () => {
    const me = await client();
    const other = await greeted(carol);
    // This connection never greets, so it must hear nothing although it is connected throughout.
    const stranger = record(await client(), 'presence:changed');
    const online = nextEvent(other, 'presence:changed');
    // Sent without asking for an answer, which shows that a greeting works without one too.
    me.emit('presence:hello', { token: alice.idToken });
    expect(await online).toEqual({ uid: alice.uid, online: true, lastSeenAt: expect.any(String) });
    expect(presenceRow(alice.uid)?.online).toBe(1);

    const away = nextEvent(other, 'presence:changed');
    me.emit('presence:away');
    const payload = (await away) as { lastSeenAt: string };
    expect(payload).toEqual({ uid: alice.uid, online: false, lastSeenAt: expect.any(String) });
    expect(Number.isNaN(Date.parse(payload.lastSeenAt))).toBe(false);
    // The stored time must equal the announced one exactly, so both have to come from the same
    // moment.
    expect(presenceRow(alice.uid)).toEqual({ online: 0, last_seen_at: payload.lastSeenAt });
    expect(stranger).toEqual([]);
  });

  it.each([
    ['a forged token', { token: 'not.a.token' }],
    ['no token', {}],
    ['no payload', undefined],
  ])('a greeting with %s is refused and announces nothing', async (_case, payload) => {
    const me = await client();
    const seen = record(await greeted(carol), 'presence:changed');
    expect(await me.timeout(2000).emitWithAck('presence:hello', payload)).toEqual({ ok: false });
    await settle();
    // The refusal is answered to the sender alone; a greeted onlooker must see no trace of it.
    expect(seen).toEqual([]);
  });

  it('stays online while another connection of the same user remains, and goes offline with the last', async () => {
    const phone = await greeted(bob);
    const laptop = await greeted(bob);
    // Recording starts after both of Bob's connections have greeted, so his going online is not in
    // the list and the expected count is zero, then one.
    const seen = record(await greeted(carol), 'presence:changed');
    phone.close();
    await settle();
    expect(seen).toEqual([]);
    laptop.close();
    await settle();
    expect(seen).toEqual([{ uid: bob.uid, online: false, lastSeenAt: expect.any(String) }]);
  });
});

describe('call:signal', () => {
  it('reaches only the connections of toUid when fromUid is the sender', async () => {
    const a = await greeted(alice);
    const b1 = await greeted(bob);
    const b2 = await client();
    // Greets by hand without an answer, so the settle below is what gives the server time to
    // register this second connection before the signal is sent.
    b2.emit('presence:hello', { token: bob.idToken });
    const c = await greeted(carol);
    await settle();
    const atB1 = record(b1, 'call:signal');
    const atB2 = record(b2, 'call:signal');
    const atC = record(c, 'call:signal');
    const signal = { type: 'invite', fromUid: alice.uid, toUid: bob.uid, callId: 'k1', video: true };
    a.emit('call:signal', signal);
    await settle();
    // Both of Bob's connections get the signal with its fields unchanged, callId and video
    // included, so whichever device he holds can ring.
    expect(atB1).toEqual([signal]);
    expect(atB2).toEqual([signal]);
    expect(atC).toEqual([]);
  });

  // Payloads are functions because the accounts are created in beforeAll, after this table has
  // been evaluated.
  it.each([
    ['names someone else as fromUid', () => ({ fromUid: carol.uid, toUid: bob.uid })],
    ['has no fromUid', () => ({ toUid: bob.uid })],
    ['is not an object', () => ['offer']],
  ])('a signal that %s reaches nobody', async (_case, make) => {
    const a = await greeted(alice);
    const b = await greeted(bob);
    const c = await greeted(carol);
    // The sender is recorded as well, so a signal echoed back to it would fail the test.
    const seen = [record(b, 'call:signal'), record(c, 'call:signal'), record(a, 'call:signal')];
    a.emit('call:signal', make());
    await settle();
    expect(seen).toEqual([[], [], []]);
  });

  it('a connection that has not greeted cannot signal, even with the right uid', async () => {
    const b = await greeted(bob);
    const seen = record(b, 'call:signal');
    (await client()).emit('call:signal', { fromUid: alice.uid, toUid: bob.uid });
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('chat:typing', () => {
  it('reaches the other members of the thread only, as the greeted user', async () => {
    // Makes t1 a conversation of Alice and Bob; any other id gives null, meaning there is no such
    // thread.
    backend.server.realtime.setThreadMembers((id) => (id === 't1' ? [alice.uid, bob.uid] : null));
    const a = await greeted(alice);
    const b = await greeted(bob);
    const c = await greeted(carol);
    const atA = record(a, 'chat:typing');
    const atB = record(b, 'chat:typing');
    const atC = record(c, 'chat:typing');
    // Alice claims to be Carol here, yet Bob must receive Alice's uid: the server takes the name
    // from the greeting, not from the payload.
    a.emit('chat:typing', { threadId: 't1', uid: carol.uid });
    // Carol is no member: her typing goes nowhere.
    c.emit('chat:typing', { threadId: 't1', uid: carol.uid });
    a.emit('chat:typing', { threadId: 'unknown', uid: alice.uid });
    await settle();
    // Three events were sent and one arrives: Carol's is dropped because she is no member, and the
    // one for 'unknown' has no members to go to.
    expect(atB).toEqual([{ threadId: 't1', uid: alice.uid }]);
    expect(atA).toEqual([]);
    expect(atC).toEqual([]);
  });

  // Relies on the null lookup that afterEach installs, under which even a real member's typing is
  // delivered to no one.
  it('without a members lookup typing reaches nobody', async () => {
    const a = await greeted(alice);
    const b = await greeted(bob);
    const seen = record(b, 'chat:typing');
    a.emit('chat:typing', { threadId: 't1', uid: alice.uid });
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('changes', () => {
  // Who hears each event: every greeted connection, only the named user, or a conversation's members.
  it.each([
    ['posts', 'posts:changed', 'greeted', undefined],
    ['comments', 'comments:changed', 'greeted', { postId: 'x1' }],
    ['chatThreads', 'chat:threads:changed', 'thread', undefined],
    ['chatMessages', 'chat:messages:changed', 'thread', { threadId: 'x1' }],
    ['wallet', 'wallet:changed', 'own', { uid: 'ALICE' }],
    ['communities', 'communities:changed', 'greeted', undefined],
    ['events', 'events:changed', 'greeted', { communityId: 'x1' }],
    ['notifications', 'notifications:changed', 'own', { userId: 'ALICE' }],
    ['follow', 'follow:changed', 'greeted', { uid: 'x1' }],
    ['stories', 'stories:changed', 'greeted', undefined],
    ['reels', 'reels:changed', 'greeted', undefined],
    ['reelComments', 'reel-comments:changed', 'greeted', { reelId: 'x1' }],
    ['users', 'users:changed', 'greeted', undefined],
    ['user', 'user:changed', 'greeted', { uid: 'x1' }],
    ['friends', 'friends:changed', 'own', { uid: 'ALICE' }],
    ['pages', 'pages:changed', 'greeted', undefined],
    ['liveViewers', 'live:viewers:changed', 'greeted', { sessionId: 'x1' }],
    ['liveComments', 'live:comments:changed', 'greeted', { sessionId: 'x1' }],
  ] as const)('%s emits "%s" to %s connections', async (name, event, audience, payload) => {
    const mine = await greeted(alice);
    const other = await greeted(bob);
    const stranger = await client();
    const heardByMine = record(mine, event);
    const heardByOther = record(other, event);
    const heardByStranger = record(stranger, event);
    // Alice is the sole member of x1, so 'thread' rows must reach her and miss Bob, who is greeted
    // but not a member.
    backend.server.realtime.setThreadMembers((id) => (id === 'x1' ? [alice.uid] : null));
    // Events meant for one user are addressed by uid; the others get the arbitrary id x1, which
    // comes back in the payload where the event carries one.
    const id = audience === 'own' ? alice.uid : 'x1';
    changes(backend.server.realtime)[name](id);
    await settle();
    // Puts the real uid in place of ALICE, which the table had to use because no account existed
    // when it was built. { uid: 'ALICE' } becomes { uid: alice.uid }; a row without payload
    // becomes null here and undefined below, which is what a listener receives from an event sent
    // without arguments.
    const expected = JSON.parse(JSON.stringify(payload ?? null)?.replace('ALICE', alice.uid) ?? 'null');
    expect(heardByMine).toEqual([expected ?? undefined]);
    expect(heardByOther).toEqual(audience === 'greeted' ? [expected ?? undefined] : []);
    expect(heardByStranger).toEqual([]);
  });
});

async function api(method: string, route: string, token: string, body?: unknown): Promise<number> {
  return (await apiCall(backend.url, method, route, token, body)).status;
}

/**
 * Calls the account endpoints that the test server itself answers, which sit outside /api and take
 * the idToken in the body instead of a header.
 */
async function toolkit(op: string, body: object): Promise<{ idToken?: string }> {
  const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { idToken?: string };
}

describe('the "show online status" switch', () => {
  it('hides the user’s presence from everyone; one who was shown online is shown offline, without a time', async () => {
    const dee = await signUp(backend.url, 'dee@example.com');
    expect(await api('POST', '/users', dee.idToken, { id: dee.uid, name: 'Dee', handle: '@dee' })).toBe(201);
    const watcher = record(await greeted(carol), 'presence:changed');
    const mine = await greeted(dee);
    await settle();
    expect(watcher).toEqual([{ uid: dee.uid, online: true, lastSeenAt: expect.any(String) }]);

    // As the settings hub does: save the switch, then go away and greet again.
    expect(await api('PATCH', '/users/me', dee.idToken, { 'privacy.showOnlineStatus': false })).toBe(200);
    // With the switch already off, this sequence of away, greeting, close and a second greeting
    // must not show Dee online again.
    mine.emit('presence:away');
    // Waiting for the answer makes sure this greeting was handled before the socket closes.
    await mine.emitWithAck('presence:hello', { token: dee.idToken });
    mine.close();
    await greeted(dee);
    await settle();
    // slice(1) skips the online event checked above. Exactly one more may follow, and its null
    // time keeps even the moment she left private.
    expect(watcher.slice(1)).toEqual([{ uid: dee.uid, online: false, lastSeenAt: null }]);
  });
});

describe('revoked sessions', () => {
  // Must be called before the action that ends the socket, since a disconnect that has already
  // happened does not fire again. It has no timeout of its own, so a socket left open fails
  // through the runner's limit.
  const ended = (socket: Socket) =>
    new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));

  it('a password change ends the sockets greeted before it, not one greeted with the new session', async () => {
    const eve = await signUp(backend.url, 'eve@example.com');
    const old = await greeted(eve);
    const heard = record(old, 'wallet:changed');
    const gone = ended(old);
    // returnSecureToken asks for a new idToken in the reply; the fresh socket below greets with
    // it.
    const changed = await toolkit('update', {
      idToken: eve.idToken,
      password: 'another-pass',
      returnSecureToken: true,
    });
    await gone;
    const fresh = await greeted({ uid: eve.uid, idToken: changed.idToken! });
    const heardFresh = record(fresh, 'wallet:changed');
    // Wallet events go to the user's own connections, so this one call shows which of the two
    // sockets the server still counts as Eve's.
    changes(backend.server.realtime).wallet(eve.uid);
    await settle();
    expect(heard).toEqual([]);
    expect(heardFresh).toEqual([{ uid: eve.uid }]);
    // The old token greets no more.
    const again = await client();
    expect(await again.timeout(2000).emitWithAck('presence:hello', { token: eve.idToken })).toEqual({
      ok: false,
    });
  });

  it('deleting the account ends its sockets', async () => {
    const fay = await signUp(backend.url, 'fay@example.com');
    const socket = await greeted(fay);
    const gone = ended(socket);
    await toolkit('delete', { idToken: fay.idToken });
    // Reaching this point is the whole assertion: it resolves when the server drops the
    // connection.
    await gone;
  });
});
