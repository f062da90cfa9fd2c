/*
 * Runs a table of scenarios against one test server, over HTTP for sign-in and over socket.io for
 * realtime events. Each entry holds a name, a function that plays the scenario and returns a small
 * summary, and the exact summary expected. Codes that the server sends are read from the test
 * server's own list, so a scenario can act as the real owner of an address or phone. The entries
 * share the server and its accounts, and therefore use a separate address or number each where
 * limits or lockouts are counted.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { signUp, startTestServer, type TestServer } from './test_server';

/**
 * Sign-in and realtime attacks, as a stranger would try them from outside: each row is a request or a
 * parallel burst with the refusal it must meet, and while it runs the server must keep answering
 * others quickly.
 */

let t: TestServer;
beforeAll(async () => {
  // Codes may be resent at once here, so that a row can open several verification sessions.
  t = await startTestServer({ codeLimits: { resendGapMs: 0 } });
});
afterAll(() => t.stop());

const sockets: Socket[] = [];
// Taking all entries out of the list while closing them leaves it empty for the next test, and no
// old socket goes on listening to the shared server.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

const QUICK_MS = 300;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Reply {
  status: number;
  /** The identity service's failure code, or the REST interface's error text. */
  error?: string;
  json: Record<string, unknown>;
}

/**
 * Handles both error shapes: an object with a message, or plain text. On success error stays
 * undefined, which the tally counts as ok. The body is always parsed as JSON, so a reply in
 * another format makes the row throw.
 */
async function send(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(`${t.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  const error = json.error as { message?: string } | string | undefined;
  return { status: res.status, error: typeof error === 'string' ? error : error?.message, json };
}

const toolkit = (op: string, body: object) =>
  send(`/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`, { ...body, returnSecureToken: true });
const api = (route: string, body: unknown, token?: string) =>
  send(`/api${route}`, body, token ? { authorization: `Bearer ${token}` } : {});

/**
 * Searches from the end, because an address may have been sent several codes and the newest is
 * wanted. The list is copied first since reverse works in place and would reorder the server's own
 * list. If nothing was sent to the address, this throws.
 */
const lastCode = (to: string) => [...t.codes].reverse().find((c) => c.to === to)!.code;
/**
 * A fixed wrong code could happen to be the real one, so a second is used in that case.
 */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');
/**
 * Groups replies by error, so a burst can be checked without knowing which request got which
 * answer. Two successes and one QUOTA_EXCEEDED give { ok: 2, QUOTA_EXCEEDED: 1 }.
 */
const tally = (replies: Reply[]) => {
  const counts: Record<string, number> = {};
  for (const r of replies) counts[r.error ?? 'ok'] = (counts[r.error ?? 'ok'] ?? 0) + 1;
  return counts;
};

/**
 * Goes through the e-mail code flow and returns the custom token without spending it, so the
 * caller decides when, and how often, it is used.
 */
async function emailCodeToken(email: string): Promise<string> {
  await api('/email-otp/send', { email });
  const verified = await api('/email-otp/verify', { email, code: lastCode(email) });
  return verified.json.customToken as string;
}

/** An account whose owner proved the address (a reset by code), with this password. */
async function provenAccount(email: string, password: string): Promise<void> {
  await toolkit('signUp', { email, password: 'first-pass' });
  await api('/password-reset/send', { email });
  await api('/password-reset/confirm', { email, code: lastCode(email), newPassword: password });
}

async function socket(token?: string): Promise<{ socket: Socket; heard: string[] }> {
  // With forceNew each call gets its own connection; socket.io-client would otherwise share one
  // between sockets to the same address. Reconnection is off so that a failed connection rejects
  // at once.
  const s = connect(t.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  // Registered before the connection is awaited, so a socket that fails to connect is closed too.
  sockets.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', resolve);
    s.once('connect_error', reject);
  });
  const heard: string[] = [];
  s.onAny((event: string, payload: unknown) => heard.push(`${event} ${JSON.stringify(payload)}`));
  // Waiting for the acknowledgement means the greeting has been handled before the scenario goes
  // on. With no answer in two seconds the row fails.
  if (token) await s.timeout(2000).emitWithAck('presence:hello', { token });
  return { socket: s, heard };
}

/** How long a plain request takes while the attack runs. */
async function othersWait(): Promise<number> {
  // The short pause lets the scenario get its first requests out before the clock starts.
  await pause(20);
  const started = performance.now();
  const res = await fetch(`${t.url}/api/health`);
  await res.json();
  return performance.now() - started;
}

/**
 * The two addresses are oversized in different places: one before the @, the other in a domain
 * that has no dot.
 */
const LONG = `${'a'.repeat(100_000)}@example.com`;
const NO_DOT = `x@${'b'.repeat(100_000)}`;

const ATTACKS: [string, () => Promise<unknown>, unknown][] = [
  [
    'a sign-up, a code request and a sign-in with 100,000-character addresses',
    async () => [
      (await toolkit('signUp', { email: LONG, password: 'secret-pass' })).error,
      (await toolkit('signUp', { email: NO_DOT, password: 'secret-pass' })).error,
      (await api('/email-otp/send', { email: NO_DOT })).status,
      (await toolkit('signInWithPassword', { email: LONG, password: 'x' })).error,
    ],
    // The API refuses the body by its size before reading it.
    ['INVALID_EMAIL', 'INVALID_EMAIL', 413, 'INVALID_EMAIL'],
  ],
  [
    '40 parallel password guesses with the right one among them',
    async () => {
      await provenAccount('owner1@example.com', 'right-pass');
      const guesses = Array.from({ length: 40 }, (_, i) =>
        toolkit('signInWithPassword', { email: 'owner1@example.com', password: `wrong-${i}` }),
      );
      // The first answer is a refusal without a hash: the free tries are taken by then.
      await Promise.race(guesses);
      // The address is in capitals on purpose: the lockout has to hold for the same account
      // however the address is written. Even the right password is refused at this point.
      const right = await toolkit('signInWithPassword', {
        email: 'OWNER1@example.com',
        password: 'right-pass',
      });
      // Five guesses are checked and 35 are turned away, which accounts for all 40. The correct
      // attempt was sent separately and isn't in this tally.
      const counts = tally(await Promise.all(guesses));
      // The owner's e-mail code clears the lockout, and the password works again at once.
      await toolkit('signInWithCustomToken', { token: await emailCodeToken('owner1@example.com') });
      const owner = await toolkit('signInWithPassword', {
        email: 'owner1@example.com',
        password: 'right-pass',
      });
      return { counts, right: right.error, owner: owner.status };
    },
    {
      counts: { INVALID_PASSWORD: 5, TOO_MANY_ATTEMPTS_TRY_LATER: 35 },
      right: 'TOO_MANY_ATTEMPTS_TRY_LATER',
      owner: 200,
    },
  ],
  [
    'phone code guessing: 6 sessions, then 32 parallel guessers across them, then the right code',
    async () => {
      const phone = '+8801712345612';
      const sessions = await Promise.all(
        Array.from({ length: 6 }, () => toolkit('sendVerificationCode', { phoneNumber: phone })),
      );
      // One of the six requests goes over the quota and has no session, so the guesses are spread
      // over the five that opened.
      const open = sessions.filter((s) => s.status === 200).map((s) => s.json.sessionInfo as string);
      const code = lastCode(phone);
      // With 32 guesses over five sessions, the first two sessions get seven each and the others
      // six. Only ten in total are answered as wrong codes, so the limit is counted across the
      // sessions; opening more of them buys no extra tries.
      const guesses = await Promise.all(
        Array.from({ length: 32 }, (_, i) =>
          toolkit('signInWithPhoneNumber', { sessionInfo: open[i % open.length], code: wrongFor(code) }),
        ),
      );
      // Uses a session that was really opened and the newest code, so the refusal comes from the
      // limit and not from a bad value.
      const right = await toolkit('signInWithPhoneNumber', { sessionInfo: open.at(-1), code });
      return { sends: tally(sessions), guesses: tally(guesses), right: right.error };
    },
    {
      sends: { ok: 5, QUOTA_EXCEEDED: 1 },
      guesses: { INVALID_CODE: 10, TOO_MANY_ATTEMPTS_TRY_LATER: 22 },
      right: 'TOO_MANY_ATTEMPTS_TRY_LATER',
    },
  ],
  [
    'a stranger signs up with the owner’s address first (pre-hijack)',
    async () => {
      const email = 'victim@example.com';
      const stranger = await toolkit('signUp', { email, password: 'stranger-pass' });
      // Signing in with the e-mailed code proves the address. The owner gets the account that
      // already exists, with the same localId, and from then on the password, ID token and refresh
      // token from the first sign-up must all fail.
      const owner = await toolkit('signInWithCustomToken', { token: await emailCodeToken(email) });
      const info = await toolkit('lookup', { idToken: owner.json.idToken });
      // The lookup shows the address as verified and no provider left. The removed password gets
      // its own answer, PASSWORD_REMOVED, while another wrong one gets the usual INVALID_PASSWORD.
      const user = (info.json.users as Record<string, unknown>[])[0];
      return {
        sameAccount: owner.json.localId === stranger.json.localId,
        verified: user.emailVerified,
        providers: user.providerUserInfo,
        strangerPassword: (await toolkit('signInWithPassword', { email, password: 'stranger-pass' })).error,
        otherPassword: (await toolkit('signInWithPassword', { email, password: 'any-other' })).error,
        strangerToken: (await api('/users/sessions', { id: 'd' }, stranger.json.idToken as string)).status,
        strangerRefresh: (
          await send('/securetoken.googleapis.com/v1/token?key=k', {
            grant_type: 'refresh_token',
            refresh_token: stranger.json.refreshToken,
          })
        ).error,
        ownerToken: (await api('/users/sessions', { id: 'd' }, owner.json.idToken as string)).status,
      };
    },
    {
      sameAccount: true,
      verified: true,
      providers: [],
      strangerPassword: 'PASSWORD_REMOVED',
      otherPassword: 'INVALID_PASSWORD',
      strangerToken: 401,
      strangerRefresh: 'INVALID_REFRESH_TOKEN',
      ownerToken: 200,
    },
  ],
  [
    'a custom token used twice, and one used after a password reset',
    async () => {
      const token = await emailCodeToken('twice@example.com');
      const first = await toolkit('signInWithCustomToken', { token });
      // The token has already been spent by the sign-in above, so both parallel repeats must fail.
      const parallel = await Promise.all([1, 2].map(() => toolkit('signInWithCustomToken', { token })));
      // This token has to be issued before the password changes and stay unspent until after it.
      // Its refusal then comes from the password change, not from earlier use.
      const unused = await emailCodeToken('twice@example.com');
      await toolkit('update', { idToken: first.json.idToken, password: 'new-secret' });
      const afterReset = await toolkit('signInWithCustomToken', { token: unused });
      return [first.status, ...parallel.map((r) => r.error), afterReset.error];
    },
    [200, 'INVALID_CUSTOM_TOKEN', 'INVALID_CUSTOM_TOKEN', 'INVALID_CUSTOM_TOKEN'],
  ],
  [
    'an ungreeted socket and another user’s socket while a user’s wallet is made',
    async () => {
      const [ann, ben] = await Promise.all([
        signUp(t.url, 'ann@example.com'),
        signUp(t.url, 'ben@example.com'),
      ]);
      const stranger = await socket();
      const foreign = await socket(ann.idToken);
      const own = await socket(ben.idToken);
      const forged = await socket();
      // One extra character spoils ben's token. The server still acknowledges the greeting, so the
      // proof is that this socket hears nothing afterwards.
      await forged.socket.timeout(2000).emitWithAck('presence:hello', { token: `${ben.idToken}x` });
      // Drops whatever the greetings caused, leaving just the events of the wallet call. The
      // arrays are emptied in place because the listeners keep writing to these same ones.
      foreign.heard.length = 0;
      own.heard.length = 0;
      await api('/wallet/ensure', {}, ben.idToken);
      // Gives a misdirected event time to arrive; an empty list read straight away would prove
      // little.
      await pause(150);
      return { stranger: stranger.heard, forged: forged.heard, foreign: foreign.heard, own: own.heard };
    },
    {
      stranger: [],
      forged: [],
      foreign: [],
      own: [expect.stringMatching(/^wallet:changed \{"uid":"\w+"\}$/)],
    },
  ],
  [
    'a user who hides the online status greets while others listen',
    async () => {
      const cy = await signUp(t.url, 'cy@example.com');
      await api('/users', { id: cy.uid, name: 'Cy', handle: '@cy' }, cy.idToken);
      // Uses fetch directly because the helper above can only POST. The setting must be saved
      // before cy's socket greets, or the greeting would be announced under the old one.
      await fetch(`${t.url}/api/users/me`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${cy.idToken}` },
        body: JSON.stringify({ 'privacy.showOnlineStatus': false }),
      });
      const watcher = await socket((await signUp(t.url, 'watcher@example.com')).idToken);
      const stranger = await socket();
      watcher.heard.length = 0;
      const cys = await socket(cy.idToken);
      // Covers going away as well as arriving: neither change may reach the greeted watcher or the
      // ungreeted socket.
      cys.socket.emit('presence:away');
      await pause(150);
      return { watcher: watcher.heard, stranger: stranger.heard };
    },
    { watcher: [], stranger: [] },
  ],
];

describe('attacks on sign-in and the socket', () => {
  it.each(ATTACKS)('%s', async (_name, attack, refused) => {
    // Started without await so that the timed request overlaps the scenario; awaiting it here
    // would measure an idle server.
    const waited = othersWait();
    expect(await attack()).toEqual(refused);
    expect(await waited).toBeLessThan(QUICK_MS);
  });
});
