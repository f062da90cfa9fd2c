import { io as connect, type Socket } from 'socket.io-client';

import type { TestAccount } from './test_server';

/** Greeted test connections that record their "call:signal" events; `closeAll` after each test. */
export function callSockets(url: () => string) {
  const sockets: Socket[] = [];
  return {
    /** A connection greeted as the account, with everything it receives of "call:signal". */
    async greeted(account: TestAccount): Promise<{ socket: Socket; seen: unknown[] }> {
      const socket = connect(url(), { transports: ['websocket'], reconnection: false, forceNew: true });
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      await socket.emitWithAck('presence:hello', { token: account.idToken });
      const seen: unknown[] = [];
      socket.on('call:signal', (payload: unknown) => seen.push(payload));
      return { socket, seen };
    },
    closeAll(): void {
      for (const socket of sockets.splice(0)) socket.close();
    },
  };
}

export const signal = (type: string, callId: string, from: TestAccount, to: TestAccount, extra = {}) => ({
  type,
  callId,
  fromUid: from.uid,
  toUid: to.uid,
  ...extra,
});
