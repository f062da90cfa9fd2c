import type { FastifyInstance } from 'fastify';
import { Server as SocketServer, type Socket } from 'socket.io';

import type { Db } from './db';
import type { IdentityService } from './identity';

/** The uids that belong to a conversation, or null when there is no such conversation. */
export type ThreadMembersLookup = (threadId: string) => Iterable<string> | null;

export interface Realtime {
  io: SocketServer;
  /** Tells every connected client that some server data changed. */
  emit(event: string, payload?: unknown): void;
  /** The chat routes say who is in a conversation; until then typing reaches nobody. */
  setThreadMembers(lookup: ThreadMembersLookup): void;
  close(): Promise<void>;
}

export type SocketHandler = (socket: Socket) => void;

const MAX_ID_LENGTH = 200;

const userRoom = (uid: string) => `user:${uid}`;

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
    void socket.join(userRoom(uid));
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
      let members: string[];
      try {
        members = [...(threadMembers(threadId) ?? [])];
      } catch (error) {
        app.log.error({ err: error }, 'thread members lookup failed');
        return;
      }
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

  return {
    io,
    emit(event, payload) {
      if (payload === undefined) io.emit(event);
      else io.emit(event, payload);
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
