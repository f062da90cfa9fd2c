/*
 * Exercises the JSON client over real HTTP, from the request on the wire to the decoded value or
 * error. Most request and reply tests talk to a plain local server, which answers with the shared
 * `reply` and notes what arrived in `seen`; a test sets `reply` before it calls. The ID token test
 * points the client at the real backend instead, since that one has to accept the token. The
 * charset decoders are also called directly with raw bytes, for input that is easier to build than
 * to send.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideWebHost } from '@/core/config';
import { getIdentity } from '@/core/platform/identity';

import { startTestServer, type TestServer } from '../../../../server/test/test_server';
import {
  ApiClient,
  ApiException,
  decodeReplyText,
  decodeReplyTextInSlices,
  decodeUtf8Strict,
  FormatError,
} from './api_client';
import { pathSegment, PathValueError, queryValue } from './path';

/**
 * A request as the plain server received it. The body stays in bytes, so that a test can check its
 * encoding itself.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Without `type` the server sends no content type, and the client then reads the body as Latin-1.
 */
interface Reply {
  status: number;
  type?: string;
  body: string | Buffer;
}

let backend: TestServer;
let plain: http.Server;
let plainUrl: string;
let reply: Reply = { status: 200, body: '' };
const seen: Seen[] = [];

beforeAll(async () => {
  // The client looks up `globalThis.fetch` at call time, so replacing it here is enough to make
  // its requests reach the local servers.
  globalThis.fetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;
  backend = await startTestServer();
  overrideWebHost(backend.url);
  getIdentity().currentUser();
  plain = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(reply.status, reply.type ? { 'content-type': reply.type } : {});
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
});

beforeEach(() => {
  // Emptied in place because the server's handler pushes to this same array; `seen[0]` is then the
  // current test's request.
  seen.length = 0;
  // Also undoes the host that a single test set, such as the backend or the closed port.
  overrideWebHost(plainUrl);
});

afterAll(async () => {
  await getIdentity().signOut();
  await new Promise((resolve) => plain.close(resolve));
  await backend.stop();
});

const latin1 = (text: string) => Buffer.from(text, 'latin1');

describe('ApiClient replies', () => {
  // The client compares the status with 400, so 399 is a success even with an "error" member.
  // Empty text becomes null before parsing, as JSON.parse would throw on it. In Latin-1 "é" is the
  // lone byte 0xE9, which strict UTF-8 refuses, so these cases pass only when the right charset
  // was chosen.
  it.each<[string, Reply, unknown]>([
    ['204 without a body', { status: 204, body: '' }, null],
    ['200 with an empty body', { status: 200, type: 'application/json', body: '' }, null],
    ['an empty list', { status: 200, type: 'application/json', body: '[]' }, []],
    ['a bare number', { status: 200, type: 'application/json', body: '42' }, 42],
    [
      'UTF-8 by default for JSON',
      { status: 200, type: 'application/json', body: '{"a":"héllo ✓"}' },
      { a: 'héllo ✓' },
    ],
    [
      'a named Latin-1 charset',
      { status: 200, type: 'application/json; charset=ISO-8859-1', body: latin1('"é"') },
      'é',
    ],
    ['Latin-1 for other types', { status: 200, type: 'text/plain', body: latin1('"é"') }, 'é'],
    [
      'Latin-1 for an unknown charset',
      { status: 200, type: 'application/json; charset=x-klingon', body: latin1('"é"') },
      'é',
    ],
    [
      'status 399 as success',
      { status: 399, type: 'application/json', body: '{"error":"no"}' },
      { error: 'no' },
    ],
  ])('%s', async (_case, r, expected) => {
    reply = r;
    await expect(ApiClient.get('/x')).resolves.toEqual(expected);
  });

  // Text is decoded before the status is looked at, which is why the 400 reply ends as a format
  // error too: 0xC3 opens a two-byte character and nothing follows. The HTML page decodes well and
  // fails at the JSON step.
  it.each<[string, Reply]>([
    ['an HTML page with 200', { status: 200, type: 'text/html', body: '<html></html>' }],
    [
      'bytes that are not UTF-8',
      { status: 200, type: 'application/json', body: Buffer.from([0x22, 0xff, 0x22]) },
    ],
    [
      'an error reply that is not UTF-8',
      { status: 400, type: 'application/json', body: Buffer.from([0xc3]) },
    ],
    [
      'non-ASCII bytes named ASCII',
      { status: 200, type: 'text/plain; charset=us-ascii', body: latin1('"é"') },
    ],
  ])('fails with a format error, not ApiException, for %s', async (_case, r) => {
    reply = r;
    await expect(ApiClient.get('/x')).rejects.toBeInstanceOf(FormatError);
  });

  // The message is the "error" member when that is a string, else the whole body: {"error":5}
  // stays as it is. `json` accepts objects alone, so the list ["error"] gives null.
  it.each<[Reply, string, Record<string, unknown> | null]>([
    [
      { status: 400, type: 'application/json', body: '{"error":"Name taken"}' },
      'Name taken',
      { error: 'Name taken' },
    ],
    [{ status: 500, type: 'text/html', body: '<h1>Oops</h1>' }, '<h1>Oops</h1>', null],
    [{ status: 404, type: 'application/json', body: '{"error":5}' }, '{"error":5}', { error: 5 }],
    [{ status: 404, body: '' }, '', null],
    [{ status: 422, type: 'application/json', body: '["error"]' }, '["error"]', null],
  ])('%j throws ApiException with message %j', async (r, message, json) => {
    reply = r;
    // Turns the rejection into a value so that several properties can be checked; a call that
    // resolved would fail at the class check.
    const error = (await ApiClient.get('/x').catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.statusCode).toBe(r.status);
    expect(error.body).toBe(String(r.body));
    expect(error.message).toBe(message);
    expect(error.json).toEqual(json);
    expect(String(error)).toBe(`ApiException(${r.status}): ${String(r.body)}`);
  });

  // The getter parses the body again at each read, so a caller's change to one result cannot leak
  // into the next.
  it('gives a fresh map from json on every read', () => {
    const error = new ApiException(400, '{"error":"x"}');
    const first = error.json as Record<string, unknown>;
    first.error = 'changed';
    expect(error.json).toEqual({ error: 'x' });
  });

  it('reports a transport failure as it is, not as ApiException', async () => {
    // The connection fails before there is a status, and the client lets fetch's own rejection
    // through unwrapped.
    overrideWebHost('http://127.0.0.1:1');
    const error = (await ApiClient.get('/x').catch((e: unknown) => e)) as Error;
    // Node's fetch throws from another realm: compare by name.
    expect(error.name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('ApiClient requests', () => {
  beforeEach(() => {
    // `reply` outlives a test, so an error left by the group above would make these calls reject.
    reply = { status: 200, type: 'application/json', body: '{}' };
  });

  // The base adds "/api"; the path and its query follow unchanged.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['get', () => ApiClient.get('/feed/for-you?limit=150'), 'GET', '/api/feed/for-you?limit=150', ''],
    ['post without body', () => ApiClient.post('/a'), 'POST', '/api/a', ''],
    ['post with body', () => ApiClient.post('/a', { body: { t: 'é' } }), 'POST', '/api/a', '{"t":"é"}'],
    ['post with a list', () => ApiClient.post('/a', { body: [1] }), 'POST', '/api/a', '[1]'],
    [
      'put',
      () => ApiClient.put('/communities/anon-profile', { n: 1 }),
      'PUT',
      '/api/communities/anon-profile',
      '{"n":1}',
    ],
    [
      'patch',
      () => ApiClient.patch('/users/me', { 'privacy.x': false }),
      'PATCH',
      '/api/users/me',
      '{"privacy.x":false}',
    ],
    ['delete', () => ApiClient.delete('/posts/p1'), 'DELETE', '/api/posts/p1', ''],
  ])('%s sends the JSON content type and the body as UTF-8 JSON', async (_case, call, method, url, body) => {
    await call();
    const [request] = seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.body.toString('utf8')).toBe(body);
    expect(request.headers['content-type']).toBe(
      body ? 'application/json; charset=utf-8' : 'application/json',
    );
    // Nobody is signed in here.
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends the signed-in user’s ID token, which the backend accepts', async () => {
    // The host is switched before the account is made, so that the identity and the request meet
    // the same backend. The token is asked for at each request, hence uid null straight after the
    // sign-out.
    overrideWebHost(backend.url);
    const user = await getIdentity().createUserWithEmailAndPassword('api@example.com', 'secret-pass-1');
    await expect(ApiClient.get('/health')).resolves.toEqual({ ok: true, uid: user.uid });
    await getIdentity().signOut();
    await expect(ApiClient.get('/health')).resolves.toEqual({ ok: true, uid: null });
  });
});

describe('path values', () => {
  // The percent sign is encoded as well: "%2e%2e" becomes "%252e%252e", which one decoding turns
  // back into the value and not into "..".
  it.each([
    ['p1', 'p1'],
    ['a/b', 'a%2Fb'],
    ['x?admin=1#frag', 'x%3Fadmin%3D1%23frag'],
    ['%2e%2e', '%252e%252e'],
    ['a b&c', 'a%20b%26c'],
    ['...', '...'],
  ])('%j becomes the one segment %j and reaches the server as one', async (value, encoded) => {
    reply = { status: 200, type: 'application/json', body: '{}' };
    expect(pathSegment(value)).toBe(encoded);
    await ApiClient.get(`/posts/${pathSegment(value)}/comments?q=${queryValue(value)}`);
    expect(seen[0].url).toBe(`/api/posts/${encoded}/comments?q=${encodeURIComponent(value)}`);
  });

  // Encoding cannot rescue these: URL parsing resolves dot segments even when written as %2e, so
  // "/posts/../comments" would become "/comments". An empty value would leave "/posts//comments".
  it.each(['', '.', '..'])('%j cannot stand as a segment', (value) => {
    expect(() => pathSegment(value)).toThrow(PathValueError);
  });

  it('encodes query members so a value cannot add another', () => {
    expect(queryValue('1&admin=true')).toBe('1%26admin%3Dtrue');
    expect(queryValue(150)).toBe('150');
  });
});

describe('decodeReplyText', () => {
  // Read leniently, the first would be U+0000 in three bytes, the second U+D800 and the last
  // U+110000; the third lacks its fourth byte.
  it.each([
    [[0xe0, 0x80, 0x80], 'an overlong form'],
    [[0xed, 0xa0, 0x80], 'a surrogate'],
    [[0xf0, 0x9f, 0x98], 'a truncated sequence'],
    [[0xf4, 0x90, 0x80, 0x80], 'a code point above U+10FFFF'],
  ])('rejects %j (%s) as UTF-8', (bytes) => {
    expect(() => decodeReplyText(Uint8Array.from(bytes), 'application/json')).toThrow(FormatError);
  });

  it('decodes four-byte characters and long texts', () => {
    const text = '😀é'.repeat(10000);
    expect(decodeReplyText(new Uint8Array(Buffer.from(text, 'utf8')), 'application/json')).toBe(text);
  });
});

describe('decodeReplyTextInSlices', () => {
  // Over two slices, with four-byte characters cut at every slice edge somewhere.
  const text = `${'a'.repeat(3)}${'😀é'.repeat(400_000)}`;
  // 3 + 400,000 × 6 = 2,400,003 bytes, against a slice of 2,097,152. The edge falls inside a
  // character, so the decoder must carry its first part over to the second slice.
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));

  it('reads a large reply as the one-piece decoder does', async () => {
    await expect(decodeReplyTextInSlices(bytes, 'application/json; charset=utf-8')).resolves.toBe(text);
    const latin = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]);
    await expect(decodeReplyTextInSlices(latin, 'text/plain; charset=iso-8859-1')).resolves.toBe('café');
  });

  // Position 2,200,000 lies past the first slice, so the refusal has to come after a good slice
  // was already decoded. The cut character is noticed because the last slice is decoded without
  // `stream`, which makes leftover bytes an error.
  it.each([
    ['a broken byte in a later slice', [...bytes.subarray(0, 2_200_000), 0xff, ...bytes.subarray(2_200_000)]],
    ['a character cut at the end', [...bytes, 0xf0, 0x9f]],
  ])('refuses %s', async (_, broken) => {
    await expect(decodeReplyTextInSlices(Uint8Array.from(broken), 'application/json')).rejects.toThrow(
      FormatError,
    );
  });
});

// Called directly, because `decodeReplyText` prefers the platform's decoder wherever one exists,
// as it does here.
describe('the strict UTF-8 reader used where the platform has no decoder', () => {
  const native = new TextDecoder('utf-8', { fatal: true });
  // One sample for each sequence length. The four-byte one gives U+1F600, which the reader must
  // split into the pair D83D DE00.
  it.each([
    ['ascii', [0x61, 0x62]],
    ['two-byte', [0xc3, 0xa9]],
    ['Bengali', [0xe0, 0xa6, 0x95]],
    ['astral', [0xf0, 0x9f, 0x98, 0x80]],
  ])('reads %s text as the platform does', (_name, bytes) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBe(native.decode(Uint8Array.from(bytes)));
  });
  // Three different checks refuse these: 0xC0 is no valid first byte, ED A0 80 adds up to U+D800
  // in the surrogate range, and E0 A6 runs out before its third byte.
  it.each([
    ['overlong', [0xc0, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['truncated', [0xe0, 0xa6]],
  ])('refuses %s sequences', (_name, bytes) => {
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(FormatError);
  });
});
