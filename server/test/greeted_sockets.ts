import { io as connect, type Socket } from 'socket.io-client';

import type { TestAccount } from './test_server';

/** Sockets greeted as test accounts, to hear change events; `closeAll` after each test. */
export function greetedSockets(url: () => string) {
  const open: Socket[] = [];
  return {
    async greeted(account: TestAccount): Promise<Socket> {
      const socket = connect(url(), { transports: ['websocket'], reconnection: false, forceNew: true });
      open.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      await socket.timeout(2000).emitWithAck('presence:hello', { token: account.idToken });
      return socket;
    },
    closeAll(): void {
      for (const socket of open.splice(0)) socket.disconnect();
    },
  };
}

/** The next payload of `event` on the socket; fails after two seconds. */
export function nextEvent(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), 2000);
    socket.once(event, (payload: unknown) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}
