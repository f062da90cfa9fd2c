import type { FastifyInstance } from 'fastify';
import { Server as SocketServer, type Socket } from 'socket.io';

import { createCallRelay } from './call_relay';
import type { IdentityService, VerifiedIdentity } from '../identity/identity_service';
import type { PresenceStore } from '../store/presence';
import type { SocialStore } from '../store/social';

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
  /** Hears each user whose last greeted connection closed (the live room counts them out). */
  onUserGone(listener: (uid: string) => void): void;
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

/** When the greeting's token says its session began; sessions revoked since then end the socket. */
function authTimeOf(verified: VerifiedIdentity): number {
  return typeof verified.claims.auth_time === 'number' ? verified.claims.auth_time : 0;
}

export function registerRealtime(
  app: FastifyInstance,
  identity: IdentityService,
  presence: PresenceStore,
  social: SocialStore,
): Realtime {
  const io = new SocketServer(app.server, {
    path: '/socket.io',
    transports: ['websocket'],
    cors: { origin: '*' },
    maxHttpBufferSize: 256 * 1024,
  });
  // The connections of each user that proved who they are with a greeting.
  const connections = new Map<string, Set<string>>();
  // Users whom greeted connections were last told are online.
  const announcedOnline = new Set<string>();
  let threadMembers: ThreadMembersLookup = () => null;
  const goneListeners: ((uid: string) => void)[] = [];
  const calls = createCallRelay((a, b) => social.blockedEitherWay(a, b), {
    threadMembers: (threadId) => membersOf(threadId),
  });
  let closing = false;

  // Nobody is connected to a server that just started, whatever the last run left behind.
  presence.markAllOffline();

  function publishPresence(uid: string, online: boolean): void {
    const lastSeenAt = new Date().toISOString();
    try {
      presence.save(uid, online, lastSeenAt);
    } catch (error) {
      // The account was deleted meanwhile: nothing left to show.
      app.log.warn({ err: error }, 'presence not saved');
      return;
    }
    if (presence.showsOnlineStatus(uid)) {
      if (online) announcedOnline.add(uid);
      else announcedOnline.delete(uid);
      emitTo([GREETED_ROOM], 'presence:changed', { uid, online, lastSeenAt });
    } else if (announcedOnline.delete(uid)) {
      // Told online before the user hid it: shown offline from now on, as the user lists show them.
      emitTo([GREETED_ROOM], 'presence:changed', { uid, online: false, lastSeenAt: null });
    }
  }

  function attach(socket: Socket, verified: VerifiedIdentity): void {
    const uid = verified.uid;
    socket.data.uid = uid;
    // Kept after an away or a new greeting, so the disconnect still knows whose connection it was.
    socket.data.greetedUid = uid;
    socket.data.authTime = authTimeOf(verified);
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
    const set = connections.get(uid);
    if (set?.delete(socket.id) && set.size === 0) {
      connections.delete(uid);
      // Another device of the same user keeps it online. Told while still greeted, so that the leaving
      // connection hears its own user go offline too.
      if (!closing) publishPresence(uid, false);
    }
    void socket.leave(userRoom(uid));
    void socket.leave(GREETED_ROOM);
  }

  // A password change, a reset or a deletion ends the sockets greeted with the sessions it revoked. The
  // transport is closed (not the socket.io session), so a client that still holds a valid sign-in
  // reconnects and greets again, and one that does not stays ungreeted.
  identity.onSessionsRevoked((uid, validSince) => {
    for (const id of [...(connections.get(uid) ?? [])]) {
      const socket = io.sockets.sockets.get(id);
      if (!socket || (socket.data.authTime as number) > validSince) continue;
      release(socket);
      socket.conn.close();
    }
  });

  io.on('connection', (socket) => {
    socket.data.uid = null;
    // The app greets after connecting; a handshake token counts as the same proof.
    const handshakeToken = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const handshakeIdentity =
      typeof handshakeToken === 'string' ? identity.verifyIdToken(handshakeToken) : null;
    if (handshakeIdentity) attach(socket, handshakeIdentity);

    // The only thing an ungreeted connection is ever sent: the answer to its greeting, when it asks for one.
    socket.on('presence:hello', (payload: unknown, answer?: unknown) => {
      const token = isObject(payload) && typeof payload.token === 'string' ? payload.token : null;
      const verified = token ? identity.verifyIdToken(token) : null;
      const reply = (ok: boolean) => {
        if (typeof answer === 'function') (answer as (result: { ok: boolean }) => void)({ ok });
      };
      if (!verified) return reply(false);
      if (socket.data.uid === verified.uid) {
        socket.data.authTime = Math.max(socket.data.authTime as number, authTimeOf(verified));
        return reply(true);
      }
      release(socket);
      attach(socket, verified);
      reply(true);
    });

    socket.on('presence:away', () => release(socket));
    socket.on('disconnect', () => {
      const uid = socket.data.greetedUid as string | undefined;
      release(socket);
      if (!uid || closing || connections.has(uid)) return;
      for (const listener of goneListeners) listener(uid);
    });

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
      const outcome = uid ? calls.route(uid, payload) : null;
      if (outcome?.reply) socket.emit('call:signal', outcome.reply);
      if (outcome?.relay) socket.to(userRoom(outcome.relay.toUid)).emit('call:signal', outcome.relay.payload);
    });
  });

  function emitTo(rooms: string[], event: string, payload: unknown): void {
    // Nothing is encoded for rooms nobody is in (most writes concern users not connected).
    const present = io.of('/').adapter.rooms;
    const listening = rooms.filter((room) => (present.get(room)?.size ?? 0) > 0);
    if (listening.length === 0) return;
    const target = io.to(listening);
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
    onUserGone(listener) {
      goneListeners.push(listener);
    },
    close: () => {
      closing = true;
      return new Promise<void>((resolve) => io.close(() => resolve()));
    },
  };
}
