/*
 * Runs one set of tests twice, first with the lists built on the main thread and then on two
 * reader threads, so both ways must meet the same expectations. Within a run the tests share a
 * server and a growing stock of posts, and some rely on what earlier ones added. The main check
 * compares a list kept up to date across writes with the same list read afresh. The reader threads
 * are closed by the last test that uses them, so tests that need them belong before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

/** How the lists travel: a fixed number of queries, ETags, compression and the web app's caching. */

type Json = Record<string, unknown>;

let t: TestServer;
let f: ReturnType<typeof fixtures>;
let ada: TestAccount;
let bob: TestAccount;
let webDir: string;
/**
 * The long hexadecimal part in the name is what sets these two files apart from favicon.ico: they
 * may be cached for a year, while files with plain names are sent with no-cache.
 */
const SCRIPT = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/Inter_400Regular.0123456789abcdef0123456789abcdef.ttf';

// The number is the count of reader threads; 0 means that there are none.
describe.each([
  ['on the thread answering requests', 0],
  ['on reader threads', 2],
])('lists built %s', (_where, listReaders) => {
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvenna-web-'));
    for (const [file, text] of [
      ['index.html', '<!doctype html><title>Corvenna</title>'],
      [SCRIPT, 'console.log(1);'],
      [FONT, 'font'],
      ['favicon.ico', 'icon'],
    ]) {
      // The recursive option creates the nested folders and also accepts one that exists, as for
      // index.html, whose folder is webDir itself.
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), text);
    }
    t = await startTestServer({ webDir, listReaders });
    // Waits for the threads to start, so that the first lists are not requested before they can
    // answer. Without readers the optional chaining makes this a no-op.
    await t.server.listReaders?.whenReady();
    f = fixtures(t.server);
    [ada, bob] = await Promise.all(['ada', 'bob'].map((n) => signUp(t.url, `${n}@example.com`)));
    f.user(ada.uid, { name: 'Ada' });
    f.user(bob.uid, { name: 'Bob' });
  });
  // The server is stopped before its web folder is deleted, so no request can find the files gone.
  afterAll(async () => {
    await t.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }, 20_000);

  // Returns the raw response, because these tests need the headers and the exact text and not just
  // parsed JSON.
  function get(route: string, token: string, headers: Record<string, string> = {}) {
    return fetch(`${t.url}/api${route}`, { headers: { authorization: `Bearer ${token}`, ...headers } });
  }

  // Gives back only the parsed body and drops the status, so a refused request shows up as a
  // missing id or an unexpected body.
  const post = async (route: string, token: string, body: Json = {}) =>
    (await apiCall(t.url, 'POST', route, token, body)).json as Json;

  // Counts across all calls of addPosts, so every post in a run has a text of its own.
  let made = 0;
  /** `count` more posts in every shape a list builds differently: shares, comments, a price, authors. */
  async function addPosts(count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      made += 1;
      const author = i % 2 === 0 ? ada : bob;
      // Out of five posts in a row, the second shares the first post of the batch and the third
      // costs 5 gems. The first is neither, so ids[0] is there when a share needs it. A batch of
      // three thus holds Ada's plain post, Bob's share of it and Ada's paid post, an order other
      // tests rely on.
      const extra: Json =
        i % 5 === 1
          ? { sharedPostId: ids[0] }
          : i % 5 === 2
            ? { paid: { priceGems: 5, allowAd: false } }
            : {};
      const { id } = await post('/posts', author.idToken, { text: `post ${made} @ada`, ...extra });
      // The posts at 0, 3, 6 and so on get a comment from Bob, so even a batch of one has a
      // commented post.
      if (i % 3 === 0) await post(`/posts/${String(id)}/comments`, bob.idToken, { text: 'nice' });
      ids.push(id as string);
    }
    return ids;
  }

  /** A write the lists do not follow, which changes nothing they show: they are read afresh after it. */
  function touchProfile(uid: string): void {
    t.server.db.prepare('UPDATE users SET updated_at = updated_at WHERE id = ?').run(uid);
  }

  /** How many SQL statements one request runs. */
  async function statementsFor(route: string): Promise<number> {
    // Prepared statements have their methods on a common prototype. Spying there also counts
    // statements that the server prepared long before this call.
    const proto = Object.getPrototypeOf(t.server.db.prepare('SELECT 1')) as Record<string, () => unknown>;
    const spies = ['all', 'get', 'run', 'iterate'].map((method) => jest.spyOn(proto, method as 'all'));
    try {
      const res = await get(route, bob.idToken);
      expect(res.status).toBe(200);
      // The body is read to its end before counting, so that queries run while it is being sent
      // are included.
      await res.text();
      return spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
    } finally {
      // The spies have to come off even when the request fails; otherwise they would go on
      // wrapping every later query on this connection.
      for (const spy of spies) spy.mockRestore();
    }
  }

  describe('the lists', () => {
    // The readers' queries run on their own connections.
    const onThisThread = listReaders === 0 ? it : it.skip;
    onThisThread('build "/posts" and For You with no more queries for 40 posts than for 5', async () => {
      // After a post (a write the lists follow) the kept list is brought up to date; after a write
      // they do not follow it is read afresh. Either way nothing cached answers.
      const statements = async () => {
        // This read makes sure a kept list exists, so the count after the next post measures an
        // update and not a first build.
        await (await get('/posts', bob.idToken)).text();
        await post('/posts', ada.idToken, { text: 'one more' });
        const updated = await statementsFor('/posts');
        touchProfile(ada.uid);
        // Array items are evaluated from left to right, so '/posts' is read first after the touch,
        // and For You after it.
        return [updated, await statementsFor('/posts'), await statementsFor('/feed/for-you')];
      };
      await addPosts(5);
      const few = await statements();
      // Guards against spies that count nothing: with zeros on both sides the comparison below
      // would pass without proving anything.
      expect(Math.min(...few)).toBeGreaterThan(0);
      await addPosts(35);
      const many = await statements();
      // Each of the three counts is compared with its own earlier figure. One extra query for each
      // post would add at least 35 and fail.
      many.forEach((count, i) => expect(count).toBeLessThanOrEqual(few[i]));
    });

    it('brings a kept list up to date across writes exactly as reading it afresh would', async () => {
      const [carol, dan, eve] = await Promise.all(
        ['carol', 'dan', 'eve'].map((n) => signUp(t.url, `${n}@example.com`)),
      );
      f.user(carol.uid, { name: 'Carol' });
      f.user(dan.uid, { name: 'Dan' });
      f.user(eve.uid, { name: 'Eve' });
      // Carol may now see Ada's friends-only posts while Bob may not, so one write has to change
      // their lists differently.
      f.befriend(ada.uid, carol.uid);
      // Eve's own list reads alike to Dan and Carol, who are unrelated to every post in it, until
      // one of them saves a post or Eve writes for friends only.
      const reads: [TestAccount, string][] = [
        [ada, '/posts'],
        [bob, '/posts'],
        [carol, '/posts'],
        [dan, `/posts?authorId=${eve.uid}`],
        [carol, `/posts?authorId=${eve.uid}`],
        // Bob's shares embed posts outside his list.
        [dan, `/posts?authorId=${bob.uid}`],
      ];
      // Reads the lists as raw text, so a difference in the order of keys counts too. The argument
      // leaves out that many readers from the start.
      const lists = (from = 0) =>
        Promise.all(reads.slice(from).map(async ([r, route]) => (await get(route, r.idToken)).text()));
      // The gap skips Bob's share; the third post of a batch is the one with a price.
      const [first, , paid] = await addPosts(3);
      const friendsOnly = (await post('/posts', ada.idToken, { text: 'friends', audience: 'friends' }))
        .id as string;
      const eves = async () => (await post('/posts', eve.idToken, { text: 'plain words' })).id as string;
      await eves();
      // The steps run strictly in this order, and some need earlier ones: the friends-only post is
      // shared, commented on and viewed before it is deleted, which also empties the embed in
      // Bob's share.
      const steps: (() => Promise<unknown>)[] = [
        eves,
        async () => post(`/posts/${await eves()}/reaction`, carol.idToken, { reactionType: 'love' }),
        async () => apiCall(t.url, 'DELETE', `/posts/${await eves()}`, eve.idToken),
        async () => post(`/posts/${await eves()}/save`, carol.idToken, { save: true }),
        () => post('/posts', eve.idToken, { text: 'for friends', audience: 'friends' }),
        () => post('/posts', bob.idToken, { text: 'a share', sharedPostId: friendsOnly }),
        // Ada's post count moves, which the embeds of her posts in Bob's shares show.
        () => post('/posts', ada.idToken, { text: 'ada again' }),
        () => post(`/posts/${first}/reaction`, carol.idToken, { reactionType: 'love' }),
        () => post(`/posts/${friendsOnly}/comments`, carol.idToken, { text: 'hi' }),
        () => post(`/posts/${first}/save`, bob.idToken, { save: true }),
        () => post(`/posts/${friendsOnly}/view`, carol.idToken),
        () => addPosts(2),
        () => apiCall(t.url, 'DELETE', `/posts/${friendsOnly}`, ada.idToken),
        () => post('/posts', carol.idToken, { text: 'mine', audience: 'friends' }),
        async () => {
          await post('/wallet/ensure', carol.idToken);
          // The wallet row must exist before this update can reach it. 50 gems are more than
          // enough for the price of 5.
          t.server.db.prepare('UPDATE wallets SET gems = 50 WHERE uid = ?').run(carol.uid);
          expect(await post(`/posts/${paid}/unlock`, carol.idToken, { method: 'gems' })).toEqual({
            unlocked: true,
          });
        },
      ];
      // The first read builds the lists that the steps then have to keep current.
      await lists();
      for (const [i, step] of steps.entries()) {
        await step();
        // Now and then two writes before the next read, and one reader skipping a read.
        if (i % 3 === 1) continue;
        // On odd steps the argument is 1, which leaves out Ada, the first reader. At step 5, for
        // example, step 4 has not been read yet, so five of the six lists take in two writes at
        // once, and slice(1) drops Ada's from the fresh ones to match.
        const updated = await lists(i % 2);
        // This must come after the lists were read into updated. Any earlier, and both sides would
        // be read afresh, so the comparison would say nothing about the kept list.
        touchProfile(bob.uid);
        const fresh = await lists();
        expect(updated).toEqual(fresh.slice(i % 2));
      }
      // Both ways alike, and right: the buyer reads the post unlocked, others still locked.
      const [adas, bobs, carols] = (await lists()).map((text) => JSON.parse(text) as Json[]);
      // The order is that of the first three readers. Ada sees the post unlocked because she wrote
      // it, Carol because she bought it.
      expect([adas, bobs, carols].map((list) => list.find((p) => p.id === paid)?.locked)).toEqual([
        false,
        true,
        false,
      ]);
    });

    it('answers an unchanged list with 304, and a changed one with its new text', async () => {
      const first = await get('/posts', bob.idToken);
      const etag = first.headers.get('etag') ?? '';
      const body = await first.text();
      // The tag has to be a quoted string, which is how HTTP writes an ETag.
      expect(etag).toMatch(/^".+"$/);
      const again = await get('/posts', bob.idToken, { 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // Another reader's tag is theirs alone.
      const others = await get('/posts', ada.idToken, { 'if-none-match': etag });
      expect(others.status).toBe(200);
      await others.text();

      // Two posts are picked: one gets the reaction and the other serves as a control that must
      // stay the same to the letter.
      const [target, other] = JSON.parse(body) as Json[];
      await post(`/posts/${String(target.id)}/reaction`, ada.idToken, { reactionType: 'love' });
      const changed = await get('/posts', bob.idToken, { 'if-none-match': etag });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(etag);
      const after = JSON.parse(await changed.text()) as Json[];
      // The post that did not change reads as the same text, key for key.
      expect(JSON.stringify(after.find((p) => p.id === other.id))).toBe(JSON.stringify(other));
      expect(after.find((p) => p.id === target.id)).toMatchObject({ reactions: { [ada.uid]: 'love' } });
    });

    // A list of encodings gives br even when gzip is named first, and a quality of 0 rules an
    // encoding out, so that 'br;q=0, gzip' leaves gzip.
    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      // The same list again, now for a caller that takes no encoding.
      ['identity', null],
    ])('compresses a list for "accept-encoding: %s" as %s', async (accept, encoding) => {
      const res = await get('/posts', bob.idToken, { 'accept-encoding': accept });
      // The get method gives null when the header is absent, which is what the identity row
      // expects. fetch unpacks the body by itself, so the text can be parsed in every case.
      expect(res.headers.get('content-encoding')).toBe(encoding);
      // At least ten posts have to be there from the earlier tests, so this does not hold when the
      // test is run on its own.
      expect((JSON.parse(await res.text()) as unknown[]).length).toBeGreaterThanOrEqual(10);
    });

    it('gives each reader of one list the text that reader alone would receive of each post', async () => {
      const hidden = (await post('/posts', ada.idToken, { text: 'friends only', audience: 'friends' })).id;
      // Ada shares her own friends-only post in public: she sees the embedded original, while Bob,
      // who is not her friend, must get the share with null in its place.
      await post('/posts', ada.idToken, { text: 'look', sharedPostId: hidden });
      const [saved] = await addPosts(1);
      await post(`/posts/${String(saved)}/save`, bob.idToken, { save: true });
      // No write between the readers: both lists are made from the same build.
      const lists = await Promise.all(
        [ada, bob].map(
          async (reader) => [reader, (await (await get('/posts', reader.idToken)).json()) as Json[]] as const,
        ),
      );
      for (const [reader, list] of lists) {
        for (const listed of list) {
          const alone = (await (await get(`/posts/${String(listed.id)}`, reader.idToken)).json()) as Json;
          // Comparing the JSON text also checks the order of the keys, which toEqual would ignore.
          expect(JSON.stringify(listed)).toBe(JSON.stringify(alone));
        }
      }
      const [adas, bobs] = lists.map(([, list]) => list);
      expect(bobs.map((p) => p.id)).not.toContain(hidden);
      expect(adas.find((p) => p.text === 'look')?.sharedPost).toMatchObject({ id: hidden });
      expect(bobs.find((p) => p.text === 'look')?.sharedPost).toBeNull();
      // A reader sees only their own save: Bob finds his id in the list, and Ada finds it empty
      // although the post is hers.
      expect(bobs.find((p) => p.id === saved)?.savedByIds).toEqual([bob.uid]);
      expect(adas.find((p) => p.id === saved)?.savedByIds).toEqual([]);
    });

    it('ranks For You from the stored engagement, kept current as comments come and go', async () => {
      const [quiet, lively] = await addPosts(2);
      // The statement is prepared once and run again after each change, so every call reads the
      // column as it is then.
      const engagement = t.server.db.prepare('SELECT engagement FROM posts WHERE id = ?').pluck();
      const before = engagement.get(lively) as number;
      const rank = async () =>
        ((await (await get('/feed/for-you?limit=150', bob.idToken)).json()) as Json[]).map((r) => r.id);
      const comments: string[] = [];
      for (let i = 0; i < 6; i++) {
        comments.push((await post(`/posts/${lively}/comments`, ada.idToken, { text: `c${i}` })).id as string);
      }
      // Six comments raise the value by 12, so each counts 2.
      expect(engagement.get(lively)).toBe(before + 12);
      const order = await rank();
      // The quiet post starts with one comment from addPosts and the lively one with none, so it
      // is the six new comments that have to put the lively one ahead.
      expect(order.indexOf(lively)).toBeLessThan(order.indexOf(quiet));
      for (const id of comments) {
        await apiCall(t.url, 'DELETE', `/posts/${lively}/comments/${id}`, ada.idToken);
      }
      // Each deletion must take back exactly what its comment added, or the stored value would
      // drift from the comments that remain.
      expect(engagement.get(lively)).toBe(before);
    });
  });

  if (listReaders > 0) {
    it('builds a list once for the callers that ask for it together', async () => {
      // The assertion is sound only inside this block, where the server was started with readers.
      const readers = t.server.listReaders!;
      // A new post makes the kept list out of date, so the eight requests need a build and cannot
      // be served from the old text.
      await post('/posts', bob.idToken, { text: 'read by a crowd' });
      const before = readers.answered;
      const texts = await Promise.all(
        Array.from({ length: 8 }, async () => (await get('/posts', ada.idToken)).text()),
      );
      // The counter may rise by only 1 for eight callers: they have to share one answer, and the
      // set below confirms that they all got the same text.
      expect(readers.answered - before).toBe(1);
      expect(new Set(texts).size).toBe(1);
      expect(JSON.parse(texts[0]) as Json[]).toEqual(
        expect.arrayContaining([expect.objectContaining({ text: 'read by a crowd' })]),
      );
    });

    it('reads the lists on the reader threads, and on this thread once they are gone', async () => {
      const readers = t.server.listReaders!;
      // The count comes from the earlier tests of this run, so the test fails when it is run
      // alone.
      expect(readers.answered).toBeGreaterThan(20);
      const before = await (await get('/posts', ada.idToken)).text();
      // From here on no reader thread is left for this server, and the list has to come from the
      // main thread without an error.
      await readers.close();
      await post('/posts', bob.idToken, { text: 'after the readers' });
      const after = JSON.parse(await (await get('/posts', ada.idToken)).text()) as Json[];
      expect(after[0]).toMatchObject({ text: 'after the readers' });
      const ids = (list: Json[]) => list.map((p) => p.id);
      // Apart from the new post at the top, the main thread must give the same posts in the same
      // order as the readers did.
      expect(ids(after.slice(1))).toEqual(ids(JSON.parse(before) as Json[]));
    });
  }

  describe('the web app', () => {
    // '/home' matches no file in the web folder and still answers 200, as an address inside the
    // app should. It gets no-cache just like '/'.
    it.each([
      ['/', 'no-cache'],
      ['/home', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
      [`/${FONT}`, 'public, max-age=31536000, immutable'],
    ])('serves %s with "cache-control: %s"', async (route, cacheControl) => {
      const res = await fetch(`${t.url}${route}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe(cacheControl);
      // Reads the body to its end so that the connection is released before the server is stopped.
      await res.arrayBuffer();
    });
  });
});
