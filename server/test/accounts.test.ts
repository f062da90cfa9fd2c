/*
 * Exercises accounts end to end over HTTP against one server started for the whole run. Helpers
 * sign up or sign in through the identity endpoints and hand the resulting id token to the API
 * calls, and one-time codes are read back from the list the test server records. The tests share
 * that server and its database, so they keep apart by using different e-mail addresses. Where
 * waiting is impractical or the API does not show a result, they read or change database rows
 * directly, for example to age a token. The log test starts a second server because it needs a log
 * stream of its own.
 */
import { maskAddress } from '../src/identity/addresses';
import { codeLogLine } from '../src/http/logging';
import { apiCall, startTestServer, type TestServer } from './test_server';

/**
 * Assigned in beforeAll, so the helpers below may read it only once tests run, not while the
 * describe bodies are being collected.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/**
 * Leaving the token out sends null, which is how the tests make a request without sign-in. The
 * type argument is a cast, not a check of the reply.
 */
const call = (method: string, route: string, body?: unknown, token?: string) =>
  apiCall<Record<string, unknown> | null>(t.url, method, route, token ?? null, body);

/**
 * Uses fetch directly because these paths start at the server root with the key in the query. The
 * body is spread first, so returnSecureToken stays true whatever the caller passes. Error statuses
 * do not reject; they come back in status for the test to compare.
 */
async function toolkit(op: string, body: unknown) {
  const res = await fetch(`${t.url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...(body as object), returnSecureToken: true }),
  });
  return { status: res.status, json: (await res.json()) as { localId?: string; idToken?: string } };
}

/**
 * The non-null assertions disappear at run time: after a refused sign-up, uid and token are
 * undefined and the failure shows up at a later call. Give each test an address that no other one
 * signs up with.
 */
async function account(email: string, password = 'secret-pass') {
  const { json } = await toolkit('signUp', { email, password });
  return { uid: json.localId!, token: json.idToken! };
}

/**
 * Copies the list before reversing it, since reverse works in place and other checks rely on the
 * order through at(-1). Gives the newest code for that exact address, or undefined when none was
 * sent.
 */
const lastCode = (to: string) => [...t.codes].reverse().find((c) => c.to === to)?.code;
/**
 * Overrides are spread last and win. The id 'x' is a filler that the server replaces with the
 * caller's uid, as the first profile test shows.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  id: 'x',
  name: 'Ada Lovelace',
  handle: '@ada',
  ...over,
});

describe('profiles', () => {
  it('creates the caller’s own profile whatever id, tier and counters the body names, and never overwrites it', async () => {
    const ada = await account('ada@example.com');
    const other = await account('other@example.com');
    // Of the four overrides only type takes effect: the profile comes back with Ada's own uid,
    // tier 'none' and 0 followers instead of the other uid, 'gold' and 999.
    const body = profile({ id: other.uid, tier: 'gold', followersCount: 999, type: 'ai' });
    expect((await call('POST', '/users', body, ada.token)).status).toBe(201);

    const me = await call('GET', '/users/me', undefined, ada.token);
    expect(me.json).toMatchObject({
      id: ada.uid,
      name: 'Ada Lovelace',
      tier: 'none',
      followersCount: 0,
      type: 'ai',
    });
    // Still 404 for the other account, so the id in Ada's body did not create a profile under that
    // uid either.
    expect((await call('GET', '/users/me', undefined, other.token)).status).toBe(404);

    // A repeated creation has to fail without writing. The name is read again afterwards because
    // the 409 alone would not show that the stored row was left as it was.
    const again = await call('POST', '/users', profile({ name: 'Someone Else' }), ada.token);
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ error: expect.any(String) });
    expect((await call('GET', '/users/me', undefined, ada.token)).json?.name).toBe('Ada Lovelace');
  });

  it('stores the settings keys and refuses keys that are unknown or the server’s own', async () => {
    const bo = await account('bo@example.com');
    // The key is a valid one, so the 404 comes from the missing profile. The same request would be
    // no use for this after the profile is created on the next line.
    expect((await call('PATCH', '/users/me', { 'privacy.privateAccount': true }, bo.token)).status).toBe(404);
    await call('POST', '/users', profile({ name: 'Bo' }), bo.token);
    for (const change of [
      { 'notificationPrefs.likes': false },
      { 'privacy.showOnlineStatus': false },
      { bio: 'hi' },
    ]) {
      expect((await call('PATCH', '/users/me', change, bo.token)).status).toBe(200);
    }
    // A dotted key changes one entry inside the nested object. Likes was set to false above and
    // must survive this change to messages; replacing the whole notificationPrefs object would
    // lose it.
    await call('PATCH', '/users/me', { 'notificationPrefs.messages': true }, bo.token);
    expect((await call('GET', '/users/me', undefined, bo.token)).json).toMatchObject({
      bio: 'hi',
      notificationPrefs: { likes: false, messages: true },
      privacy: { showOnlineStatus: false },
    });

    // Covers the server's own fields, a whole settings object in place of a dotted key, an unknown
    // dotted key, a value of the wrong type and an empty change. The key constructor is there
    // because plain JavaScript objects inherit a property of that name, so a careless lookup in a
    // table of allowed keys would find it.
    for (const refused of [
      { id: 'someone' },
      { tier: 'gold' },
      { followersCount: 5 },
      { notificationPrefs: {} },
      { 'notificationPrefs.other': true },
      { 'privacy.privateAccount': 'yes' },
      { constructor: 1 },
      {},
    ]) {
      expect((await call('PATCH', '/users/me', refused, bo.token)).status).toBe(400);
    }
    // Reads the profile once more, since a refused change must not have been written before the
    // 400 was sent.
    expect((await call('GET', '/users/me', undefined, bo.token)).json).toMatchObject({
      id: bo.uid,
      tier: 'none',
    });
  });

  it('deletes the profile, and answers alike when there is none', async () => {
    const cy = await account('cy@example.com');
    await call('POST', '/users', profile({ name: 'Cy' }), cy.token);
    expect((await call('DELETE', '/users/me', undefined, cy.token)).status).toBe(200);
    // The token outlives the profile: the reply is 404 for a missing profile, not the 401 that a
    // request without a token gets below.
    expect((await call('GET', '/users/me', undefined, cy.token)).status).toBe(404);
    // Deleting again answers 200, so a client that lost the first reply can simply repeat the
    // request.
    expect((await call('DELETE', '/users/me', undefined, cy.token)).status).toBe(200);
    expect((await call('GET', '/users/me')).status).toBe(401);
  });
});

describe('one-time codes over the wire', () => {
  it('exchanges an e-mail code for a custom token of that address’s account, and never replies with the code', async () => {
    const sent = await call('POST', '/email-otp/send', { email: ' New@Example.com ' });
    // toEqual compares the whole reply, so an added field carrying the code would fail here.
    expect(sent).toEqual({ status: 200, json: { ok: true } });
    const code = lastCode('new@example.com')!;
    expect(code).toMatch(/^\d{6}$/);
    expect(t.codes.at(-1)?.kind).toBe('email');

    // Follows the code through the whole exchange: code to custom token, custom token to id token,
    // and id token to the account's e-mail. A custom token made for another account would show at
    // the last step.
    const verified = await call('POST', '/email-otp/verify', { email: 'new@example.com', code });
    const signedIn = await toolkit('signInWithCustomToken', { token: verified.json?.customToken });
    const lookup = await toolkit('lookup', { idToken: signedIn.json.idToken });
    expect((lookup.json as { users: { email: string }[] }).users[0].email).toBe('new@example.com');
    // Used up.
    expect((await call('POST', '/email-otp/verify', { email: 'new@example.com', code })).status).toBe(400);
  });

  it('refuses a code tried a sixth time, even the right one, and limits sends per address', async () => {
    await call('POST', '/email-otp/send', { email: 'tries@example.com' });
    const code = lastCode('tries@example.com')!;
    // Picks a code sure to be wrong: normally 000000, but 000001 in the rare case that the real
    // code is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await call('POST', '/email-otp/verify', { email: 'tries@example.com', code: wrong });
      expect(res).toEqual({ status: 400, json: { error: 'That code is incorrect.' } });
    }
    // Five wrong tries have used up the allowance, so this one sends the right code and must still
    // get 429 and no token. A wrong code here could not tell the limit from an ordinary refusal.
    const sixth = await call('POST', '/email-otp/verify', { email: 'tries@example.com', code });
    expect(sixth.status).toBe(429);
    expect(sixth.json?.customToken).toBeUndefined();
    // A new code cannot be had at once to get five more tries.
    expect((await call('POST', '/email-otp/send', { email: 'tries@example.com' })).status).toBe(429);
  });

  it('resets a password with the code sent to the account, and tells nobody which addresses have one', async () => {
    const dee = await account('dee@example.com', 'old-secret');
    // The reply for an unknown address is the same as for a known one, so the count of recorded
    // codes is what shows that nothing was sent to it.
    const before = t.codes.length;
    expect(await call('POST', '/password-reset/send', { email: 'nobody@example.com' })).toEqual({
      status: 200,
      json: { ok: true },
    });
    expect(t.codes.length).toBe(before);
    await call('POST', '/password-reset/send', { email: 'dee@example.com' });
    const code = lastCode('dee@example.com')!;

    // A password that is too weak is refused without using up the code, as the same code succeeds
    // in the next request.
    const weak = await call('POST', '/password-reset/confirm', {
      email: 'dee@example.com',
      code,
      newPassword: '123',
    });
    expect(weak.status).toBe(400);
    const done = await call('POST', '/password-reset/confirm', {
      email: 'dee@example.com',
      code,
      newPassword: 'new-secret',
    });
    expect(typeof done.json?.customToken).toBe('string');

    expect(
      (await toolkit('signInWithPassword', { email: 'dee@example.com', password: 'old-secret' })).status,
    ).toBe(400);
    expect(
      (await toolkit('signInWithPassword', { email: 'dee@example.com', password: 'new-secret' })).status,
    ).toBe(200);
    // The reset has to keep the account: the address still leads to the uid given at sign-up, with
    // only the password changed.
    expect(dee.uid).toBe(t.server.identity.findUidByEmail('dee@example.com'));
    // The code proved the address.
    const lookup = await toolkit('lookup', {
      idToken: (await signedIn('dee@example.com', 'new-secret')).idToken,
    });
    expect((lookup.json as { users: { emailVerified: boolean }[] }).users[0].emailVerified).toBe(true);
  });
});

/**
 * Returns the refresh token along with the id token. As a function declaration it is hoisted, so
 * the tests above can call it too.
 */
async function signedIn(email: string, password: string) {
  const { json } = await toolkit('signInWithPassword', { email, password });
  return json as { idToken: string; refreshToken: string };
}

/**
 * This endpoint takes a form body rather than JSON. The token is percent-encoded because a plus
 * sign or an ampersand in it would otherwise change meaning in the form.
 */
async function refresh(token: string) {
  const res = await fetch(`${t.url}/securetoken.googleapis.com/v1/token?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(token)}`,
  });
  return { status: res.status, json: (await res.json()) as { refresh_token?: string; id_token?: string } };
}

describe('refresh tokens', () => {
  // Moves timestamps into the past in place of waiting. The column name is built into the SQL
  // because a name cannot be a bound parameter, so pass literals only. There is no WHERE clause:
  // tokens left by other tests age as well, while a NULL timestamp stays NULL.
  const age = (column: string, ms: number) =>
    t.server.db.prepare(`UPDATE refresh_tokens SET ${column} = ${column} - ?`).run(ms);

  it('rotate on every use, the used one still accepted for a minute, then no more', async () => {
    await account('rot@example.com');
    const first = (await signedIn('rot@example.com', 'secret-pass')).refreshToken;
    const second = await refresh(first);
    expect(second.status).toBe(200);
    expect(second.json.refresh_token).not.toBe(first);
    // A second tab, or a reply that got lost: the used token still works for a short while.
    const beside = await refresh(first);
    expect(beside.status).toBe(200);
    // 61 seconds is just past the minute of grace. The first token is now refused, while both
    // tokens obtained with it still work, so using it twice gave two independent successors.
    age('rotated_at', 61_000);
    expect((await refresh(first)).status).toBe(400);
    expect((await refresh(second.json.refresh_token!)).status).toBe(200);
    expect((await refresh(beside.json.refresh_token!)).status).toBe(200);
  });

  it('expire after 30 days unused', async () => {
    await account('idle@example.com');
    const token = (await signedIn('idle@example.com', 'secret-pass')).refreshToken;
    // 30 * 24 * 3,600,000 is 2,592,000,000 ms, exactly 30 days. The time that passes before the
    // refresh adds to it, so the token is at or past its limit.
    age('last_used_at', 30 * 24 * 3_600_000);
    expect((await refresh(token)).status).toBe(400);
  });
});

describe('the log', () => {
  it('holds neither the API key nor a full address: the code with a masked address only', async () => {
    const lines: string[] = [];
    // Request logs and the code lines go into the same array, so the checks below search
    // everything that was written in one go.
    const logged = await startTestServer({
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
      onCode: (kind, to, code) => lines.push(codeLogLine(kind, to, code)),
    });
    // The second server is stopped in finally, since afterAll stops just the shared one and a
    // failed check would otherwise leave this one running.
    try {
      const key = 'AIzaLocalKey-0123456789';
      await fetch(`${logged.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${key}&x=1`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'jane.doe@example.test', password: 'secret-pass' }),
      });
      await fetch(`${logged.url}/api/email-otp/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'jane.doe@example.test' }),
      });
      const log = lines.join('\n');
      // The key stood before x=1 in the query. Finding the path with x=1 directly after the
      // question mark shows that the key alone was cut out and the rest of the query kept.
      expect(log).toContain('/v1/accounts:signUp?x=1');
      expect(log).toContain(`[dev] email code for j***@example.test: ${logged.codes.at(-1)?.code ?? ''}`);
      expect(log).not.toContain(key);
      expect(log).not.toContain('jane.doe');
    } finally {
      await logged.stop();
    }
  });

  // An e-mail keeps its first letter and domain behind three stars, which do not reflect the
  // length of the name. A phone number keeps four characters in front and two at the end with one
  // star for each hidden one: 13 characters give 13 - 6 = 7 stars, 14 give 8.
  it.each([
    ['jane@example.test', 'j***@example.test'],
    ['+880171234512', '+880*******12'],
    ['+8801712345678', '+880********78'],
  ])('masks %s as %s', (address, masked) => {
    expect(maskAddress(address)).toBe(masked);
  });
});

describe('device sessions', () => {
  it('keeps one entry per device, shows and removes only the caller’s own', async () => {
    const ed = await account('ed@example.com');
    const fay = await account('fay@example.com');
    // Ed and Fay report the same device id on purpose, so an entry has to be identified by user
    // and device together.
    const report = { id: 'device-1', platform: 'Android', deviceLabel: 'Android 14' };
    await call('POST', '/users/sessions', report, ed.token);
    // The same device reports again with a new label. The list must then hold a single entry with
    // Android 15, not two.
    await call('POST', '/users/sessions', { ...report, deviceLabel: 'Android 15' }, ed.token);
    await call('POST', '/users/sessions', report, fay.token);

    const list = await call('GET', '/users/sessions', undefined, ed.token);
    expect(list.json).toEqual([
      {
        id: 'device-1',
        platform: 'Android',
        deviceLabel: 'Android 15',
        loginAt: expect.any(String),
        lastActiveAt: expect.any(String),
      },
    ]);
    // Fay removes her entry and gets 404 the second time, although Ed's entry with the same id
    // still exists. Ed's list keeps its length of 1.
    expect((await call('DELETE', '/users/sessions/device-1', undefined, fay.token)).status).toBe(200);
    expect((await call('DELETE', '/users/sessions/device-1', undefined, fay.token)).status).toBe(404);
    expect((await call('GET', '/users/sessions', undefined, ed.token)).json).toHaveLength(1);
    expect((await call('POST', '/users/sessions', { platform: 'Android' }, ed.token)).status).toBe(400);
  });
});

describe('wallet and welcome message', () => {
  it('makes the wallet once with the server’s starting amount', async () => {
    const gus = await account('gus@example.com');
    // The amount in the body is ignored: 99,999,999 is asked for and 10,000 is given.
    const first = await call('POST', '/wallet/ensure', { startingGems: 99_999_999 }, gus.token);
    expect(first.json).toEqual({ gems: 10_000, earningsUsd: 0, pendingPayoutUsd: 0 });
    // Sets a balance that differs from the starting amount, because a second call that wrongly
    // refilled the wallet to 10,000 could not be noticed otherwise.
    t.server.db.prepare('UPDATE wallets SET gems = 7 WHERE uid = ?').run(gus.uid);
    expect((await call('POST', '/wallet/ensure', { startingGems: 10_000 }, gus.token)).json?.gems).toBe(7);
  });

  // The greeting is sent with the new user's own token but names the persona as the sender, an
  // exception to the rule that callers speak for themselves.
  const welcome = (to: { uid: string }) => ({
    currentUser: { id: 'u_elvane', name: 'AI Elvane' },
    otherUser: { id: to.uid },
    message: {
      senderId: 'u_elvane',
      text: 'Hey! Welcome',
      attachment: null,
      storyReply: null,
      location: null,
    },
  });
  // Lists the sender ids across the threads the user belongs to, in the order of insertion. It
  // reads the tables because the point is who was stored as the sender, whatever the request body
  // claimed.
  const senders = (uid: string) =>
    t.server.db
      .prepare(
        `SELECT m.sender_id FROM chat_messages m JOIN chat_members c ON c.thread_id = m.thread_id
         WHERE c.uid = ? ORDER BY m.seq`,
      )
      .pluck()
      .all(uid);

  it('lets the persona greet a just-created user once, and nobody else speak for another', async () => {
    const hal = await account('hal@example.com');
    const ivy = await account('ivy@example.com');
    await call('POST', '/users', profile({ name: 'Hal' }), hal.token);
    await call('POST', '/users', profile({ name: 'Ivy' }), ivy.token);

    expect((await call('POST', '/chat/messages', welcome(hal), hal.token)).status).toBe(201);
    // The same request a second time gets 403: one greeting per user.
    expect((await call('POST', '/chat/messages', welcome(hal), hal.token)).status).toBe(403);
    // Not to someone else, and not as another user.
    expect((await call('POST', '/chat/messages', welcome(ivy), hal.token)).status).toBe(403);
    const asIvy = { ...welcome(hal), currentUser: { id: ivy.uid } };
    expect((await call('POST', '/chat/messages', asIvy, hal.token)).status).toBe(403);

    // A message whose body names another sender is still the caller's.
    const plain = {
      currentUser: { id: hal.uid },
      otherUser: { id: ivy.uid },
      message: { senderId: ivy.uid, text: 'hello' },
    };
    expect((await call('POST', '/chat/messages', plain, hal.token)).status).toBe(201);
    // The plain message is stored as Hal's although its body named Ivy. The exact lists also show
    // that the refused requests left no message behind.
    expect(senders(hal.uid)).toEqual(['u_elvane', hal.uid]);
    expect(senders(ivy.uid)).toEqual([hal.uid]);

    // Only moments after the profile was made.
    t.server.db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(Date.now() - 3_600_000, ivy.uid);
    // Ivy has had no greeting yet, so this 403 comes from the age of her profile, moved back by an
    // hour (3,600,000 ms), and not from a greeting already used.
    expect((await call('POST', '/chat/messages', welcome(ivy), ivy.token)).status).toBe(403);
    expect(senders(ivy.uid)).toEqual([hal.uid]);
  });
});
