import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parse as parseQuery } from 'node:querystring';

import { Checkpointer, openDb, type Db } from './db/database';
import { IMMUTABLE } from './http/cache_control';
import { MAX_JSON_DEPTH, nestedDeeperThan, type RouteContext } from './http/request';
import { HttpError, unauthorized } from './http/errors';
import { maskAddress } from './identity/addresses';
import { IdentityService, type CodeSink, type VerifiedIdentity } from './identity/identity_service';
import { loggerOptions, type LogStream } from './http/logging';
import type { OtpLimits } from './identity/otp';
import type { PasswordGuessLimits } from './identity/passwords';
import { registerPublicPages } from './site/pages';
import { registerRealtime, type Realtime } from './realtime/realtime';
import { ROUTES } from './routes';
import { ListReaders } from './post_lists/readers';
import { adsSettings, type AdsSettings } from './settings/ads_settings';
import { callSettings, type IceServer } from './settings/call_settings';
import { loadSettings, publicUrlSetting } from './settings/server_settings';
import { uploadSettings, type UploadOptions } from './settings/upload_settings';
import { createStores } from './store';
import { registerSoundRoutes } from './site/sounds';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, from a verified bearer ID token; null when the request carries none. */
    identity: VerifiedIdentity | null;
  }
}

export interface ServerOptions {
  dataDir: string;
  /** The exported web app; served at "/" when present. */
  webDir?: string;
  projectId?: string;
  idTokenTtlSeconds?: number;
  onCode?: CodeSink;
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: LogStream;
  /** Limits of e-mail and SMS codes; tests that send twice to one address or number lower the gap. */
  codeLimits?: Partial<OtpLimits>;
  /** Limits of password guesses per address and caller. */
  passwordLimits?: Partial<PasswordGuessLimits>;
  /** Upload refusal list and size limits; see settings/upload_settings.ts. */
  uploads?: UploadOptions;
  /** Advertising and rewarded views; see settings/ads_settings.ts. */
  ads?: Partial<AdsSettings>;
  /** The ICE servers "/turn-credentials" hands out; none by default. */
  iceServers?: readonly IceServer[];
  /** Threads that build the posts lists beside the one answering requests; none by default. */
  listReaders?: number;
  /** Checkpoints the database's log on a thread of its own instead of inside writes; off by default. */
  checkpointThread?: boolean;
  /** The address callers reach the backend at; CORVENNA_PUBLIC_URL, else the address it listens at. */
  publicUrl?: string;
}

export interface CorvennaServer {
  app: FastifyInstance;
  db: Db;
  identity: IdentityService;
  realtime: Realtime;
  /** The threads building the posts lists, when the server has them. */
  listReaders: ListReaders | null;
  checkpointer: Checkpointer | null;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

const BODY_LIMIT = 1024 * 1024;
// The API's JSON bodies are small (a post's or a message's 10,000 characters fit many times over);
// uploads stream their files under limits of their own.
const API_BODY_LIMIT = 64 * 1024;
const UPLOADS = '/api/uploads/';

/** Reader threads for the posts lists: one core is left to the thread answering requests. */
export function defaultListReaders(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}
const RESERVED_PREFIXES = [
  '/api',
  '/socket.io',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
];

// The web export names its scripts and assets after their content: those never change under a name.
const HASHED_FILE = /(?:^|[/\\])_expo[/\\]static[/\\]|[.-][0-9a-f]{16,64}\.[A-Za-z0-9]{1,8}$/;

/** Hashed files are cached for good; the page and anything unhashed are checked again on every load. */
export function staticCacheControl(filePath: string): string {
  return !filePath.endsWith('.html') && HASHED_FILE.test(filePath) ? IMMUTABLE : 'no-cache';
}

export async function createServer(options: ServerOptions): Promise<CorvennaServer> {
  const settings = loadSettings(options.dataDir);
  const db = openDb(options.dataDir);
  const checkpointer = options.checkpointThread ? new Checkpointer(db) : null;
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logStream) : false,
    bodyLimit: BODY_LIMIT,
  });
  // gzip or brotli for every reply worth it (lists, the web app's scripts), whichever the caller takes.
  // Replies up to 256 KB are compressed at once on this thread (cheaper than a stream for them).
  await app.register(fastifyCompress, { global: true, threshold: 1024, syncThreshold: 256 * 1024 });
  const stores = createStores(db);
  const identity = new IdentityService(stores, {
    projectId: options.projectId ?? 'corvenna-local',
    secret: settings.tokenSecret,
    idTokenTtlSeconds: options.idTokenTtlSeconds,
    onCode:
      options.onCode ?? ((kind, to) => app.log.info({ kind, to: maskAddress(to) }, 'one-time code issued')),
    codeLimits: options.codeLimits,
    passwordLimits: options.passwordLimits,
  });

  // The client sends the JSON content type on every request, body or not.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8');
    if (raw.trim() === '') return done(null, undefined);
    // Nesting is what makes a parse slow; no body of ours is nested deeper than a few levels.
    if (nestedDeeperThan(raw, MAX_JSON_DEPTH)) {
      return done(new HttpError(400, 'The request body is nested too deeply'), undefined);
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, parseQuery(typeof body === 'string' ? body : body.toString('utf8'))),
  );

  app.decorateRequest('identity', null);
  app.addHook('onRequest', async (req, reply) => {
    // Cross-origin isolation keeps SharedArrayBuffer and fine timers open to the web app; bearer
    // tokens, not cookies, so any origin may call.
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header(
      'Access-Control-Allow-Headers',
      'authorization, content-type, x-client-version, x-firebase-gmpid',
    );
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    if (req.method === 'OPTIONS') return reply.code(204).send();
    const header = req.headers.authorization;
    if (req.url.startsWith('/api') && header) {
      const match = /^Bearer\s+(.+)$/i.exec(header);
      req.identity = match ? identity.verifyIdToken(match[1].trim()) : null;
      if (!req.identity) throw unauthorized('Your session has expired. Please sign in again.');
    }
  });

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message =
        status === 413 ? 'The request is too large' : (error as Error).message || 'The request is not valid';
      return reply.code(status).send({ error: message });
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on the server' });
  });

  identity.register(app);
  registerSoundRoutes(app);
  const realtime = registerRealtime(app, identity, stores.presence, stores.social);
  const listReaders = options.listReaders ? new ListReaders(options.dataDir, options.listReaders) : null;
  const configuredUrl = options.publicUrl?.replace(/\/+$/, '') ?? publicUrlSetting();
  let listeningAt = '';
  const context: RouteContext = {
    publicUrl: () => configuredUrl ?? listeningAt,
    stores,
    identity,
    realtime,
    dataDir: options.dataDir,
    uploads: uploadSettings(options.uploads),
    ads: adsSettings(options.ads),
    calls: callSettings(options.iceServers),
    listReaders,
  };
  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        if (!route.url.startsWith(UPLOADS)) route.bodyLimit ??= API_BODY_LIMIT;
      });
      for (const register of ROUTES) register(api, context);
    },
    { prefix: '/api' },
  );

  registerPublicPages(app);
  const webDir =
    options.webDir && fs.existsSync(path.join(options.webDir, 'index.html')) ? options.webDir : null;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      wildcard: false,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', staticCacheControl(filePath));
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const reserved = RESERVED_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`));
    // The app's own locations (deep links) load the app, which then routes itself.
    if (webDir && req.method === 'GET' && !reserved && !path.extname(pathname)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  await app.ready();
  return {
    app,
    db,
    identity,
    realtime,
    listReaders,
    checkpointer,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address() as AddressInfo;
      listeningAt = `http://${host === '0.0.0.0' ? 'localhost' : host}:${address.port}`;
      return listeningAt;
    },
    async close() {
      await realtime.close();
      await app.close();
      await listReaders?.close();
      await checkpointer?.close();
      db.close();
    },
  };
}
