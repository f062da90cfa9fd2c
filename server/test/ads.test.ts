/*
 * Tests rewarded ads over HTTP: a session call gives a token, the viewer waits the minimum time,
 * and the token is then turned into gems or into an unlocked post. One server is shared, set up
 * with a short viewing time and a small daily cap so that both limits can be reached quickly. The
 * earning tests depend on their order, because the views of the first count towards the cap that
 * the second fills. Balances are read from the database to see who was paid.
 */
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestServer, type TestAccount } from './test_server';

let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;
/**
 * The server is given this minimum and the tests sleep for it in real time, so a larger value
 * slows the whole run.
 */
const MIN_VIEW_MS = 300;

beforeAll(async () => {
  // With a cap of 3 and 10 gems a view, one view leaves 2 remaining, and filling the cap gives 30
  // gems.
  t = await startTestServer({ ads: { minViewMs: MIN_VIEW_MS, dailyRewardCap: 3, rewardGems: 10 } });
  const f = fixtures(t.server);
  ada = await signUp(t.url, 'ada@example.com');
  bob = await signUp(t.url, 'bob@example.com');
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  // Same author and price for the first two posts, so that the ad permission is the one difference
  // between them; the third has no price at all.
  f.post({ id: 'locked', authorId: bob.uid, paid: { priceGems: 30, allowAd: true } });
  f.post({ id: 'no-ads', authorId: bob.uid, paid: { priceGems: 30, allowAd: false } });
  f.post({ id: 'free', authorId: bob.uid });
});
afterAll(() => t.stop());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The method follows from the body: none means GET, while an empty object still makes a POST.
 */
const call = (route: string, token: string | null, body?: unknown) =>
  apiCall(t.url, body === undefined ? 'GET' : 'POST', route, token, body);
/**
 * A user without a wallet row counts as 0 gems, which lets Bob's balance be checked before he has
 * earned anything.
 */
const gems = (uid: string) =>
  (t.server.db.prepare('SELECT gems FROM wallets WHERE uid = ?').pluck().get(uid) as number | undefined) ?? 0;

/**
 * Fails at once if the session is refused, so a test that expects a refusal has to use call
 * directly.
 */
async function session(who: TestAccount, purpose: string, postId?: string): Promise<string> {
  const res = await call('/ads/session', who.idToken, postId ? { purpose, postId } : { purpose });
  expect(res.status).toBe(200);
  return (res.json as { token: string }).token;
}

it('serves the configuration with test units to anyone', async () => {
  const res = await call('/ads/config', null);
  expect(res.json).toMatchObject({
    enabled: true,
    test: true,
    android: { rewarded: expect.stringContaining('ca-app-pub-3940256099942544/') },
    feedEvery: 6,
    reelsEvery: 5,
    skipAfterSeconds: 7,
  });
});

describe('earning views', () => {
  it('credits a watched ad once, to its owner only, after the minimum time, within the cap', async () => {
    const token = await session(ada, 'earn');
    // The two refusals, too early and from the wrong user, must not use up the token: the same one
    // is accepted right after them.
    expect((await call('/ads/reward', ada.idToken, { token })).status).toBe(400); // too early
    await sleep(MIN_VIEW_MS);
    expect((await call('/ads/reward', bob.idToken, { token })).status).toBe(400); // not Bob's
    expect(await call('/ads/reward', ada.idToken, { token })).toEqual({
      status: 200,
      json: { gems: 10, remaining: 2 },
    });
    expect((await call('/ads/reward', ada.idToken, { token })).status).toBe(409); // used
    expect(gems(ada.uid)).toBe(10);
    expect(gems(bob.uid)).toBe(0);
    expect((await call('/wallet/transactions', ada.idToken)).json).toMatchObject([
      { type: 'adReward', amount: 10 },
    ]);
    expect((await call('/ads/earn-status', ada.idToken)).json).toEqual({ remaining: 2, rewardGems: 10 });
  });

  it('refuses a session past the daily cap with an error', async () => {
    // One earning view at a time: each is watched before the next opens.
    for (let view = 0; view < 2; view++) {
      // Together with the view of the previous test these two reach the cap of 3, hence 10 + 2 *
      // 10 = 30 gems below.
      const token = await session(ada, 'earn');
      await sleep(MIN_VIEW_MS);
      expect((await call('/ads/reward', ada.idToken, { token })).status).toBe(200);
    }
    expect(gems(ada.uid)).toBe(30);
    // The cap is applied when a session is opened, so the user learns of it before watching an ad
    // that would pay nothing.
    const past = await call('/ads/session', ada.idToken, { purpose: 'earn' });
    expect(past).toEqual({ status: 429, json: { error: 'Daily limit reached — come back tomorrow' } });
  });

  it.each<[string, unknown]>([
    ['a made-up token', { token: 'x'.repeat(43) }],
    ['no token', {}],
  ])('refuses %s', async (_case, body) => {
    expect((await call('/ads/reward', bob.idToken, body)).status).toBe(400);
  });

  it('does not reward an unlock token', async () => {
    const token = await session(ada, 'unlock', 'locked');
    // Waits the full time so that the refusal cannot be put down to an early claim; what remains
    // is that the token was issued for an unlock.
    await sleep(MIN_VIEW_MS);
    expect((await call('/ads/reward', ada.idToken, { token })).status).toBe(400);
  });
});

describe('unlocks by ad', () => {
  // The accounts are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has signed anyone up. Plain values would be undefined here.
  it.each<[string, string, () => TestAccount]>([
    ['a free post', 'free', () => ada],
    ['a post whose terms forbid ads', 'no-ads', () => ada],
    ['one’s own post', 'locked', () => bob],
    ['a missing post', 'nothing', () => ada],
  ])('opens no session for %s', async (_case, postId, who) => {
    expect(
      (await call('/ads/session', who().idToken, { purpose: 'unlock', postId })).status,
    ).toBeGreaterThanOrEqual(400);
  });

  it('unlocks with a fresh token of that viewer and post, paying the creator', async () => {
    const token = await session(ada, 'unlock', 'locked');
    await sleep(MIN_VIEW_MS);
    // Earlier tests have changed balances, so this one compares with the balance before, not with
    // fixed totals.
    const before = gems(bob.uid);
    const stolen = await call('/posts/locked/unlock', bob.idToken, { method: 'ad', token });
    expect(stolen.status).toBe(200); // the author always sees his own post; the token stays unused
    expect(gems(bob.uid)).toBe(before);
    // The token was issued for the post 'locked', so it must not open another one. Neither this
    // attempt nor Bob's uses it up, as Ada's own request below succeeds with it.
    expect((await call('/posts/no-ads/unlock', ada.idToken, { method: 'ad', token })).status).toBe(400);
    expect((await call('/posts/locked/unlock', ada.idToken, { method: 'ad' })).status).toBe(400);
    const adaBefore = gems(ada.uid);
    expect(await call('/posts/locked/unlock', ada.idToken, { method: 'ad', token })).toEqual({
      status: 200,
      json: { unlocked: true },
    });
    // The creator gets 5 gems for the ad view, not the price of 30, and the viewer's balance stays
    // the same.
    expect(gems(bob.uid)).toBe(before + 5);
    expect(gems(ada.uid)).toBe(adaBefore);
    expect((await call('/wallet/transactions', bob.idToken)).json).toMatchObject([
      { type: 'unlockIncome', amount: 5, counterparty: { id: ada.uid } },
    ]);
    // Once the post is unlocked there is nothing left to watch an ad for, so a new session is
    // refused.
    expect((await call('/ads/session', ada.idToken, { purpose: 'unlock', postId: 'locked' })).status).toBe(
      400,
    );
  });
});
