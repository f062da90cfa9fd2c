/*
 * Exercises gifts, badge tiers, the professional category, analytics, boosts and verification
 * submissions over HTTP, then checks the effect in the replies and directly in the database. One
 * server and the accounts Ada and Bob are shared by the whole run, so balances, tier and category
 * are put back to known values before the tests that depend on them. The wallet helpers bypass the
 * API and work on rows that have to exist already, which is why the setup asks for both wallets
 * first.
 */
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

type Json = Record<string, unknown>;

let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;

beforeAll(async () => {
  t = await startTestServer();
  const f = fixtures(t.server);
  ada = await signUp(t.url, 'ada@example.com');
  bob = await signUp(t.url, 'bob@example.com');
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  // The wallet rows must exist before any test: the UPDATE in setGems changes nothing when there
  // is no row, and reading gems from a missing row in wallet would throw.
  await apiCall(t.url, 'POST', '/wallet/ensure', ada.idToken);
  await apiCall(t.url, 'POST', '/wallet/ensure', bob.idToken);
});
afterAll(() => t.stop());

const db = () => t.server.db;
/**
 * Reduces a reply to status and body so that one toMatchObject can check both. The cast to Json is
 * not verified at run time, and some routes, such as the transaction list, answer an array.
 */
const call = async (method: string, route: string, who: TestAccount, body?: unknown) => {
  const res = await apiCall(t.url, method, route, who.idToken, body);
  return { status: res.status, json: res.json as Json };
};
const setGems = (uid: string, n: number) =>
  db().prepare('UPDATE wallets SET gems = ? WHERE uid = ?').run(n, uid);
const wallet = (uid: string) =>
  db().prepare('SELECT gems, earnings_usd AS usd FROM wallets WHERE uid = ?').get(uid) as {
    gems: number;
    usd: number;
  };
const setTier = (uid: string, tier: string) =>
  db().prepare('UPDATE users SET tier = ? WHERE id = ?').run(tier, uid);
/**
 * With pluck the query gives the bare column value, so the result compares directly with a string
 * such as 'none'.
 */
const tierOf = (uid: string) => db().prepare('SELECT tier FROM users WHERE id = ?').pluck().get(uid);

/**
 * The gemCost of 1 is deliberately not what the server charges: three Fire cost 30 gems, 10 each,
 * where trusting the body would give 3. Keys in extra come last and replace the defaults.
 */
const gift = (extra: Json = {}) => ({
  recipientId: bob.uid,
  giftName: 'Fire',
  gemCost: 1,
  quantity: 3,
  message: 'You are awesome!',
  ...extra,
});

describe('/gifts/send', () => {
  // Gems and transactions are reset, but Bob's dollar earnings are not, so a test about earnings
  // has to compare with the value it read beforehand.
  beforeEach(() => {
    setGems(ada.uid, 1000);
    setGems(bob.uid, 0);
    db().prepare('DELETE FROM wallet_transactions').run();
  });

  it('charges the catalogue price whatever "gemCost" says, and books both sides', async () => {
    const before = wallet(bob.uid).usd;
    const res = await call('POST', '/gifts/send', ada, gift());
    // Three at 10 gems make 30, which leaves Ada 1000 - 30 = 970. The creator's 1.20 dollars for
    // 30 gems come to 4 cents a gem.
    expect(res).toMatchObject({ status: 200, json: { totalCost: 30, creatorShare: 1.2 } });
    expect(wallet(ada.uid).gems).toBe(970);
    // Adding 1.2 to an earlier balance can leave a floating-point remainder, so the sum is
    // compared approximately.
    expect(wallet(bob.uid).usd).toBeCloseTo(before + 1.2);
    // The table was emptied before this test, so matching the whole array also proves that the
    // gift booked exactly one entry on each side.
    expect((await call('GET', '/wallet/transactions', bob)).json).toEqual([
      expect.objectContaining({ type: 'giftIncome', amount: 1.2, label: 'Fire x3 from Ada ($1.20)' }),
    ]);
    expect((await call('GET', '/wallet/transactions', ada)).json).toEqual([
      expect.objectContaining({ type: 'giftSent', amount: -30 }),
    ]);
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // beforeAll has assigned ada and bob. The last row keeps the quantity of 3 and relies on three
  // King costing more than the 1000 gems Ada holds.
  it.each([
    ['a gift to oneself', () => gift({ recipientId: ada.uid }), 400],
    ['a quantity of 1.5', () => gift({ quantity: 1.5 }), 400],
    ['a quantity of 0', () => gift({ quantity: 0 }), 400],
    ['a gift not in the catalogue', () => gift({ giftName: 'Yacht' }), 400],
    ['an unknown recipient', () => gift({ recipientId: 'nobody-here' }), 404],
    ['a gift the sender cannot pay', () => gift({ giftName: 'King' }), 412],
  ])('refuses %s and moves nothing', async (_name, body, status) => {
    expect((await call('POST', '/gifts/send', ada, body())).status).toBe(status);
    expect(wallet(ada.uid).gems).toBe(1000);
    expect(db().prepare('SELECT COUNT(*) FROM wallet_transactions').pluck().get()).toBe(0);
  });

  it('gives the catalogue tiles a recipient that exists', async () => {
    // Nothing in these tests creates u_maya, so the account has to be part of the data the test
    // server is set up with.
    expect((await call('GET', '/users/u_maya', ada)).status).toBe(200);
    expect((await call('POST', '/gifts/send', ada, gift({ recipientId: 'u_maya' }))).status).toBe(200);
  });
});

describe('badge tiers', () => {
  // Clearing the transactions along with the tier means that each test starts with no recorded
  // badge purchase to its name.
  beforeEach(() => {
    setGems(ada.uid, 200_000);
    setTier(ada.uid, 'none');
    db().prepare('DELETE FROM wallet_transactions').run();
  });
  const spend = (amount: number, label: string) => call('POST', '/wallet/spend', ada, { amount, label });
  const tier = (value: unknown) => call('PATCH', '/users/me', ada, { tier: value });

  it('sets a tier once per badge purchase of its price', async () => {
    expect((await spend(1000, 'Blue Verified Badge')).json).toEqual({ ok: true });
    expect(await tier('blue')).toMatchObject({ status: 200, json: { tier: 'blue' } });
    // Putting the tier back by SQL leaves the purchase used up. The second request therefore fails
    // for want of an unused purchase, not because Ada already has the tier.
    setTier(ada.uid, 'none');
    expect((await tier('blue')).status).toBe(400);
    expect(tierOf(ada.uid)).toBe('none');
  });

  // Each row may make a payment first and then asks for a tier. The near misses matter most: 999
  // gems under the right label is one short of the price, and a blue purchase does not buy gold.
  it.each([
    ['without any payment', async () => undefined, 'blue', 400],
    ['after a spend of another price', () => spend(999, 'Blue Verified Badge'), 'blue', 400],
    ['with the blue purchase for gold', () => spend(1000, 'Blue Verified Badge'), 'gold', 400],
    ['of an unknown tier', async () => undefined, 'platinum', 400],
    ['back to none', async () => undefined, 'none', 400],
  ])('refuses a tier %s', async (_name, before, value, status) => {
    await before();
    expect((await tier(value)).status).toBe(status);
    expect(tierOf(ada.uid)).toBe('none');
  });

  it('never goes from gold down to blue, even when blue was paid for', async () => {
    setTier(ada.uid, 'gold');
    // Blue is paid for at its full price, so the 403 can only come from the step down and not from
    // a missing payment.
    await spend(1000, 'Blue Verified Badge');
    expect((await tier('blue')).status).toBe(403);
    expect(tierOf(ada.uid)).toBe('gold');
  });

  it('refuses a tier sent with other keys', async () => {
    // With a valid purchase in place the same request without bio would succeed, so the extra key
    // is the only reason for the 400.
    await spend(1000, 'Blue Verified Badge');
    expect((await call('PATCH', '/users/me', ada, { tier: 'blue', bio: 'x' })).status).toBe(400);
  });
});

describe('category and the professional flag', () => {
  beforeEach(() => {
    db().prepare("UPDATE users SET category = '', is_professional = 0 WHERE id = ?").run(ada.uid);
  });
  const patch = (body: Json) => call('PATCH', '/users/me', ada, body);

  // The steps build on each other: the flag is refused while the category is empty and accepted
  // once Artist is stored, and switching it off leaves the category alone.
  it('takes one of the ten categories, and the flag only with a category', async () => {
    expect((await patch({ isProfessional: true })).status).toBe(400);
    expect((await patch({ category: 'Astronaut' })).status).toBe(400);
    expect((await patch({ category: 'Artist' })).json).toMatchObject({ category: 'Artist' });
    expect((await patch({ isProfessional: true })).json).toMatchObject({ isProfessional: true });
    expect((await patch({ isProfessional: false })).json).toMatchObject({
      isProfessional: false,
      category: 'Artist',
    });
  });
});

describe('analytics and boosts of others', () => {
  it("refuses another user's analytics", async () => {
    expect((await call('GET', `/analytics/${bob.uid}?days=7`, ada)).status).toBe(403);
  });

  // 14 is a whole number and still refused, so the range has to be one of the offered ones, not
  // merely a valid integer.
  it.each([['14'], ['7.5'], ['abc']])('refuses a range of %s days', async (days) => {
    expect((await call('GET', `/analytics/${ada.uid}?days=${days}`, ada)).status).toBe(400);
  });

  // A request for 30 days is shortened rather than refused. Ada has no tier at this point, because
  // the badge tests reset her to 'none' and the last of them grants nothing.
  it('gives a basic account 7 days when it asks for 30', async () => {
    expect((await call('GET', `/analytics/${ada.uid}?days=30`, ada)).json).toMatchObject({ days: 7 });
  });

  it("refuses a boost of someone else's post and spends nothing", async () => {
    setGems(ada.uid, 1000);
    const post = await call('POST', '/posts', bob, { id: 'bobs-post', text: 'mine', mediaType: 'none' });
    expect(post.status).toBe(201);
    const res = await call('POST', '/posts/bobs-post/boost', ada, { budgetGems: 100, durationHours: 24 });
    // Either answer will do, forbidden or not found; what counts is that the boost fails and the
    // balance stays at 1000.
    expect([403, 404]).toContain(res.status);
    expect(wallet(ada.uid).gems).toBe(1000);
  });

  // Each row departs in one respect from a boost of 100 gems for 24 hours. The three age rows
  // cover a lower end that is too low, an upper end that is too high, and ends in the wrong order.
  it.each([
    ['a budget of 40', { budgetGems: 40, durationHours: 24 }],
    ['a budget of 5050', { budgetGems: 5050, durationHours: 24 }],
    ['a budget of 75.5', { budgetGems: 75.5, durationHours: 24 }],
    ['a run of 48 hours', { budgetGems: 100, durationHours: 48 }],
    ['ages 12 to 40', { budgetGems: 100, durationHours: 24, targeting: { ageMin: 12, ageMax: 40 } }],
    ['ages 30 to 66', { budgetGems: 100, durationHours: 24, targeting: { ageMin: 30, ageMax: 66 } }],
    ['ages 40 to 30', { budgetGems: 100, durationHours: 24, targeting: { ageMin: 40, ageMax: 30 } }],
  ])('refuses a boost with %s', async (_name, body) => {
    setGems(ada.uid, 10_000);
    // Every row posts the same id, so from the second row on the post is already there. The reply
    // is ignored, since the boost only needs a post that belongs to Ada.
    await call('POST', '/posts', ada, { id: 'adas-post', text: 'mine', mediaType: 'none' });
    expect((await call('POST', '/posts/adas-post/boost', ada, body)).status).toBe(400);
    expect(wallet(ada.uid).gems).toBe(10_000);
  });
});

describe('/users/verification-submissions', () => {
  // The body claims a status of 'approved' and a date of its own; the stored status must be
  // 'pendingReview' all the same. Trimming comes before the check for emptiness, so an id of three
  // spaces counts as missing and gets 400.
  it('keeps the trimmed transaction id with the status the server sets', async () => {
    const res = await call('POST', '/users/verification-submissions', ada, {
      transactionId: '  TX-991  ',
      receiptFileName: 'receipt.png',
      status: 'approved',
      submittedAt: '1999-01-01T00:00:00',
    });
    expect(res).toMatchObject({ status: 201, json: { status: 'pendingReview' } });
    expect((await call('GET', '/users/verification-submissions', ada)).json).toEqual([
      expect.objectContaining({
        transactionId: 'TX-991',
        receiptFileName: 'receipt.png',
        status: 'pendingReview',
      }),
    ]);
    expect((await call('GET', '/users/verification-submissions', bob)).json).toEqual([]);
    const blank = await call('POST', '/users/verification-submissions', ada, { transactionId: '   ' });
    expect(blank.status).toBe(400);
  });
});
