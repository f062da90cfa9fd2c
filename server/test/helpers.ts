/*
 * Starts a real backend on a fresh temporary data directory and collects the one-time codes it
 * sends, so tests can read them directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer, type CorvennaServer, type ServerOptions } from '../src/app';
import type { CodeKind } from '../src/identity';

export interface TestServer {
  server: CorvennaServer;
  url: string;
  dataDir: string;
  /** One-time codes the backend sent, newest last; the test-only view of the SMS and e-mail outbox. */
  codes: { kind: CodeKind; to: string; code: string }[];
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-test-'));
  const codes: TestServer['codes'] = [];
  // Caller options are spread last and win; a caller's own `onCode` leaves `codes` empty.
  const server = await createServer({
    dataDir,
    onCode: (kind, to, code) => codes.push({ kind, to, code }),
    ...options,
  });
  const url = await server.listen(0);
  return {
    server,
    url,
    dataDir,
    codes,
    async stop() {
      // Closes first, so the server no longer uses the directory when it is deleted.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
