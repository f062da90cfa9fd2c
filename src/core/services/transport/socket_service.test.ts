/*
 * Runs the realtime client against a real backend started for this file. One connection is opened
 * before the tests and shared through `socket`; later tests throw it away, put a fresh instance in
 * its place and leave that to the tests after them, so their order matters. The groups go from
 * reading payloads, through the backend's own change events, to what happens to messages sent
 * before, during and after a lost connection.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import type { Socket as ServerSocket } from 'socket.io';

import { WireTime } from '@/core/models/wire_time';

import { changes, type Changes } from '../../../../server/src/realtime/changes';
import type { TestServer } from '../../../../server/test/test_server';
import { afterEarlierEvents, restartBackend, startBackend, until, greetSocket } from '@/test_support/backend';
import { SocketService } from './socket_service';

let backend: TestServer;
let socket: SocketService;
// The greeted user: private events name them, conversation events reach them as a member.
let me: string;

/**
 * Gathers everything a stream delivers from now on. The streams do not replay, so it has to be
 * called before the event is emitted; the subscription is ended after the test.
 */
function collect<T>(stream: Observable<T>): T[] {
  const seen: T[] = [];
  subscriptions.push(stream.subscribe((v) => seen.push(v)));
  return seen;
}
const subscriptions: { unsubscribe(): void }[] = [];

beforeAll(async () => {
  backend = await startBackend();
  socket = SocketService.instance;
  // Subscribed before the connection is opened, because a connect event that came earlier would be
  // lost and the wait would never end.
  const connected = firstValueFrom(socket.onConnected);
  socket.ensureConnected();
  await connected;
  me = await greetSocket(backend);
});

afterEach(() => {
  // splice(0) empties the shared array while handing back its contents, so no subscription is
  // ended twice.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
});

afterAll(async () => {
  SocketService.resetForTests();
  await backend.stop();
});

/**
 * Broadcasts straight from the server's socket layer, which lets a test send payloads the backend
 * itself would not produce.
 */
const emit = (event: string, ...args: unknown[]) => backend.server.realtime.io.emit(event, ...args);
// The app has no use for it, so only the client inside the service knows.
const clientSawDrop = () =>
  (socket as unknown as { socket: { connected: boolean } | null }).socket?.connected === false;

describe('reading payloads', () => {
  const lastSeen = '2024-05-06T07:08:09.123Z';
  // What presence falls back to when only the uid is usable: online counts only as the literal
  // true, so the text 'true' reads as offline.
  const off = { uid: 'u1', online: false, lastSeenAt: null };
  // The fourth column is the argument list of emit, not the payload: [] sends no payload at all,
  // and [['p1']] sends one payload that is a list.
  it.each<[string, string, keyof SocketService, unknown[], unknown[]]>([
    ['an id as text', 'comments:changed', 'onCommentsChanged', [{ postId: 'p1' }], ['p1']],
    ['an id as number', 'comments:changed', 'onCommentsChanged', [{ postId: 5 }], []],
    ['no payload for an id event', 'comments:changed', 'onCommentsChanged', [], []],
    ['a list for an id event', 'comments:changed', 'onCommentsChanged', [['p1']], []],
    ['a missing member', 'wallet:changed', 'onWalletChanged', [{ userId: 'u1' }], []],
    ['a tick with a payload', 'posts:changed', 'onPostsChanged', [{ anything: 1 }], [undefined]],
    ['a tick without one', 'posts:changed', 'onPostsChanged', [], [undefined]],
    ['a tick with a list', 'posts:changed', 'onPostsChanged', [[1, 2]], [undefined]],
    ['presence with only a uid', 'presence:changed', 'onPresenceChanged', [{ uid: 'u1' }], [off]],
    [
      'presence online as text',
      'presence:changed',
      'onPresenceChanged',
      [{ uid: 'u1', online: 'true' }],
      [off],
    ],
    [
      'an unparsable lastSeenAt',
      'presence:changed',
      'onPresenceChanged',
      [{ uid: 'u1', online: true, lastSeenAt: 'yesterday' }],
      [{ uid: 'u1', online: true, lastSeenAt: null }],
    ],
    [
      'a parsable lastSeenAt',
      'presence:changed',
      'onPresenceChanged',
      [{ uid: 'u1', online: false, lastSeenAt: lastSeen }],
      [{ ...off, lastSeenAt: WireTime.parse(lastSeen) }],
    ],
    ['presence without a text uid', 'presence:changed', 'onPresenceChanged', [{ uid: 7, online: true }], []],
    [
      'typing with both ids',
      'chat:typing',
      'onChatTyping',
      [{ threadId: 't1', uid: 'u1' }],
      [{ threadId: 't1', uid: 'u1' }],
    ],
    ['typing with only a thread', 'chat:typing', 'onChatTyping', [{ threadId: 't1' }], []],
    [
      'a signal object',
      'call:signal',
      'onCallSignal',
      [{ type: 'offer', sdp: { a: 1 } }],
      [{ type: 'offer', sdp: { a: 1 } }],
    ],
    ['a signal that is a list', 'call:signal', 'onCallSignal', [['offer']], []],
  ])('%s', async (_case, event, stream, args, expected) => {
    const seen = collect(socket[stream] as Observable<unknown>);
    emit(event, ...args);
    // Many rows expect nothing to arrive, so there is no value to wait for. The second argument
    // differs from the stream under test: 'typing' for the presence rows, 'presence' for the rest.
    await afterEarlierEvents(backend, stream === 'onPresenceChanged' ? 'typing' : 'presence');
    expect(seen).toEqual(expected);
  });

  it('a malformed payload does not stop the stream', async () => {
    const seen = collect(socket.onChatMessagesChanged);
    emit('chat:messages:changed', { threadId: null });
    emit('chat:messages:changed', { threadId: 't9' });
    // Events on one connection arrive in order, so once t9 is here the malformed payload before it
    // has already been handled and dropped.
    await until(() => seen.length > 0);
    expect(seen).toEqual(['t9']);
  });
});

describe('the backend’s change events reach their streams', () => {
  it.each<[keyof Changes, keyof SocketService, 'tick' | 'id']>([
    ['posts', 'onPostsChanged', 'tick'],
    ['comments', 'onCommentsChanged', 'id'],
    ['chatThreads', 'onChatThreadsChanged', 'tick'],
    ['chatMessages', 'onChatMessagesChanged', 'id'],
    ['wallet', 'onWalletChanged', 'id'],
    ['communities', 'onCommunitiesChanged', 'tick'],
    ['events', 'onEventsChanged', 'id'],
    ['notifications', 'onNotificationsChanged', 'id'],
    ['follow', 'onFollowChanged', 'id'],
    ['stories', 'onStoriesChanged', 'tick'],
    ['reels', 'onReelsChanged', 'tick'],
    ['reelComments', 'onReelCommentsChanged', 'id'],
    ['users', 'onUsersChanged', 'tick'],
    ['user', 'onUserChanged', 'id'],
    ['friends', 'onFriendsChanged', 'id'],
    ['pages', 'onPagesChanged', 'tick'],
    ['liveViewers', 'onLiveViewersChanged', 'id'],
    ['liveComments', 'onLiveCommentsChanged', 'id'],
  ])('%s → %s', async (change, stream, kind) => {
    const seen = collect(socket[stream] as Observable<unknown>);
    // These changes are delivered only to the users concerned, so they must name the greeted user
    // or, for the chat ones, reach a thread the user belongs to. The others take any id.
    const mine = ['wallet', 'notifications', 'friends', 'chatThreads', 'chatMessages'].includes(change);
    const id = mine ? me : 'x1';
    // Makes the greeted user the only member of whatever thread is asked about, so the id passed
    // for chatMessages can double as a thread id.
    backend.server.realtime.setThreadMembers(() => [me]);
    changes(backend.server.realtime)[change](id);
    await until(() => seen.length > 0);
    // A tick carries no value, so it shows up as a single undefined; an id stream must hand on
    // exactly the id that was sent.
    expect(seen).toEqual([kind === 'id' ? id : undefined]);
  });
});

describe('emitters', () => {
  it('away and typing neither send nor connect before the first ensureConnected', async () => {
    SocketService.resetForTests();
    // Waits for the old connection to leave the server, so that the count of 1 at the end can only
    // be the new one.
    await until(() => backend.server.realtime.io.engine.clientsCount === 0);
    const fresh = SocketService.instance;
    const opens = jest.spyOn(fresh, 'ensureConnected');
    fresh.emitPresenceAway();
    fresh.emitTyping('t1', 'u1');
    // With neither a socket nor a holding list, the two messages are simply discarded.
    expect(opens).not.toHaveBeenCalled();
    opens.mockRestore();
    // A greeting opens the connection itself, and is the first thing the server hears on it.
    const heard: string[] = [];
    const hear = (s: ServerSocket) => s.onAny((event: string) => heard.push(event));
    backend.server.realtime.io.on('connection', hear);
    // The greeting starts the connection and is held until the client library has loaded. If the
    // earlier away and typing had been kept, they would be heard before it.
    fresh.emitPresenceHello('not-a-token');
    await until(() => heard.length > 0);
    backend.server.realtime.io.off('connection', hear);
    expect(heard).toEqual(['presence:hello']);
    expect(backend.server.realtime.io.engine.clientsCount).toBe(1);
    // The instance from the start of the file is disconnected by now, so the next test has to work
    // with this one.
    socket = fresh;
  });

  it('a call signal sent while the connection is down goes out after the reconnection', async () => {
    const received: unknown[] = [];
    // Taken before the restart, since a reconnection that happened first would not be replayed.
    const reconnected = firstValueFrom(socket.onConnected);
    await restartBackend(backend, {
      whileDown: async () => {
        // Once the client has seen the connection drop, it holds what is sent.
        await until(clientSawDrop);
        socket.emitCallSignal({ type: 'offer', callId: 'c1' });
      },
      // The listener is attached before the restarted server accepts connections; otherwise the
      // client could reconnect and deliver its signal before anyone was listening.
      beforeListen: (server) =>
        server.realtime.io.on('connection', (s) => s.on('call:signal', (p: unknown) => received.push(p))),
    });
    await reconnected;
    await until(() => received.length === 1);
    expect(received).toEqual([{ type: 'offer', callId: 'c1' }]);
  }, 15000);
});

describe('a connection still being opened', () => {
  it('holds what is sent meanwhile and sends it once connected', async () => {
    // A new instance has neither socket nor library yet, so the greeting goes through the holding
    // list and is sent once the socket has been created.
    SocketService.resetForTests();
    socket = SocketService.instance;
    // The greeting is sent before the client library has even arrived.
    await expect(greetSocket(backend)).resolves.toEqual(expect.any(String));
  });
});
