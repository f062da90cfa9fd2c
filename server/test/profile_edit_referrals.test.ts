/*
 * Tests profile edits through PATCH and the referral codes that pay gems to both sides, over HTTP,
 * with websocket listeners recording which events reach a user. A test calls `listen` before
 * acting, then waits with `until` for events, as they arrive separately from the HTTP reply.
 * Accounts, wallets and names carry over from test to test: the redemption expects the name `Ada
 * L` set by the first edit, and the later tests use codes and balances left by earlier ones, so
 * the order matters.
 */
import { connect, type Socket } from 'socket.io-client';

import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestServer();
  const f = fixtures(t.server);
  ada = await signUp(t.url, 'ada@example.com');
  bob = await signUp(t.url, 'bob@example.com');
  cy = await signUp(t.url, 'cy@example.com');
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  f.user(cy.uid, { name: 'Cy' });
});
afterAll(async () => {
  // Clients are closed before the server stops, so no open connection is left when it shuts down.
  for (const s of sockets) s.close();
  await t.stop();
});

/**
 * The default for `who` is evaluated at each call, so it sees the account that `beforeAll`
 * assigned and not the unset variable.
 */
const patch = (body: unknown, who = ada) => apiCall(t.url, 'PATCH', '/users/me', who.idToken, body);
const me = async (who = ada) =>
  (await apiCall(t.url, 'GET', '/users/me', who.idToken)).json as Record<string, unknown>;
/**
 * A user who never received gems may have no wallet row; `get` then returns undefined, which
 * counts here as 0.
 */
const gems = (uid: string) =>
  (t.server.db.prepare('SELECT gems FROM wallets WHERE uid = ?').pluck().get(uid) as number | undefined) ?? 0;

/**
 * Returns a live array that keeps filling after the promise resolves, so callers hold on to it and
 * look again later. Just events whose name starts with the prefix are kept: `user` catches both
 * `user:changed` and `users:changed`.
 */
async function listen(token: string, prefix: string): Promise<string[]> {
  // `forceNew` gives each listener its own connection, which lets Ada and Bob be connected at the
  // same time under different tokens.
  const s = connect(t.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(s);
  await new Promise<void>((resolve) => s.once('connect', resolve));
  const heard: string[] = [];
  // Registered before the hello so that an event sent right after it is not missed.
  s.onAny((event: string) => {
    if (event.startsWith(prefix)) heard.push(event);
  });
  // Waiting for the acknowledgement means the server has handled the token before the test
  // triggers anything. Without an answer within two seconds this rejects and the test fails.
  await s.timeout(2000).emitWithAck('presence:hello', { token });
  return heard;
}

/**
 * Polls up to 50 times with 20 ms between, about one second. It does not throw when time runs out,
 * so an `expect` must follow to report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('PATCH "/users/me" from the edit form', () => {
  it('stores the profile keys and the About details, and tells the user and every list', async () => {
    const heard = await listen(ada.idToken, 'user');
    // The padded name is stored trimmed as `Ada L`, and a bio of exactly 160 characters is the
    // longest accepted; the table below refuses 161.
    const res = await patch({
      name: '  Ada L ',
      bio: 'x'.repeat(160),
      website: 'ada.example',
      avatarUrl: 'https://cdn.example/a.png',
      coverUrl: '',
    });
    expect(res.status).toBe(200);
    // A second edit with other keys. The read that follows expects the name, bio and avatar from
    // the first one too, so keys left out of a PATCH keep their values.
    await patch({
      location: 'Paris',
      workplace: '',
      birthday: '1995-04-07T00:00:00.000',
      relationshipStatus: 'single',
      interests: ['chess'],
      socialLinks: [{ platform: 'Web', url: 'https://ada.example' }],
      detailsVisibility: { location: false, interests: true },
    });
    expect(await me()).toMatchObject({
      name: 'Ada L',
      bio: 'x'.repeat(160),
      avatarUrl: 'https://cdn.example/a.png',
      coverUrl: '',
      location: 'Paris',
      relationshipStatus: 'single',
      detailsVisibility: { location: false, interests: true },
    });
    await until(() => heard.includes('user:changed') && heard.includes('users:changed'));
    expect(heard).toEqual(expect.arrayContaining(['user:changed', 'users:changed']));
  });

  it.each([
    ['a bio of 161 characters', { bio: 'x'.repeat(161) }],
    ['an avatar of another scheme', { avatarUrl: 'javascript:alert(1)' }],
    ['a cover that is a data address', { coverUrl: 'data:image/png;base64,AAAA' }],
    ['a cover that is no address', { coverUrl: 'cover.png' }],
    ['a handle', { handle: '@someone' }],
    ['an id', { id: 'someone-else' }],
    ['a counter', { postsCount: 99 }],
    ['an account type', { type: 'ai' }],
    ['a relationship status that does not exist', { relationshipStatus: 'secret' }],
    ['a visibility flag of an unknown detail', { detailsVisibility: { phone: true } }],
    ['a visibility flag that is not a flag', { detailsVisibility: { location: 'yes' } }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    // Comparing the whole profile before and after also catches a refused request that stored part
    // of its body.
    const before = await me();
    expect((await patch(body)).status).toBe(400);
    expect(await me()).toEqual(before);
  });
});

describe('referrals', () => {
  it('gives each user one hard-to-guess code, kept from then on', async () => {
    const first = (await apiCall(t.url, 'GET', '/referrals/me', ada.idToken)).json as Record<string, unknown>;
    const again = (await apiCall(t.url, 'GET', '/referrals/me', ada.idToken)).json as Record<string, unknown>;
    const other = (await apiCall(t.url, 'GET', '/referrals/me', bob.idToken)).json as Record<string, unknown>;
    expect(first).toEqual({
      code: again.code,
      bonusGems: 10000,
      invitedCount: 0,
      earnedGems: 0,
      redeemed: false,
    });
    // Ten characters from A to Z and 2 to 9, so the digits 0 and 1 do not occur.
    expect(first.code).toMatch(/^[A-Z2-9]{10}$/);
    expect(first.code).not.toBe(other.code);
    expect(first.code).not.toContain(ada.uid);
    expect((await apiCall(t.url, 'GET', '/referrals/me', null)).status).toBe(401);
  });

  it('credits both wallets once, refuses one’s own code and a second redemption', async () => {
    const code = ((await apiCall(t.url, 'GET', '/referrals/me', ada.idToken)).json as { code: string }).code;
    const [adaHeard, bobHeard] = [await listen(ada.idToken, 'wallet'), await listen(bob.idToken, 'wallet')];
    // Runs after both listeners are attached. The later check for a single wallet event each thus
    // also shows that this refusal announced nothing.
    const own = await apiCall(t.url, 'POST', '/referrals/redeem', ada.idToken, { code });
    expect(own).toEqual({ status: 400, json: { error: 'You cannot redeem your own code.' } });

    // The code is sent in lower case with spaces around it and must still be found, so typed input
    // does not have to match exactly.
    const redeemed = await apiCall(t.url, 'POST', '/referrals/redeem', bob.idToken, {
      code: ` ${code.toLowerCase()} `,
    });
    expect(redeemed).toEqual({
      status: 200,
      json: { referrer: { id: ada.uid, name: 'Ada L' }, gems: 10000 },
    });
    expect([gems(ada.uid), gems(bob.uid)]).toEqual([10000, 10000]);
    const types = t.server.db
      .prepare('SELECT uid, amount FROM wallet_transactions WHERE type = ? ORDER BY uid')
      .all('referralBonus');
    // One redemption writes two transactions, one per wallet, 10000 gems each.
    expect(types).toHaveLength(2);
    await until(() => adaHeard.length > 0 && bobHeard.length > 0);
    expect([adaHeard, bobHeard]).toEqual([['wallet:changed'], ['wallet:changed']]);

    // Cy's code is valid and not Bob's own, so the 409 can only come from his earlier redemption.
    // Neither balance may move.
    const cyCode = ((await apiCall(t.url, 'GET', '/referrals/me', cy.idToken)).json as { code: string }).code;
    const second = await apiCall(t.url, 'POST', '/referrals/redeem', bob.idToken, { code: cyCode });
    expect(second.status).toBe(409);
    expect((second.json as { error: string }).error).toBe('You have already redeemed a code.');
    expect([gems(bob.uid), gems(cy.uid)]).toEqual([10000, 0]);

    expect((await apiCall(t.url, 'GET', '/referrals/me', ada.idToken)).json).toMatchObject({
      invitedCount: 1,
      earnedGems: 10000,
      redeemed: false,
    });
    expect((await apiCall(t.url, 'GET', '/referrals/me', bob.idToken)).json).toMatchObject({
      redeemed: true,
    });
  });

  it('refuses unknown codes with a reason, and stops a caller after ten attempts', async () => {
    const refused = await apiCall(t.url, 'POST', '/referrals/redeem', cy.idToken, { code: 'ZZZZZZZZZZ' });
    expect(refused).toEqual({ status: 404, json: { error: 'No one has this redeem code.' } });
    // This text cannot be a code and gets 400, whereas a well-formed code that nobody owns gets
    // 404.
    expect(
      (await apiCall(t.url, 'POST', '/referrals/redeem', cy.idToken, { code: "x' OR 1=1" })).status,
    ).toBe(400);
    // The two refusals above and these eight make ten attempts by Cy.
    for (let i = 0; i < 8; i++)
      await apiCall(t.url, 'POST', '/referrals/redeem', cy.idToken, { code: 'ZZZZZZZZZZ' });
    // The eleventh attempt uses Ada's real code, which would otherwise pay out. The 429 and the
    // balance of 0 show that the limit applies before a code is honoured.
    const code = ((await apiCall(t.url, 'GET', '/referrals/me', ada.idToken)).json as { code: string }).code;
    const limited = await apiCall(t.url, 'POST', '/referrals/redeem', cy.idToken, { code });
    expect(limited.status).toBe(429);
    expect(gems(cy.uid)).toBe(0);
  });
});
