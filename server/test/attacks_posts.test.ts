/*
 * Sends requests to one test server and then inspects its tables, so a polite reply alone doesn't
 * pass a row. The order of the rows matters: the seeding row expects the posts table to hold the
 * demonstration posts and nothing else, so it must run before the rows that create posts. Wallets,
 * posts and blocks made by a row stay in the database for the rows after it.
 */
import { demoPostMaps } from '../../src/core/contract/demo_data';
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

/**
 * Requests a stranger would try against the posts family: each row is the attack, the refusal the
 * server must give, and then a check that the server still answers at once.
 */

type Json = Record<string, unknown>;

let t: TestServer;
let f: ReturnType<typeof fixtures>;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  [ada, bob, cy] = await Promise.all(['ada', 'bob', 'cy'].map((n) => signUp(t.url, `${n}@example.com`)));
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  f.user(cy.uid, { name: 'Cy' });
});
afterAll(() => t.stop());

const call = (method: string, route: string, token: string, body?: unknown) =>
  apiCall(t.url, method, route, token, body);

const db = () => t.server.db;
/**
 * Gives undefined, not 0, when the user has no wallet row; the unlock row relies on that
 * difference.
 */
const gems = (uid: string) =>
  db().prepare('SELECT gems FROM wallets WHERE uid = ?').pluck().get(uid) as number | undefined;
const history = (uid: string) =>
  db().prepare('SELECT type, amount FROM wallet_transactions WHERE uid = ? ORDER BY seq').all(uid);

/**
 * Each odd value here is one that would show up in the stored posts or the feed if the server
 * copied the request body.
 */
const planted = {
  posts: [
    {
      id: '../../etc/passwd',
      authorId: 'u_adrian',
      author: { id: 'u_adrian', name: 'Adrian Holt' },
      text: 'planted',
      seedLikes: 99_999_999,
      mediaType: 'image',
      mediaUrl: 'javascript:alert(1)',
      poll: { question: 'q', options: ['a', 'b'], votesByOption: { 0: ['x', 'y', 'z'] } },
      createdAt: '2099-01-01T00:00:00.000',
    },
  ],
};

const rows: [string, () => Promise<void>][] = [
  [
    'a seed with a planted body stores only the demonstration posts',
    async () => {
      const demo = demoPostMaps() as { id: string; author: { id: string; name: string } }[];
      expect((await call('POST', '/posts/seed-if-empty', ada.idToken, planted)).json).toEqual({
        seeded: demo.length,
      });
      const stored = db().prepare('SELECT id, doc FROM posts').all() as { id: string; doc: string }[];
      // Both lists are sorted because the query has no ORDER BY, so its row order isn't promised.
      expect(stored.map((row) => row.id).sort()).toEqual(demo.map((post) => post.id).sort());
      // Joining the documents lets one pattern search them all. The like count is written without
      // separators because that is how it would appear in JSON.
      expect(stored.map((row) => row.doc).join('\n')).not.toMatch(/99999999|javascript:|planted/);
      const [first] = (await call('GET', '/feed/for-you?limit=1', bob.idToken)).json as Json[];
      expect(demo.map((post) => post.id)).toContain(first.id);
    },
  ],
  [
    'an unlock of a post whose author has no wallet pays the author, in the same step',
    async () => {
      const made = await call('POST', '/posts', cy.idToken, {
        text: 'behind a price',
        paid: { priceGems: 30, allowAd: false },
      });
      const id = (made.json as Json).id as string;
      // Creating a paid post has made no wallet for cy, so the unlock itself has to bring one into
      // being.
      expect(gems(cy.uid)).toBeUndefined();
      await call('POST', '/wallet/ensure', bob.idToken);
      // Setting the balance directly gives round numbers: 50 less the price of 30 leaves bob 20,
      // and cy goes from no wallet to 30.
      db().prepare('UPDATE wallets SET gems = 50 WHERE uid = ?').run(bob.uid);
      expect((await call('POST', `/posts/${id}/unlock`, bob.idToken, { method: 'gems' })).json).toEqual({
        unlocked: true,
      });
      expect([gems(bob.uid), gems(cy.uid)]).toEqual([20, 30]);
      expect(history(cy.uid)).toEqual([{ type: 'unlockIncome', amount: 30 }]);
      // Short of gems: nothing moves, on either side.
      await call('POST', '/wallet/ensure', ada.idToken);
      db().prepare('UPDATE wallets SET gems = 10 WHERE uid = ?').run(ada.uid);
      expect((await call('POST', `/posts/${id}/unlock`, ada.idToken, { method: 'gems' })).status).toBe(402);
      // With 10 gems against a price of 30 the unlock is refused. Ada's history is empty because
      // the direct update writes no transaction, so any entry would come from the server.
      expect([gems(ada.uid), gems(cy.uid), history(ada.uid)]).toEqual([10, 30, []]);
    },
  ],
  [
    'a post sent to a user who blocked the sender, or whom the sender blocked, reaches nobody',
    async () => {
      const id = ((await call('POST', '/posts', ada.idToken, { text: 'look' })).json as Json).id as string;
      // One block in each direction: bob has blocked the sender, and the sender has blocked cy.
      // The reply is still 200, with a sent count of 0, so the caller isn't told who blocked whom.
      f.block(bob.uid, ada.uid);
      f.block(ada.uid, cy.uid);
      const sent = await call('POST', `/posts/${id}/send`, ada.idToken, { userIds: [bob.uid, cy.uid] });
      expect(sent).toEqual({ status: 200, json: { sent: 0 } });
      const messages = db().prepare('SELECT COUNT(*) FROM chat_messages WHERE shared_post_id = ?').pluck();
      expect(messages.get(id)).toBe(0);
    },
  ],
];

it.each(rows)('%s, and the server still answers at once', async (_attack, attempt) => {
  await attempt();
  // The clock starts after the row has finished, so its own work doesn't count towards the 500 ms.
  const start = Date.now();
  expect((await call('GET', '/health', ada.idToken)).status).toBe(200);
  expect(Date.now() - start).toBeLessThan(500);
});
