import type { FastifyInstance } from 'fastify';
import { Server as SocketServer, type Socket } from 'socket.io';

import type { Db } from './db';
import type { IdentityService } from './identity';

/** The uids that belong to a conversation, or null when there is no such conversation. */
export type ThreadMembersLookup = (threadId: string) => Iterable<string> | null;

export interface Realtime {
  io: SocketServer;
  /** Tells the connections of these users that some of their data changed. */
  emitToUsers(uids: Iterable<string>, event: string, payload?: unknown): void;
  /** Tells every greeted connection that a shared list changed; ungreeted connections hear nothing. */
  emitToGreeted(event: string, payload?: unknown): void;
  /** Tells the members of a conversation (nobody when there is no such conversation). */
  emitToThread(threadId: string, event: string, payload?: unknown): void;
  /** The chat routes say who is in a conversation; until then typing reaches nobody. */
  setThreadMembers(lookup: ThreadMembersLookup): void;
  close(): Promise<void>;
}

export type SocketHandler = (socket: Socket) => void;

const MAX_ID_LENGTH = 200;

const userRoom = (uid: string) => `user:${uid}`;
// Every connection whose user proved who they are.
const GREETED_ROOM = 'greeted';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH ? value : null;
}

export function registerRealtime(app: FastifyInstance, identity: IdentityService, db: Db): Realtime {
  const io = new SocketServer(app.server, {
    path: '/socket.io',
    transports: ['websocket'],
    cors: { origin: '*' },
    maxHttpBufferSize: 256 * 1024,
  });
  // The connections of each user that proved who they are with a greeting.
  const connections = new Map<string, Set<string>>();
  let threadMembers: ThreadMembersLookup = () => null;
  let closing = false;

  // Nobody is connected to a server that just started, whatever the last run left behind.
  db.prepare('UPDATE presence SET online = 0 WHERE online = 1').run();
  const savePresence = db.prepare(
    `INSERT INTO presence (uid, online, last_seen_at) VALUES (?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET online = excluded.online, last_seen_at = excluded.last_seen_at`,
  );

  function publishPresence(uid: string, online: boolean): void {
    const lastSeenAt = new Date().toISOString();
    try {
      savePresence.run(uid, online ? 1 : 0, lastSeenAt);
    } catch (error) {
      // The account was deleted meanwhile: nothing left to show.
      app.log.warn({ err: error }, 'presence not saved');
      return;
    }
    io.emit('presence:changed', { uid, online, lastSeenAt });
  }

  function attach(socket: Socket, uid: string): void {
    socket.data.uid = uid;
    void socket.join([userRoom(uid), GREETED_ROOM]);
    let set = connections.get(uid);
    if (!set) connections.set(uid, (set = new Set()));
    const wasOnline = set.size > 0;
    set.add(socket.id);
    if (!wasOnline) publishPresence(uid, true);
  }

  function release(socket: Socket): void {
    const uid = socket.data.uid as string | null | undefined;
    socket.data.uid = null;
    if (!uid) return;
    void socket.leave(userRoom(uid));
    void socket.leave(GREETED_ROOM);
    const set = connections.get(uid);
    if (!set?.delete(socket.id)) return;
    if (set.size === 0) {
      connections.delete(uid);
      // Another device of the same user keeps it online.
      if (!closing) publishPresence(uid, false);
    }
  }

  io.on('connection', (socket) => {
    socket.data.uid = null;
    // The app greets after connecting; a handshake token counts as the same proof.
    const handshakeToken = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const handshakeUid =
      typeof handshakeToken === 'string' ? identity.verifyIdToken(handshakeToken)?.uid : null;
    if (handshakeUid) attach(socket, handshakeUid);

    socket.on('presence:hello', (payload: unknown) => {
      const token = isObject(payload) && typeof payload.token === 'string' ? payload.token : null;
      const verified = token ? identity.verifyIdToken(token) : null;
      if (!verified) return;
      if (socket.data.uid === verified.uid) return;
      release(socket);
      attach(socket, verified.uid);
    });

    socket.on('presence:away', () => release(socket));
    socket.on('disconnect', () => release(socket));

    socket.on('chat:typing', (payload: unknown) => {
      const uid = socket.data.uid as string | null;
      const threadId = isObject(payload) ? idText(payload.threadId) : null;
      if (!uid || !threadId) return;
      const members = membersOf(threadId);
      if (!members.includes(uid)) return;
      // The typing user is the greeted one, whatever the payload claims.
      socket.to(members.map(userRoom)).emit('chat:typing', { threadId, uid });
    });

    socket.on('call:signal', (payload: unknown) => {
      const uid = socket.data.uid as string | null;
      if (!uid || !isObject(payload)) return;
      const toUid = idText(payload.toUid);
      if (!toUid || payload.fromUid !== uid) return;
      socket.to(userRoom(toUid)).emit('call:signal', { ...payload });
    });
  });

  function emitTo(rooms: string[], event: string, payload: unknown): void {
    if (rooms.length === 0) return;
    const target = io.to(rooms);
    if (payload === undefined) target.emit(event);
    else target.emit(event, payload);
  }

  function membersOf(threadId: string): string[] {
    try {
      return [...(threadMembers(threadId) ?? [])];
    } catch (error) {
      app.log.error({ err: error }, 'thread members lookup failed');
      return [];
    }
  }

  return {
    io,
    emitToUsers(uids, event, payload) {
      emitTo([...new Set(uids)].map(userRoom), event, payload);
    },
    emitToGreeted(event, payload) {
      emitTo([GREETED_ROOM], event, payload);
    },
    emitToThread(threadId, event, payload) {
      emitTo(membersOf(threadId).map(userRoom), event, payload);
    },
    setThreadMembers(lookup) {
      threadMembers = lookup;
    },
    close: () => {
      closing = true;
      return new Promise<void>((resolve) => io.close(() => resolve()));
    },
  };
}
