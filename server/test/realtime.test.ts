import { io as connect, type Socket } from 'socket.io-client';

import { changes } from '../src/changes';
import { signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let alice: TestAccount;
let bob: TestAccount;
let carol: TestAccount;
const sockets: Socket[] = [];

async function client(): Promise<Socket> {
  const socket = connect(backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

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
  const seen: unknown[] = [];
  socket.on(event, (payload: unknown) => seen.push(payload));
  return seen;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

async function greeted(account: TestAccount): Promise<Socket> {
  const socket = await client();
  const watcher = await client();
  const online = nextEvent(watcher, 'presence:changed');
  socket.emit('presence:hello', { token: account.idToken });
  await online;
  watcher.close();
  return socket;
}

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
  for (const socket of sockets.splice(0)) socket.close();
  backend.server.realtime.setThreadMembers(() => null);
});

afterAll(() => backend.stop());

describe('presence', () => {
  it('a verified greeting marks the user online for everyone; away marks the user offline', async () => {
    const me = await client();
    const other = await client();
    const online = nextEvent(other, 'presence:changed');
    me.emit('presence:hello', { token: alice.idToken });
    expect(await online).toEqual({ uid: alice.uid, online: true, lastSeenAt: expect.any(String) });
    expect(presenceRow(alice.uid)?.online).toBe(1);

    const away = nextEvent(other, 'presence:changed');
    me.emit('presence:away');
    const payload = (await away) as { lastSeenAt: string };
    expect(payload).toEqual({ uid: alice.uid, online: false, lastSeenAt: expect.any(String) });
    expect(Number.isNaN(Date.parse(payload.lastSeenAt))).toBe(false);
    expect(presenceRow(alice.uid)).toEqual({ online: 0, last_seen_at: payload.lastSeenAt });
  });

  it.each([
    ['a forged token', { token: 'not.a.token' }],
    ['no token', {}],
    ['no payload', undefined],
  ])('a greeting with %s is ignored', async (_case, payload) => {
    const me = await client();
    const seen = record(await client(), 'presence:changed');
    me.emit('presence:hello', payload);
    await settle();
    expect(seen).toEqual([]);
  });

  it('stays online while another connection of the same user remains, and goes offline with the last', async () => {
    const phone = await greeted(bob);
    const laptop = await client();
    laptop.emit('presence:hello', { token: bob.idToken });
    const watcher = await client();
    const seen = record(watcher, 'presence:changed');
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
    b2.emit('presence:hello', { token: bob.idToken });
    const c = await greeted(carol);
    await settle();
    const atB1 = record(b1, 'call:signal');
    const atB2 = record(b2, 'call:signal');
    const atC = record(c, 'call:signal');
    const signal = { type: 'offer', fromUid: alice.uid, toUid: bob.uid, callId: 'k1', sdp: { x: 1 } };
    a.emit('call:signal', signal);
    await settle();
    expect(atB1).toEqual([signal]);
    expect(atB2).toEqual([signal]);
    expect(atC).toEqual([]);
  });

  it.each([
    ['names someone else as fromUid', () => ({ fromUid: carol.uid, toUid: bob.uid })],
    ['has no fromUid', () => ({ toUid: bob.uid })],
    ['is not an object', () => ['offer']],
  ])('a signal that %s reaches nobody', async (_case, make) => {
    const a = await greeted(alice);
    const b = await greeted(bob);
    const c = await greeted(carol);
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
    backend.server.realtime.setThreadMembers((id) => (id === 't1' ? [alice.uid, bob.uid] : null));
    const a = await greeted(alice);
    const b = await greeted(bob);
    const c = await greeted(carol);
    const atA = record(a, 'chat:typing');
    const atB = record(b, 'chat:typing');
    const atC = record(c, 'chat:typing');
    a.emit('chat:typing', { threadId: 't1', uid: carol.uid });
    // Carol is no member: her typing goes nowhere.
    c.emit('chat:typing', { threadId: 't1', uid: carol.uid });
    a.emit('chat:typing', { threadId: 'unknown', uid: alice.uid });
    await settle();
    expect(atB).toEqual([{ threadId: 't1', uid: alice.uid }]);
    expect(atA).toEqual([]);
    expect(atC).toEqual([]);
  });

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
    backend.server.realtime.setThreadMembers((id) => (id === 'x1' ? [alice.uid] : null));
    const id = audience === 'own' ? alice.uid : 'x1';
    changes(backend.server.realtime)[name](id);
    await settle();
    const expected = JSON.parse(JSON.stringify(payload ?? null)?.replace('ALICE', alice.uid) ?? 'null');
    expect(heardByMine).toEqual([expected ?? undefined]);
    expect(heardByOther).toEqual(audience === 'greeted' ? [expected ?? undefined] : []);
    expect(heardByStranger).toEqual([]);
  });
});
