/*
 * Checks the backend's HTTP basics with plain fetch, then drives its identity service with the
 * real Firebase client SDK. Both groups share one server whose ID tokens live 20 seconds. Accounts
 * outlive the test that made them, so tests that sign up use different e-mail addresses. The
 * health route serves as the probe for tokens: it answers with the uid the backend read from the
 * bearer.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
} from 'firebase/auth';

import { startTestServer, type TestServer } from './test_server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ idTokenTtlSeconds: 20 });
});
afterAll(() => t.stop());

describe('REST basics', () => {
  it('answers health, with the caller when a valid bearer is sent', async () => {
    const res = await fetch(`${t.url}/api/health`, { headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, uid: null });
  });

  it.each([
    ['bad JSON', { body: '{"a":', headers: { 'content-type': 'application/json' } }, 400],
    ['a forged bearer', { headers: { authorization: 'Bearer abc.def.ghi' } }, 401],
    ['an unknown route', {}, 404],
  ])('answers %s with an error text', async (_name, init: RequestInit, status) => {
    // The expected status picks the path, and the presence of a body picks the method, because
    // fetch refuses a GET with a body. The health route needs no sign-in, yet a bearer that
    // doesn't verify still gets 401 instead of being treated as absent.
    const path = status === 404 ? '/api/nope' : '/api/health';
    const res = await fetch(`${t.url}${path}`, { method: init.body ? 'POST' : 'GET', ...init });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error?: unknown };
    expect(typeof body.error).toBe('string');
  });

  // A content type without a body must not be handed to the JSON parser as broken input, or this
  // plain GET would end in 400 like the bad JSON above.
  it('accepts an empty body sent with the JSON content type', async () => {
    const res = await fetch(`${t.url}/api/health`, {
      method: 'GET',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
  });

  it('refuses a body over the size limit', async () => {
    // Two MiB of text plus ten characters of JSON around it make 2,097,162 bytes, so the limit has
    // to lie below that.
    const res = await fetch(`${t.url}/api/health`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ big: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
  });
});

describe('identity service through the real Firebase SDK', () => {
  let app: FirebaseApp;
  let auth: Auth;
  beforeEach(() => {
    // Firebase keeps apps by name and won't set up a second one under a name in use; a random name
    // gives each test its own app and sign-in state.
    app = initializeApp({ apiKey: 'local-dev-key', projectId: 'corvenna-local' }, `t${Math.random()}`);
    auth = getAuth(app);
    // Points the SDK's identity requests at the test server. It has to come before any other use
    // of `auth`, as the SDK refuses to switch once requests have been made.
    connectAuthEmulator(auth, t.url, { disableWarnings: true });
  });
  afterEach(() => deleteApp(app));

  const health = async (token: string) =>
    (await fetch(`${t.url}/api/health`, { headers: { authorization: `Bearer ${token}` } })).json();

  it('signs up, refreshes, changes the password, signs in again and deletes the account', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'rafi@example.com', 'secret-1');
    const first = await user.getIdToken();
    expect(await health(first)).toEqual({ ok: true, uid: user.uid });

    // The token lives 20 s, inside the SDK's renewal window: the next read goes through the refresh route.
    const renewed = await user.getIdToken();
    expect(renewed).not.toBe(first);
    expect(await health(renewed)).toEqual({ ok: true, uid: user.uid });

    // Needs the user still signed in, so it precedes signOut. The old password must then fail as
    // wrong, while after the deletion the same address must fail as unknown.
    await updatePassword(user, 'secret-2');
    await signOut(auth);
    await expect(signInWithEmailAndPassword(auth, 'rafi@example.com', 'secret-1')).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    const again = await signInWithEmailAndPassword(auth, 'rafi@example.com', 'secret-2');
    expect(again.user.uid).toBe(user.uid);

    await again.user.delete();
    await expect(signInWithEmailAndPassword(auth, 'rafi@example.com', 'secret-2')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('signs in with a custom token the backend minted, and refuses a forged one', async () => {
    const token = t.server.identity.mintCustomToken('uid-custom-1');
    const { user } = await signInWithCustomToken(auth, token);
    expect(user.uid).toBe('uid-custom-1');
    expect(await health(await user.getIdToken())).toEqual({ ok: true, uid: 'uid-custom-1' });

    // Keeps header and payload and swaps the signature: aaa.bbb.ccc becomes aaa.bbb.AAAA. The
    // claims are those just accepted, so the signature check alone can refuse it.
    const forged = `${token.split('.').slice(0, 2).join('.')}.AAAA`;
    await expect(signInWithCustomToken(auth, forged)).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
  });

  it.each([
    ['an existing e-mail', 'taken@example.com', 'secret-1', 'auth/email-already-in-use'],
    ['a weak password', 'weak@example.com', '123', 'auth/weak-password'],
  ])('refuses sign-up with %s', async (_name, email, password, code) => {
    // The first sign-up must succeed here so that the second one, under the same address, meets an
    // existing account.
    if (email.startsWith('taken')) await createUserWithEmailAndPassword(auth, email, 'secret-1');
    await expect(createUserWithEmailAndPassword(auth, email, password)).rejects.toMatchObject({ code });
  });

  it('ends old sessions when the password changes', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'old@example.com', 'secret-1');
    const before = await user.getIdToken();
    // Waits over a second so that the password change falls in a later whole second than the
    // token's issue, even where times are compared in seconds. The token is then about one second
    // into its 20, so the 401 comes from the change, not from expiry.
    await new Promise((r) => setTimeout(r, 1100));
    await updatePassword(user, 'secret-2');
    const res = await fetch(`${t.url}/api/health`, { headers: { authorization: `Bearer ${before}` } });
    expect(res.status).toBe(401);
  });
});
