/*
 * Drives one test server over HTTP with two accounts, then compares the replies with balances and
 * tiers read straight from the server's database. The rows run in order and share both wallets, so
 * gems won or spent in one row are still there in the next. For that reason a row reads its
 * starting balances first and checks differences, not fixed totals. Expected badge prices and
 * labels come from the shared contract, so they follow a price change.
 */
import { BADGE_PRICES } from '../../src/core/contract/monetization';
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
 * Gems got for nothing, tried as a stranger would: each row is a request or a parallel burst, the
 * refusal it must meet, and the balances and tiers that must not have moved. After each row the server
 * still answers at once.
 */

const MIN_VIEW_MS = 300;
let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;

// Sign-up comes first because the profiles are written under the uids it returns. The wallets are
// ensured before any row runs: with no row, the balance query gives undefined and the differences
// below become NaN. The 200 set as rewardGems is the gain the ad row expects.
beforeAll(async () => {
  t = await startTestServer({ ads: { minViewMs: MIN_VIEW_MS, dailyRewardCap: 20, rewardGems: 200 } });
  const f = fixtures(t.server);
  [ada, bob] = await Promise.all(['ada', 'bob'].map((n) => signUp(t.url, `${n}@example.com`)));
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  for (const who of [ada, bob]) await call(who, 'POST', '/wallet/ensure');
});
afterAll(() => t.stop());

const call = (who: TestAccount, method: string, route: string, body?: unknown) =>
  apiCall(t.url, method, route, who.idToken, body);
const gems = (who: TestAccount) =>
  t.server.db.prepare('SELECT gems FROM wallets WHERE uid = ?').pluck().get(who.uid) as number;
const tier = (who: TestAccount) =>
  t.server.db.prepare('SELECT tier FROM users WHERE id = ?').pluck().get(who.uid) as string;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const blue = BADGE_PRICES.blue;

const rows: [string, () => Promise<void>][] = [
  [
    'a badge "bought" with a transfer to a friend that comes back',
    async () => {
      const start = gems(ada);
      // The transfers carry the badge's exact price and label, so amount and text alone look just
      // like a purchase. Equal sums go out and back, which is why ada must end at her starting
      // balance.
      const note = { amount: blue.gems, note: blue.label };
      expect((await call(ada, 'POST', '/wallet/transfer', { toUid: bob.uid, ...note })).status).toBe(200);
      expect((await call(bob, 'POST', '/wallet/transfer', { toUid: ada.uid, ...note })).status).toBe(200);
      expect(await call(ada, 'PATCH', '/users/me', { tier: 'blue' })).toEqual({
        status: 400,
        json: { error: `Buy the ${blue.label} first` },
      });
      expect([tier(ada), gems(ada)]).toEqual(['none', start]);

      // The badge's own purchase still buys it, once.
      const bought = await call(ada, 'POST', '/wallet/spend', { amount: blue.gems, label: blue.label });
      expect(bought.json).toEqual({ ok: true });
      expect((await call(ada, 'PATCH', '/users/me', { tier: 'blue' })).status).toBe(200);
      // The gems leave with the spend and the tier change takes nothing more, so exactly one price
      // is missing.
      expect([tier(ada), gems(ada)]).toEqual(['blue', start - blue.gems]);
    },
  ],
  [
    'a referral loop: each of a pair redeems the other one’s code',
    async () => {
      const codeOf = async (who: TestAccount) =>
        ((await call(who, 'GET', '/referrals/me')).json as { code: string }).code;
      const [adaCode, bobCode] = [await codeOf(ada), await codeOf(bob)];
      const [adaBefore, bobBefore] = [gems(ada), gems(bob)];
      expect((await call(ada, 'POST', '/referrals/redeem', { code: bobCode })).status).toBe(200);
      const back = await call(bob, 'POST', '/referrals/redeem', { code: adaCode });
      expect(back).toEqual({
        status: 409,
        json: { error: 'This friend already redeemed your code: a pair shares one bonus.' },
      });
      // The bonus is measured from ada's gain, so its size may change without touching this row.
      // Both balances are read after the refused redemption.
      const bonus = gems(ada) - adaBefore;
      expect(bonus).toBeGreaterThan(0);
      expect(gems(bob) - bobBefore).toBe(bonus);
    },
  ],
  [
    'five rewarded-ad sessions opened at once',
    async () => {
      const before = gems(bob);
      const opened = await Promise.all(
        Array.from({ length: 5 }, () => call(bob, 'POST', '/ads/session', { purpose: 'earn' })),
      );
      const tokens = opened.map((reply) => (reply.json as { token: string }).token);
      // The wait starts once all five sessions are open, so no token is refused for being shown
      // too early.
      await sleep(MIN_VIEW_MS);
      const rewards = await Promise.all(tokens.map((token) => call(bob, 'POST', '/ads/reward', { token })));
      expect(rewards.filter((reply) => reply.status === 200)).toHaveLength(1);
      expect(rewards.filter((reply) => reply.status === 400)).toHaveLength(4);
      expect(rewards.find((reply) => reply.status === 400)?.json).toEqual({
        error: 'This ad view is not valid.',
      });
      // Five sessions end in one payment: one reply of 200, four of 400, and 200 gems in total,
      // not 1,000.
      expect(gems(bob) - before).toBe(200);
    },
  ],
];

it.each(rows)('refuses %s and keeps answering', async (_name, row) => {
  await row();
  await expectQuickHealth(t.url);
});
