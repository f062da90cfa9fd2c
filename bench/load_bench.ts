/**
 * The backend under load, measured from outside its process (the server runs in a child process,
 * so the client's work never shares its thread):
 *  - 200 parallel GET "/posts" over 18 posts with 50 post creates sent beside them, each on a new
 *    connection and timed from its creation, as a crowd of phones arrives: p50 and p95 of each, and
 *    a count that every create is stored. Beside it, on the same server from the same client, the
 *    same burst with GET "/health" in place of the list reads: what the connections, the HTTP layer,
 *    the token checks and the creates cost by themselves, the floor of the burst. Target: the reads'
 *    p95 at most twice the floor's (new connections make the floor itself machine-bound). The bursts are measured on a
 *    server that has run them before (a running server has compiled its hot paths), five of each
 *    kind taking turns, each figure the median of the five; the first burst after start is reported
 *    beside them. The server has its default list reader threads.
 *  - GET "/posts" over 2,000 posts, one request at a time, each after a write so that nothing
 *    cached answers it: p50 and p95. Target: p95 under 60 ms. Beside it, the same read answered
 *    with 304 to a caller holding the list.
 *
 *   npx tsx bench/load_bench.ts [--runs N]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { minMedianMax } from './figures';

export interface LoadBenchOptions {
  /** Posts stored before the parallel burst. */
  burstPosts: number;
  parallelReads: number;
  parallelCreates: number;
  /** Posts stored for the one-at-a-time reads. */
  sequentialPosts: number;
  sequentialReads: number;
}

export const FULL: LoadBenchOptions = {
  burstPosts: 18,
  parallelReads: 200,
  parallelCreates: 50,
  sequentialPosts: 2000,
  sequentialReads: 100,
};

export const TARGETS = { overFloor: 2, sequentialP95Ms: 60 };

/** Bursts of each kind run before the measured ones. */
const WARM_ROUNDS = 3;
/**
 * Bursts of each kind measured, the two kinds taking turns: each figure is the median of theirs, so
 * that one stall of a shared machine stands neither for the server nor for its floor.
 */
const MEASURED_ROUNDS = 5;

export interface Percentiles {
  p50: number;
  p95: number;
}

export interface LoadBenchResult {
  burstPosts: number;
  reads: Percentiles & { count: number };
  creates: Percentiles & { count: number };
  /**
   * Creates answered 201 whose post the list then holds, in the measured burst that kept the fewest;
   * equals `creates.count` when nothing was lost.
   */
  createsStored: number;
  /** The same burst with GET "/health" in place of the list reads: reads' p95 and creates' p95. */
  floor: { reads: number; creates: number };
  /** The list reads' p95 over the "/health" reads' p95. */
  overFloor: number;
  /** The first burst after the server started, reads and creates together. */
  firstBurst: Percentiles;
  sequentialPosts: number;
  sequential: Percentiles;
  /** The same read by a caller that holds the unchanged list (If-None-Match): 304. */
  notModified: Percentiles;
  /** Bytes of the 2,000-post reply as sent (compressed) and as JSON. */
  replyBytes: { sent: number; json: number };
}

const ROOT = path.resolve(__dirname, '..');
const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };

export function percentiles(samples: readonly number[]): Percentiles {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { p50: round(at(0.5)), p95: round(at(0.95)) };
}

const round = (ms: number) => Math.round(ms * 100) / 100;

/** Starts the backend in a child process over a fresh data folder; answers its address. */
async function startServer(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve', dataDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CORVENNA_STARTING_GEMS: '0' },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^listening (\S+)$/m.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
  return { url, child };
}

/** The child's side: the real backend, without a web app or logging. */
async function serve(dataDir: string): Promise<void> {
  const { createServer, defaultListReaders } = await import('../server/src/app');
  const server = await createServer({
    dataDir,
    onCode: () => undefined,
    listReaders: defaultListReaders(),
    checkpointThread: true,
  });
  await server.listReaders?.whenReady();
  const url = await server.listen(0);
  process.stdout.write(`listening ${url}\n`);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

interface Account {
  uid: string;
  token: string;
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent (compressed when the server compressed it). */
  raw: Buffer;
  /** The body as text, decompressed. */
  text(): string;
}

type Timed<T> = { ms: number; value: T };

/** A request with its headers and body made, not yet sent. */
interface Prepared {
  method: string;
  route: string;
  headers: Record<string, string>;
  payload: string | undefined;
}

/**
 * A plain HTTP client, lighter than fetch, so that the client's own work weighs less on the figures.
 * Set-up and the one-at-a-time reads go over kept-alive connections; a burst's requests each open a
 * connection of their own, as phones arriving at once do.
 */
class Client {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

  constructor(readonly url: string) {}

  call(
    method: string,
    route: string,
    token: string | null,
    body?: unknown,
    extra: Record<string, string> = {},
  ): Promise<Reply> {
    return this.send(this.prepare(method, route, token, body, extra), this.agent);
  }

  prepare(
    method: string,
    route: string,
    token: string | null,
    body?: unknown,
    extra: Record<string, string> = {},
  ): Prepared {
    const headers: Record<string, string> = { ...HEADERS, ...extra };
    if (token) headers.authorization = `Bearer ${token}`;
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return { method, route, headers, payload };
  }

  /** Sends the request on a new connection, timed from the request's creation to its last byte. */
  fresh(request: Prepared): Promise<Timed<Reply>> {
    const start = performance.now();
    return this.send(request, false).then((value) => ({ ms: performance.now() - start, value }));
  }

  /** `agent` false: a connection of the request's own, closed after it. */
  private send({ method, route, headers, payload }: Prepared, agent: http.Agent | false): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      const req = http.request(`${this.url}/api${route}`, { method, headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            raw,
            text: () =>
              (encoding === 'br'
                ? zlib.brotliDecompressSync(raw)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(raw)
                  : raw
              ).toString('utf8'),
          });
        });
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }

  async account(n: number): Promise<Account> {
    const res = await fetch(`${this.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
      method: 'POST',
      headers: HEADERS,
      body: JSON.stringify({
        email: `bench${n}@example.com`,
        password: 'bench-pass-1',
        returnSecureToken: true,
      }),
    });
    const body = (await res.json()) as { localId: string; idToken: string };
    const made = await this.call('POST', '/users', body.idToken, {
      name: `Bench ${n}`,
      handle: `@bench${n}`,
    });
    if (made.status !== 201) throw new Error(`profile not created: ${made.status}`);
    return { uid: body.localId, token: body.idToken };
  }

  async post(author: Account, n: number): Promise<{ status: number; id: string }> {
    return createdOf(await this.send(this.preparePost(author, n), this.agent));
  }

  preparePost(author: Account, n: number): Prepared {
    return this.prepare('POST', '/posts', author.token, {
      text: `Post ${n}: ${'a lively line about the day '.repeat(1 + (n % 4))}@bench1`,
    });
  }
}

type Created = { status: number; id: string };

function createdOf(res: Reply): Created {
  const id = res.status === 201 ? ((JSON.parse(res.text()) as { id: string }).id ?? '') : '';
  return { status: res.status, id };
}

async function timed<T>(work: () => Promise<T>): Promise<Timed<T>> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

/** Fills the server with `count` posts by these authors, with some comments, reactions and shares. */
async function fill(client: Client, authors: readonly Account[], count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i) }, (_, k) =>
      client.post(authors[(i + k) % authors.length], i + k),
    );
    for (const made of await Promise.all(batch)) ids.push(made.id);
  }
  for (let i = 0; i < ids.length; i += 7) {
    const who = authors[i % authors.length];
    await client.call('POST', `/posts/${ids[i]}/reaction`, who.token, { reactionType: 'love' });
    if (i % 14 === 0) await client.call('POST', `/posts/${ids[i]}/comments`, who.token, { text: 'Nice!' });
    if (i % 21 === 0) {
      await client.call('POST', '/posts', who.token, { text: 'Look at this', sharedPostId: ids[i] });
    }
  }
  return ids;
}

/**
 * One burst: the reads and creates all sent at once, the creates spread evenly among the reads,
 * each on a new connection.
 */
async function sendBurst(
  client: Client,
  viewers: readonly Account[],
  options: LoadBenchOptions,
  readRoute: string,
  first: number,
): Promise<{ reads: Timed<Reply>[]; creates: Timed<Created>[] }> {
  const requests: { create: boolean; request: Prepared }[] = [];
  let creates = 0;
  const total = options.parallelReads + options.parallelCreates;
  for (let i = 0; i < total; i++) {
    if (Math.floor(((i + 1) * options.parallelCreates) / total) > creates) {
      requests.push({
        create: true,
        request: client.preparePost(viewers[creates % viewers.length], first + creates),
      });
      creates++;
    } else {
      const n = requests.length - creates;
      requests.push({
        create: false,
        request: client.prepare('GET', readRoute, viewers[n % viewers.length].token),
      });
    }
  }
  const replies = await Promise.all(requests.map(({ request }) => client.fresh(request)));
  const reads = replies.filter((_, i) => !requests[i].create);
  if (reads.some((r) => r.value.status !== 200)) throw new Error('a read failed');
  return {
    reads,
    creates: replies
      .filter((_, i) => requests[i].create)
      .map(({ ms, value }) => ({ ms, value: createdOf(value) })),
  };
}

/** Deletes a burst's posts again, so that the next burst runs over as many posts. */
async function undo(client: Client, viewers: readonly Account[], creates: readonly Timed<Created>[]) {
  for (const [n, made] of creates.entries()) {
    if (made.value.status !== 201) throw new Error(`a create failed: ${made.value.status}`);
    const gone = await client.call('DELETE', `/posts/${made.value.id}`, viewers[n % viewers.length].token);
    if (gone.status !== 200) throw new Error(`a burst's post was not deleted: ${gone.status}`);
  }
}

/**
 * The burst of list reads and its floor, the same burst of "/health", on one server from one client.
 * Both are measured on a server that has run them before: a server under load has compiled its hot
 * paths, one just started has not. The first burst after start is reported beside them.
 */
async function bursts(client: Client, options: LoadBenchOptions) {
  const viewers = await Promise.all(Array.from({ length: 20 }, (_, i) => client.account(1 + i)));
  await fill(client, viewers, options.burstPosts);
  let firstBurst: Percentiles | undefined;
  let n = 20_000;
  for (let round = 0; round < WARM_ROUNDS; round++) {
    for (const route of ['/posts', '/health']) {
      const warm = await sendBurst(client, viewers, options, route, (n += 1_000));
      firstBurst ??= percentiles([...warm.reads, ...warm.creates].map((r) => r.ms));
      await undo(client, viewers, warm.creates);
    }
  }
  const measured: Record<'posts' | 'health', { reads: Percentiles[]; creates: Percentiles[] }> = {
    posts: { reads: [], creates: [] },
    health: { reads: [], creates: [] },
  };
  let createsStored = options.parallelCreates;
  n = 10_000;
  for (let round = 0; round < MEASURED_ROUNDS; round++) {
    for (const kind of ['posts', 'health'] as const) {
      const burst = await sendBurst(client, viewers, options, `/${kind}`, (n += 1_000));
      measured[kind].reads.push(percentiles(burst.reads.map((r) => r.ms)));
      measured[kind].creates.push(percentiles(burst.creates.map((r) => r.ms)));
      const made = burst.creates.filter((r) => r.value.status === 201).map((r) => r.value.id);
      const listed = new Set(
        (JSON.parse((await client.call('GET', '/posts', viewers[0].token)).text()) as { id: string }[]).map(
          (p) => p.id,
        ),
      );
      createsStored = Math.min(createsStored, made.filter((id) => listed.has(id)).length);
      await undo(client, viewers, burst.creates);
    }
  }
  return {
    reads: { ...median(measured.posts.reads), count: options.parallelReads },
    creates: { ...median(measured.posts.creates), count: options.parallelCreates },
    createsStored,
    floor: { reads: median(measured.health.reads).p95, creates: median(measured.health.creates).p95 },
    firstBurst: firstBurst!,
  };
}

/** The median of several bursts' p50 and of their p95. */
function median(bursts: readonly Percentiles[]): Percentiles {
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
  return { p50: mid(bursts.map((b) => b.p50)), p95: mid(bursts.map((b) => b.p95)) };
}

async function sequential(client: Client, options: LoadBenchOptions) {
  const authors = await Promise.all(Array.from({ length: 20 }, (_, i) => client.account(100 + i)));
  const ids = await fill(client, authors, options.sequentialPosts);
  const [viewer, other] = authors;
  for (let i = 0; i < 5; i++) await client.call('GET', '/posts', viewer.token);
  const samples: number[] = [];
  let last = await client.call('GET', '/posts', viewer.token);
  for (let i = 0; i < options.sequentialReads; i++) {
    // A write in between (untimed), so that no cached reply answers a timed read.
    await client.call('POST', `/posts/${ids[i % ids.length]}/view`, other.token);
    const read = await timed(() => client.call('GET', '/posts', viewer.token));
    if (read.value.status !== 200) throw new Error(`a read failed: ${read.value.status}`);
    samples.push(read.ms);
    last = read.value;
  }
  const etag = String(last.headers.etag ?? '');
  const held: number[] = [];
  for (let i = 0; i < options.sequentialReads; i++) {
    const read = await timed(() =>
      client.call('GET', '/posts', viewer.token, undefined, { 'if-none-match': etag }),
    );
    if (read.value.status !== 304) throw new Error(`an unchanged read was answered ${read.value.status}`);
    held.push(read.ms);
  }
  const sent = last.raw.length;
  const json = Buffer.byteLength(last.text());
  return {
    sequential: percentiles(samples),
    notModified: percentiles(held),
    replyBytes: { sent, json },
  };
}

async function withServer<T>(work: (client: Client) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-load-'));
  const { url, child } = await startServer(dataDir);
  let client: Client | undefined;
  try {
    client = new Client(url);
    return await work(client);
  } finally {
    client?.close();
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runLoadBench(options: LoadBenchOptions = FULL): Promise<LoadBenchResult> {
  // Each part on a server of its own, so the 2,000 posts never weigh on the burst.
  const burstResult = await withServer((client) => bursts(client, options));
  const sequentialResult = await withServer((client) => sequential(client, options));
  return {
    burstPosts: options.burstPosts,
    ...burstResult,
    overFloor: round(burstResult.reads.p95 / burstResult.floor.reads),
    sequentialPosts: options.sequentialPosts,
    ...sequentialResult,
  };
}

const ok = (value: number, target: number) => (value < target ? 'holds' : 'MISSED');

function report(result: LoadBenchResult): string {
  return [
    `parallel (medians of ${MEASURED_ROUNDS} bursts of each kind, on new connections):`,
    `parallel: ${result.reads.count} GET /posts over ${result.burstPosts} posts: p50 ${result.reads.p50} ms, ` +
      `p95 ${result.reads.p95} ms`,
    `parallel: ${result.creates.count} POST /posts beside them: p50 ${result.creates.p50} ms, ` +
      `p95 ${result.creates.p95} ms; ` +
      `stored ${result.createsStored} of ${result.creates.count}`,
    `parallel, the first burst after start (reads and creates): p50 ${result.firstBurst.p50} ms, p95 ${result.firstBurst.p95} ms`,
    `parallel, the same with GET /health in place of the reads: p95 ${result.floor.reads} ms, creates' p95 ${result.floor.creates} ms`,
    `parallel, GET /posts p95 over GET /health p95: ${result.overFloor}x ` +
      `(target <= ${TARGETS.overFloor}: ${result.overFloor <= TARGETS.overFloor ? 'holds' : 'MISSED'})`,
    `one at a time: GET /posts over ${result.sequentialPosts} posts: p50 ${result.sequential.p50} ms, ` +
      `p95 ${result.sequential.p95} ms (target p95 < ${TARGETS.sequentialP95Ms}: ${ok(result.sequential.p95, TARGETS.sequentialP95Ms)})`,
    `one at a time: the unchanged list again (304): p50 ${result.notModified.p50} ms, p95 ${result.notModified.p95} ms`,
    `reply over ${result.sequentialPosts} posts: ${result.replyBytes.json} bytes of JSON, ${result.replyBytes.sent} sent`,
  ].join('\n');
}

/** The main figures over several runs: minimum, median and maximum. */
function spread(results: readonly LoadBenchResult[]): string {
  const figures: [string, (r: LoadBenchResult) => number][] = [
    ['GET /posts burst p95 ms', (r) => r.reads.p95],
    ['GET /health burst p95 ms', (r) => r.floor.reads],
    ['posts over health', (r) => r.overFloor],
    ['POST /posts burst p95 ms', (r) => r.creates.p95],
    ['one at a time p95 ms', (r) => r.sequential.p95],
    ['304 p95 ms', (r) => r.notModified.p95],
  ];
  return [
    'figure: min / median / max',
    ...figures.map(([name, of]) => `${name}: ${minMedianMax(results.map(of)).join(' / ')}`),
  ].join('\n');
}

if (require.main === module) {
  const args = process.argv.slice(2);
  if (args[0] === '--serve') {
    void serve(args[1]);
  } else {
    void (async () => {
      const runs = Number(args[args.indexOf('--runs') + 1]) || 1;
      const results: LoadBenchResult[] = [];
      for (let run = 1; run <= runs; run++) {
        // A shared machine's load weighs on every figure: it is shown with them.
        const load = os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(', ');
        if (runs > 1) console.log(`run ${run} of ${runs} (load average ${load})`);
        results.push(await runLoadBench());
        console.log(report(results[results.length - 1]));
      }
      if (runs > 1) console.log(spread(results));
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  }
}
