/*
 * Tests presence in three stages: the label as a pure function of a fixed time, seeding on a fresh
 * service, and the shared instance talking to a running backend. The backend tests depend on their
 * order: the first starts the service, and each later one takes over its connection, signed-in
 * user and foreground state. What the server receives is collected in arrays, while the client's
 * view is read from the presence map.
 */
import type { Socket as ServerSocket } from 'socket.io';

import { WireTime } from '@/core/models/wire_time';
import { getIdentity } from '@/core/platform/identity';

import type { TestServer } from '../../../server/test/test_server';
import { firstValueFrom } from 'rxjs';

import { restartBackend, startBackend, until } from '@/test_support/backend';
import { PresenceInfo, PresenceService, type PresenceMap } from './presence_service';
import { SocketService } from './transport/socket_service';

const now = new Date('2024-06-01T12:00:00Z');
/**
 * A negative `ms` gives a time after `now`; its elapsed time is below a minute, hence "Active just
 * now".
 */
const ago = (ms: number) => new PresenceInfo(false, WireTime.fromEpochMs(now.getTime() - ms));
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('PresenceService.label', () => {
  // The rows sit on both sides of each limit, and units are rounded down: 6 days 23 hours is 6.96
  // days and reads "6d", while exactly 7 days already reads "Offline".
  it.each<[string, PresenceInfo | null, string]>([
    ['nothing known', null, 'Offline'],
    ['online with an old last-seen time', new PresenceInfo(true, WireTime.fromEpochMs(0)), 'Online'],
    ['offline without a last-seen time', new PresenceInfo(false), 'Offline'],
    ['59 seconds', ago(59 * S), 'Active just now'],
    ['a time in the future', ago(-5 * M), 'Active just now'],
    ['1 minute', ago(M), 'Active 1m ago'],
    ['59 minutes 59 seconds', ago(59 * M + 59 * S), 'Active 59m ago'],
    ['60 minutes', ago(H), 'Active 1h ago'],
    ['23 hours 59 minutes', ago(23 * H + 59 * M), 'Active 23h ago'],
    ['24 hours', ago(D), 'Active 1d ago'],
    ['6 days 23 hours', ago(6 * D + 23 * H), 'Active 6d ago'],
    ['7 days', ago(7 * D), 'Offline'],
  ])('%s → %s', (_case, info, label) => {
    expect(PresenceService.label(info, now)).toBe(label);
  });
});

describe('seed', () => {
  const user = (id: string, isOnline: boolean) => ({ id, isOnline, lastSeenAt: null });

  it('adds unknown users only, and publishes nothing when every user is known', () => {
    // A service of its own starts with an empty map, apart from the shared instance used further
    // down.
    const service = new PresenceService();
    const published: PresenceMap[] = [];
    service.presence.subscribe((map) => published.push(map));
    service.seed([user('a', true), user('b', false)]);
    const first = service.presence.value;
    expect([...first.entries()]).toEqual([
      ['a', new PresenceInfo(true, null)],
      ['b', new PresenceInfo(false, null)],
    ]);
    service.seed([user('a', false), user('b', true)]);
    // One entry after two seeds: the second changed nothing, and subscribing did not deliver the
    // empty starting map.
    expect(published).toEqual([first]);

    // Only "c" is new, so a map is published, yet "a" keeps its earlier true although this record
    // says false.
    service.seed([user('a', false), user('c', true)]);
    expect(published).toHaveLength(2);
    expect(service.presence.value.get('a')?.online).toBe(true);
    // The earlier map is a snapshot: never changed afterwards.
    expect(first.has('c')).toBe(false);
  });
});

describe('against the backend', () => {
  let backend: TestServer;
  let uid: string;
  // Holds greetings and goodbyes together, so their order can be checked.
  const hellos: string[] = [];
  const marks: unknown[] = [];
  const watch = (socket: ServerSocket) => {
    socket.on('presence:hello', () => hellos.push('hello'));
    socket.on('presence:away', () => hellos.push('away'));
    socket.on('chat:typing', (payload: { threadId?: unknown }) => marks.push(payload.threadId));
  };
  /**
   * Waits until a mark the app sends now has reached the server. A greeting under way first awaits
   * the ID token, as this does, and then goes out before it on the same connection.
   */
  const afterGreetingsUnderWay = async () => {
    // `marks` grows with each call, giving "mark-0", then "mark-1", so an earlier mark cannot end
    // this wait.
    const mark = `mark-${marks.length}`;
    await getIdentity().idToken();
    SocketService.instance.emitTyping(mark, uid);
    await until(() => marks.includes(mark));
  };
  const service = PresenceService.instance;
  // Undefined while the user is unknown, which is why the waits compare with true or false
  // explicitly.
  const online = () => service.presence.value.get(uid)?.online;

  beforeAll(async () => {
    backend = await startBackend();
    backend.server.realtime.io.on('connection', watch);
    uid = (await getIdentity().createUserWithEmailAndPassword('presence@example.com', 'secret-pass-1')).uid;
  });

  afterAll(async () => {
    await getIdentity().signOut();
    SocketService.resetForTests();
    await backend.stop();
  });

  it('greets at start and sees its own user online; a second start does nothing', async () => {
    service.start();
    service.start();
    await until(() => online() === true);
    // Counted before the mark and compared after it, so a greeting still on its way would show up
    // as a difference.
    const greetings = hellos.length;
    await afterGreetingsUnderWay();
    // Start, the first connection and the first sign-in report each greet: never more.
    expect(greetings).toBeLessThanOrEqual(3);
    expect(hellos.length).toBe(greetings);
  });

  it('says away when paused and greets again when resumed', async () => {
    hellos.length = 0;
    service.onLifecycle('paused');
    await until(() => online() === false);
    expect(service.presence.value.get(uid)?.lastSeenAt).toBeInstanceOf(WireTime);
    // Neither "inactive" nor "hidden" changes the foreground flag or sends anything, so just one
    // "away" and one "hello" are expected.
    service.onLifecycle('inactive');
    service.onLifecycle('hidden');
    service.onLifecycle('resumed');
    await until(() => online() === true);
    expect(hellos).toEqual(['away', 'hello']);
  });

  it('sends no greeting on a reconnection while in the background', async () => {
    service.onLifecycle('paused');
    await until(() => online() === false);
    hellos.length = 0;
    // Subscribes before the restart; subscribing afterwards could miss the connection and wait for
    // another.
    const reconnected = firstValueFrom(SocketService.instance.onConnected);
    await restartBackend(backend, { beforeListen: (s) => s.realtime.io.on('connection', watch) });
    await reconnected;
    // An empty list right after reconnecting would prove nothing, as a greeting might still be
    // waiting for its token.
    await afterGreetingsUnderWay();
    expect(hellos).toEqual([]);
    service.onLifecycle('resumed');
    await until(() => hellos.length === 1);
  }, 15000);

  it('greets the restarted backend again after the connection comes back', async () => {
    // Needs the foreground state that the previous test's resume restored; in the background the
    // reconnection would not greet.
    await until(() => online() === true);
    hellos.length = 0;
    await restartBackend(backend, { beforeListen: (s) => s.realtime.io.on('connection', watch) });
    await until(() => hellos.includes('hello'), 8000);
    // Asks the server's own table, because the client's map may still hold the online entry from
    // before the restart.
    const row = backend.server.db.prepare('SELECT online FROM presence WHERE uid = ?').get(uid);
    expect(row).toEqual({ online: 1 });
  }, 15000);

  // Seeding only fills gaps, whereas a change event overwrites: "someone" goes from the seeded
  // true to false.
  it('lets a live change replace a seeded entry', async () => {
    service.seed([{ id: uid, isOnline: true, lastSeenAt: null }]);
    service.seed([{ id: 'someone', isOnline: true, lastSeenAt: null }]);
    backend.server.realtime.io.emit('presence:changed', { uid: 'someone', online: false });
    await until(() => service.presence.value.get('someone')?.online === false);
  });
});
