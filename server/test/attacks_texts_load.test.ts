/*
 * Checks that bad addresses, names with hidden characters, forged Host headers and heavy bursts
 * are refused, then reads the database to see what was kept. Each row is a complete function with
 * its own checks; the runner at the end calls it and then asks for a quick health reply. The rows
 * share one server and database and run in order, so counts include whatever earlier rows stored.
 * The row on hidden names expects empty tables and therefore has to come before the one that saves
 * an anonymous profile.
 */
import { request } from 'node:http';

import { LIVE_COMMENT_LIMIT, LIVE_COMMENT_LIMIT_TEXT } from '../src/routes/live';
import { MESSAGE_LIMIT, MESSAGE_LIMIT_TEXT } from '../src/routes/chat';
import { ANONYMOUS_NAME_TAKEN } from '../src/routes/communities';
import { NAME_REFUSED } from '../src/http/request';
import { fixtures } from './social_fixtures';
import {
  apiCall,
  expectQuickHealth,
  signUp,
  startTestServer,
  type TestAccount,
  type TestServer,
} from './test_server';

/**
 * Stored addresses and texts, and loads one caller can put on the server: each row is the request or
 * the parallel burst, the refusal it must meet, and what must not have been stored. After each row the
 * server still answers at once.
 */

type Json = Record<string, unknown>;
type Reply = { status: number; json: unknown };

let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;
let hal: TestAccount;

beforeAll(async () => {
  t = await startTestServer();
  const f = fixtures(t.server);
  // The sign-ups run in parallel, but Promise.all keeps the order of its input, so each account
  // lands in the right variable. hal gets no profile, which lets the rows try to create one.
  [ada, bob, hal] = await Promise.all(['ada', 'bob', 'hal'].map((n) => signUp(t.url, `${n}@example.com`)));
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
});
afterAll(() => t.stop());

const call = (who: TestAccount, method: string, route: string, body?: unknown) =>
  apiCall(t.url, method, route, who.idToken, body);
/**
 * A function, because `t` has no value until beforeAll has run.
 */
const db = () => t.server.db;
/**
 * pluck() makes get() return the bare first column instead of a row object, so a COUNT(*) can be
 * compared with a number directly. Without a matching row the result is undefined, which fails a
 * comparison with a stored text.
 */
const one = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...args);

/** A request with a Host header of the caller's choosing, which fetch does not send. */
function withHost(path: string, who: TestAccount, type: string, body: string): Promise<Reply> {
  // The connection goes to the real port and only the header names another host. Unlike `call`,
  // this helper takes the full path, with /api in it.
  const { port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { host: 'evil.example', authorization: `Bearer ${who.idToken}`, 'content-type': type },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as unknown }));
      },
    );
    // Without this listener a failed connection would never settle the promise.
    req.on('error', reject);
    req.end(body);
  });
}

/** How long /api/health takes while `burst` runs, and the burst's replies. */
async function healthDuring(burst: () => Promise<Reply[]>): Promise<{ waited: number; replies: Reply[] }> {
  // Started but not awaited: awaiting here would measure an idle server.
  const running = burst();
  // Gives the requests time to reach the server, so that the health call competes with them.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const started = performance.now();
  await (await fetch(`${t.url}/api/health`)).json();
  // Taken before the burst is awaited, so the figure covers the health reply alone.
  const waited = performance.now() - started;
  return { waited, replies: await running };
}

const refusedUrl = (key: string) => ({ status: 400, json: { error: `"${key}" must be a web address` } });
/**
 * Counts replies by status: 201, 201, 429 becomes { 201: 2, 429: 1 }. A status that did not occur
 * has no key, so an exact comparison also fails on an unexpected one, such as a 500.
 */
const statuses = (replies: Reply[]) =>
  replies.reduce<Record<number, number>>((acc, r) => ({ ...acc, [r.status]: (acc[r.status] ?? 0) + 1 }), {});

const HIDDEN = ['Ada\u202egpj', 'A\u0007da', '\u200bAda', '\ufeffAda', 'Ada\u2028x'];

const rows: [string, () => Promise<void>][] = [
  [
    'profile addresses that are not web addresses, on creation and on edit',
    async () => {
      for (const [key, value] of [
        ['avatarUrl', 'javascript:alert(1)'],
        ['coverUrl', 'data:text/html,<script>alert(1)</script>'],
        ['website', 'javascript:alert(1)'],
      ]) {
        // Name and handle are fine, so one bad address is enough to refuse the whole creation.
        expect(await call(hal, 'POST', '/users', { name: 'Hal', handle: '@hal', [key]: value })).toEqual(
          refusedUrl(key),
        );
      }
      expect(one('SELECT COUNT(*) FROM users WHERE id = ?', hal.uid)).toBe(0);
      expect(await call(ada, 'PATCH', '/users/me', { website: 'javascript:alert(1)' })).toEqual(
        refusedUrl('website'),
      );
      const link = { socialLinks: [{ platform: 'Web', url: 'javascript:alert(1)' }] };
      // The error names the inner member "url", not "socialLinks".
      expect(await call(ada, 'PATCH', '/users/me', link)).toEqual(refusedUrl('url'));
      expect(one('SELECT website FROM users WHERE id = ?', ada.uid)).toBe('');
      // Searches the whole column as text, so the address would be found under whatever key it was
      // kept.
      expect(one('SELECT extra FROM users WHERE id = ?', ada.uid)).not.toContain('javascript:');
      // A website typed without its scheme is kept as an https address.
      await call(ada, 'PATCH', '/users/me', { website: 'ada.example' });
      expect(one('SELECT website FROM users WHERE id = ?', ada.uid)).toBe('https://ada.example');
    },
  ],
  [
    'names with hidden characters: display, group, page, community and anonymous names',
    async () => {
      const refused = { status: 400, json: { error: NAME_REFUSED } };
      // Five names on six routes make 30 requests, and all must meet the same refusal.
      for (const name of HIDDEN) {
        expect(await call(hal, 'POST', '/users', { name, handle: '@hal' })).toEqual(refused);
        expect(await call(ada, 'PATCH', '/users/me', { name })).toEqual(refused);
        expect(await call(ada, 'POST', '/chat/groups', { name, memberIds: [bob.uid] })).toEqual(refused);
        expect(await call(ada, 'POST', '/pages', { name, category: 'Brand' })).toEqual(refused);
        expect(await call(ada, 'POST', '/communities', { name })).toEqual(refused);
        expect(await call(ada, 'PUT', '/communities/anon-profile', { name })).toEqual(refused);
      }
      expect(one('SELECT name FROM users WHERE id = ?', ada.uid)).toBe('Ada');
      // Each entry is pasted after FROM, so it may carry its own WHERE. The group filter keeps
      // one-to-one conversations out of the count.
      for (const table of ['chat_threads WHERE is_group = 1', 'pages', 'communities', 'anonymous_profiles']) {
        expect(one(`SELECT COUNT(*) FROM ${table}`)).toBe(0);
      }
    },
  ],
  [
    'an anonymous name another user already holds',
    async () => {
      expect((await call(ada, 'PUT', '/communities/anon-profile', { name: 'Night Owl' })).status).toBe(200);
      // The second spelling shows that letter case does not make a name different.
      for (const name of ['Night Owl', 'night owl']) {
        expect(await call(bob, 'PUT', '/communities/anon-profile', { name })).toEqual({
          status: 409,
          json: { error: ANONYMOUS_NAME_TAKEN },
        });
      }
      // bob's refused attempts saved nothing; a user without an anonymous name gets null, not an
      // error.
      expect((await call(bob, 'GET', '/communities/anon-profile')).json).toEqual({ name: null });
      // Its holder may save it again.
      expect((await call(ada, 'PUT', '/communities/anon-profile', { name: 'Night Owl' })).status).toBe(200);
    },
  ],
  [
    'addresses asked for with a forged Host header: an upload and an agent’s image post',
    async () => {
      const boundary = 'corvenna-test-boundary';
      // Multipart bodies need CRLF line ends and an empty line between a part's headers and its
      // content. The boundary gets two leading dashes on each use and two more at the close; the
      // last empty entry adds the final line end.
      const form = [
        `--${boundary}`,
        'Content-Disposition: form-data; name="file"; filename="note.txt"',
        'Content-Type: text/plain',
        '',
        'hello',
        `--${boundary}--`,
        '',
      ].join('\r\n');
      const upload = await withHost(
        '/api/uploads/raw',
        ada,
        `multipart/form-data; boundary=${boundary}`,
        form,
      );
      expect(upload.status).toBe(200);
      // The address must start with the server's own URL, whatever host the request named.
      expect((upload.json as { url: string }).url.startsWith(`${t.url}/api/uploads/files/raw/`)).toBe(true);

      const created = await call(ada, 'POST', '/agent/create', { name: 'Nova', username: 'nova_bot' });
      const agentId = (created.json as { id: string }).id;
      const posted = await withHost(
        `/api/agent/${agentId}/trigger-post`,
        ada,
        'application/json',
        JSON.stringify({ contentType: 'image' }),
      );
      expect(posted.status).toBe(200);
      // Reads the stored post and not just the reply, because a wrong host saved here would reach
      // later readers.
      const doc = one('SELECT doc FROM posts WHERE id = ?', (posted.json as { postId: string }).postId);
      expect((JSON.parse(doc as string) as Json).mediaUrl).toMatch(new RegExp(`^${t.url}/api/`));
      // Covers the rest of the document, in case the forged host went into a field other than
      // mediaUrl.
      expect(doc).not.toContain('evil.example');
    },
  ],
  [
    'ten parallel 1 MB bodies of nested brackets, and a small one nested as deep as it holds',
    async () => {
      // Half the length opens and half closes, so deep(8) is "[[[[]]]]", four levels of valid
      // JSON.
      const deep = (bytes: number) => '['.repeat(bytes / 2) + ']'.repeat(bytes / 2);
      const { waited, replies } = await healthDuring(() =>
        Promise.all(
          Array.from({ length: 10 }, () =>
            fetch(`${t.url}/api/users/me`, {
              method: 'PATCH',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${ada.idToken}` },
              body: deep(1024 * 1024),
            }).then(async (res) => ({ status: res.status, json: (await res.json()) as unknown })),
          ),
        ),
      );
      // JSON parsing blocks Node's event loop, so working through ten such bodies would show up as
      // a late health reply.
      expect(waited).toBeLessThan(100);
      expect(replies).toEqual(
        Array.from({ length: 10 }, () => ({ status: 413, json: { error: 'The request is too large' } })),
      );
      // The large bodies are turned away by size and never show the depth rule. This one is 60,008
      // characters with 30,000 levels: small enough to be read, too deep to be accepted.
      const nested = await fetch(`${t.url}/api/users/me`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ada.idToken}` },
        body: `{"bio":${deep(60_000)}}`,
      });
      expect([nested.status, await nested.json()]).toEqual([
        400,
        { error: 'The request body is nested too deeply' },
      ]);
      expect(one('SELECT bio FROM users WHERE id = ?', ada.uid)).toBe('');
    },
  ],
  [
    '500 parallel messages of 10,000 characters into one conversation',
    async () => {
      const text = 'x'.repeat(10_000);
      const replies = await Promise.all(
        Array.from({ length: 500 }, () =>
          call(ada, 'POST', '/chat/messages', { otherUser: { id: bob.uid }, message: { text } }),
        ),
      );
      // The exact split means that parallel requests cannot slip past the counter together.
      expect(statuses(replies)).toEqual({ 201: MESSAGE_LIMIT.count, 429: 500 - MESSAGE_LIMIT.count });
      expect(replies.find((r) => r.status === 429)?.json).toEqual({ error: MESSAGE_LIMIT_TEXT });
      // The stored count matches the 201 replies, so no message answered with 429 was written. ada
      // sends none in the earlier rows, which the count relies on.
      expect(one('SELECT COUNT(*) FROM chat_messages WHERE sender_id = ?', ada.uid)).toBe(
        MESSAGE_LIMIT.count,
      );
    },
  ],
  [
    '60 parallel live comments from one user',
    async () => {
      // The texts differ, so a refusal cannot be put down to repetition.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, i) => call(bob, 'POST', '/live/demo/comments', { text: `hi ${i}` })),
      );
      expect(statuses(replies)).toEqual({
        201: LIVE_COMMENT_LIMIT.count,
        429: 60 - LIVE_COMMENT_LIMIT.count,
      });
      expect(replies.find((r) => r.status === 429)?.json).toEqual({ error: LIVE_COMMENT_LIMIT_TEXT });
      expect(one('SELECT COUNT(*) FROM live_comments WHERE author_id = ?', bob.uid)).toBe(
        LIVE_COMMENT_LIMIT.count,
      );
      // Someone else still comments.
      expect((await call(ada, 'POST', '/live/demo/comments', { text: 'hello' })).status).toBe(201);
    },
  ],
];

it.each(rows)('refuses %s and keeps answering', async (_name, row) => {
  await row();
  // Runs after the row's own checks, so it notices a server still busy with what the row started.
  await expectQuickHealth(t.url);
});
