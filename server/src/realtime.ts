import type { FastifyInstance } from 'fastify';
import { Server as SocketServer, type Socket } from 'socket.io';

import type { IdentityService } from './identity';

export interface Realtime {
  io: SocketServer;
  /** Tells every connected client that some server data changed. */
  emit(event: string, payload?: unknown): void;
  close(): Promise<void>;
}

export type SocketHandler = (socket: Socket) => void;

export function registerRealtime(app: FastifyInstance, identity: IdentityService): Realtime {
  const io = new SocketServer(app.server, {
    path: '/socket.io',
    transports: ['websocket'],
    cors: { origin: '*' },
    maxHttpBufferSize: 256 * 1024,
  });
  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    socket.data.uid = typeof token === 'string' ? (identity.verifyIdToken(token)?.uid ?? null) : null;
    next();
  });
  return {
    io,
    emit(event, payload) {
      if (payload === undefined) io.emit(event);
      else io.emit(event, payload);
    },
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}
