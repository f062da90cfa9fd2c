/*
 * Exercises the wallet's transfer and spend routes over HTTP, then reads balances and entries
 * straight from the backend's database, so that a reply alone does not pass a test. All tests
 * share one backend and two accounts. Ada's gems are set anew before each test, while Bob's carry
 * over, so the transfer that expects him to hold exactly 25 relies on his having none before.
 */
import { connect, type Socket } from 'socket.io-client';

import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestServer, type TestAccount } from './test_server';

let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;
const sockets: Socket[] = [];

// Ada's wallet is ensured here because setGems() only updates: without a row it would change
// nothing and raise no error. No such call is made for Bob, the receiver.
beforeAll(async () => {
  t = await startTestServer();
  const f = fixtures(t.server);
  ada = await signUp(t.url, 'ada@example.com');
  bob = await signUp(t.url, 'bob@example.com');
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  await apiCall(t.url, 'POST', '/wallet/ensure', ada.idToken);
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await t.stop();
});

/**
 * A function, because `t` is assigned only in beforeAll and its server may be replaced by a
 * restart.
 */
const db = () => t.server.db;
const gems = (uid: string) =>
  db().prepare('SELECT gems FROM wallets WHERE uid = ?').pluck().get(uid) as number | undefined;
/**
 * The rows come in no stated order, which is enough while a test expects at most one per user.
 */
const entries = (uid: string) =>
  db().prepare('SELECT type, amount, label, counterparty_id FROM wallet_transactions WHERE uid = ?').all(uid);
const setGems = (uid: string, n: number) =>
  db().prepare('UPDATE wallets SET gems = ? WHERE uid = ?').run(n, uid);

/**
 * Returns a live array that goes on filling after the call. The listener is attached before the
 * hello, so no wallet event that follows it is missed; a hello without an acknowledgement within
 * 2000 ms rejects.
 */
async function listen(token: string): Promise<string[]> {
  const s = connect(t.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(s);
  await new Promise<void>((resolve) => s.once('connect', resolve));
  const heard: string[] = [];
  s.onAny((event: string, payload: unknown) => {
    if (event.startsWith('wallet:')) heard.push(`${event} ${JSON.stringify(payload)}`);
  });
  await s.timeout(2000).emitWithAck('presence:hello', { token });
  return heard;
}

describe('/wallet/transfer', () => {
  beforeEach(() => {
    setGems(ada.uid, 100);
    db().prepare('DELETE FROM wallet_transactions').run();
  });

  it('moves the gems with both entries and tells both users', async () => {
    const [adaHeard, bobHeard] = [await listen(ada.idToken), await listen(bob.idToken)];
    const res = await apiCall(t.url, 'POST', '/wallet/transfer', ada.idToken, {
      toUid: bob.uid,
      amount: 25,
      note: '  for lunch ',
    });
    expect(res.status).toBe(200);
    expect([gems(ada.uid), gems(bob.uid)]).toEqual([75, 25]);
    expect(entries(ada.uid)).toEqual([
      { type: 'transferSent', amount: -25, label: 'for lunch', counterparty_id: bob.uid },
    ]);
    expect(entries(bob.uid)).toEqual([
      { type: 'transferReceived', amount: 25, label: 'for lunch', counterparty_id: ada.uid },
    ]);
    const bobsHistory = (await apiCall(t.url, 'GET', '/wallet/transactions', bob.idToken)).json;
    expect(bobsHistory).toMatchObject([
      { type: 'transferReceived', counterparty: { id: ada.uid, name: 'Ada' } },
    ]);
    // Events travel apart from the HTTP reply. The pause lets late ones arrive and also exposes a
    // duplicate, as each user must have heard exactly one event, about their own uid.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(adaHeard).toEqual([`wallet:changed {"uid":"${ada.uid}"}`]);
    expect(bobHeard).toEqual([`wallet:changed {"uid":"${bob.uid}"}`]);
  });

  // The bodies are functions because this table is built while the file loads, before beforeAll
  // has set `ada` and `bob`.
  it.each<[string, () => Record<string, unknown>, number]>([
    ['more than the balance', () => ({ toUid: bob.uid, amount: 101 }), 402],
    ['to oneself', () => ({ toUid: ada.uid, amount: 5 }), 400],
    ['of 1.5 gems', () => ({ toUid: bob.uid, amount: 1.5 }), 400],
    ['of 0 gems', () => ({ toUid: bob.uid, amount: 0 }), 400],
    ['of "10" gems as text', () => ({ toUid: bob.uid, amount: '10' }), 400],
    ['to nobody', () => ({ toUid: 'no-such-user', amount: 5 }), 400],
    ['with a note of 141 characters', () => ({ toUid: bob.uid, amount: 5, note: 'n'.repeat(141) }), 400],
  ])('refuses a transfer %s and writes nothing', async (_case, body, status) => {
    const res = await apiCall(t.url, 'POST', '/wallet/transfer', ada.idToken, body());
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ error: expect.any(String) });
    expect(gems(ada.uid)).toBe(100);
    expect(entries(ada.uid)).toEqual([]);
    expect(entries(bob.uid)).toEqual([]);
  });

  it('writes neither entry when the second one fails', async () => {
    // A temporary trigger exists only on the connection that made it, so it must be created
    // through the backend's own. It fails just the receiver's entry; the sender's entry and the
    // change of balance must then be undone.
    db().exec(`CREATE TEMP TRIGGER fail_received BEFORE INSERT ON wallet_transactions
      WHEN NEW.type = 'transferReceived' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const res = await apiCall(t.url, 'POST', '/wallet/transfer', ada.idToken, {
        toUid: bob.uid,
        amount: 10,
      });
      expect(res.status).toBe(500);
    } finally {
      // Dropped even when the expectation fails, or later transfers in this file would fail too.
      db().exec('DROP TRIGGER temp.fail_received');
    }
    expect(gems(ada.uid)).toBe(100);
    expect(entries(ada.uid)).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    expect(
      (await apiCall(t.url, 'POST', '/wallet/transfer', null, { toUid: bob.uid, amount: 1 })).status,
    ).toBe(401);
  });
});

describe('/wallet/spend', () => {
  // Exactly 30 of 30 gems may be spent. 31 is answered with 200 and `ok: false`, unlike a transfer
  // beyond the balance, which gets 402.
  it.each<[string, Record<string, unknown>, number, unknown]>([
    ['within the balance', { amount: 30, label: 'Gold badge' }, 200, { ok: true }],
    ['beyond the balance', { amount: 31, label: 'Gold badge' }, 200, { ok: false }],
    ['of -10', { amount: -10, label: 'Gold badge' }, 400, { error: expect.any(String) }],
    ['without a label', { amount: 5 }, 400, { error: expect.any(String) }],
  ])('answers a spend %s', async (_case, body, status, reply) => {
    setGems(ada.uid, 30);
    const res = await apiCall(t.url, 'POST', '/wallet/spend', ada.idToken, body);
    expect([res.status, res.json]).toEqual([status, reply]);
    // An error reply has no `ok`, so it counts as unpaid here and the 30 gems must remain.
    expect(gems(ada.uid)).toBe((reply as { ok?: boolean }).ok ? 0 : 30);
  });
});
