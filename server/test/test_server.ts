import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer, type CorvennaServer, type ServerOptions } from '../src/app';
import type { CodeKind } from '../src/identity/identity_service';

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

/** Who a test request is sent as: an account (the backend's or the browser tests'), its ID token, or nobody. */
export type Caller = { readonly idToken: string } | { readonly token: string } | string | null;

/** A reply's status and its parsed JSON body (null when the body is empty). */
export interface Reply<T = unknown> {
  status: number;
  json: T;
}

function bearer(who: Caller): string | null {
  if (who === null || typeof who === 'string') return who;
  return 'idToken' in who ? who.idToken : who.token;
}

/**
 * One JSON request to the backend at `url` (`path` from the host, e.g. an identity route), as the
 * caller; `T` is the shape the test expects of the reply's body.
 */
export async function backendRequest<T = unknown>(
  url: string,
  method: string,
  path: string,
  who: Caller,
  body?: unknown,
): Promise<Reply<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  const token = bearer(who);
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as T };
}

/** One JSON request to the backend's API (`route` under /api) as the caller, with its parsed reply. */
export function apiCall<T = unknown>(
  url: string,
  method: string,
  route: string,
  who: Caller,
  body?: unknown,
): Promise<Reply<T>> {
  return backendRequest<T>(url, method, `/api${route}`, who, body);
}

/** Checks that the backend answers its health check within `ms`, as it must after every attack. */
export async function expectQuickHealth(url: string, ms = 200): Promise<void> {
  const started = performance.now();
  const res = await fetch(`${url}/api/health`);
  await res.text();
  if (res.status !== 200) throw new Error(`health answered ${res.status}`);
  const waited = performance.now() - started;
  if (waited >= ms) throw new Error(`health took ${Math.round(waited)} ms`);
}
