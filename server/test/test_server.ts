import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer, type CorvennaServer, type ServerOptions } from '../src/app';
import type { CodeKind } from '../src/identity';

export interface TestServer {
  /** Replaced when a test restarts the backend. */
  server: CorvennaServer;
  options: ServerOptions;
  url: string;
  dataDir: string;
  /** One-time codes the backend sent, newest last: the test-only view of the SMS and e-mail outbox. */
  codes: { kind: CodeKind; to: string; code: string }[];
  stop(): Promise<void>;
}

/** A backend on a free port over a fresh data folder, removed again by stop(). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-test-'));
  const codes: TestServer['codes'] = [];
  const resolved: ServerOptions = {
    onCode: (kind, to, code) => codes.push({ kind, to, code }),
    ...options,
    dataDir,
  };
  const server = await createServer(resolved);
  const url = await server.listen(0);
  const test: TestServer = {
    server,
    options: resolved,
    url,
    dataDir,
    codes,
    async stop() {
      await test.server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}

export interface TestAccount {
  uid: string;
  idToken: string;
}

/** Signs up through the identity emulator, as the Firebase SDK does. */
export async function signUp(url: string, email: string, password = 'secret-pass-1'): Promise<TestAccount> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string; idToken?: string };
  if (!res.ok || !body.localId || !body.idToken) throw new Error(`sign-up failed: ${res.status}`);
  return { uid: body.localId, idToken: body.idToken };
}

/** One JSON request to the backend's API as a signed-in user (or nobody), with its parsed reply. */
export async function apiCall(
  url: string,
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${url}/api${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as unknown };
}
