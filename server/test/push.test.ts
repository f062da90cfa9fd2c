/*
 * Exercises push-token registration over HTTP against a real test server, then reads the
 * push_tokens table directly to see who owns a token. Accounts and server are created once and
 * shared, so the tests use different tokens, dev-1 and dev-2, to stay independent.
 */
import { signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let alice: TestAccount;
let bob: TestAccount;

beforeAll(async () => {
  backend = await startTestServer();
  alice = await signUp(backend.url, 'alice@example.com');
  bob = await signUp(backend.url, 'bob@example.com');
});

afterAll(() => backend.stop());

/**
 * A null token leaves the authorization header out entirely, which is how the 401 cases are made.
 */
function post(route: string, body: unknown, token: string | null) {
  return fetch(`${backend.url}/api${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

const owners = (token: string) =>
  backend.server.db.prepare('SELECT uid, platform FROM push_tokens WHERE token = ?').all(token);

describe('push tokens', () => {
  it('registers the caller, moves the token to its latest user, and removes only the caller’s own', async () => {
    expect((await post('/push/token', { token: 'dev-1', platform: 'android' }, alice.idToken)).status).toBe(
      200,
    );
    expect(owners('dev-1')).toEqual([{ uid: alice.uid, platform: 'android' }]);

    // Bob cannot remove what Alice registered.
    expect((await post('/push/token/remove', { token: 'dev-1' }, bob.idToken)).status).toBe(200);
    // The removal answered 200 although nothing was deleted, so the row count is what proves
    // Alice's registration survived.
    expect(owners('dev-1')).toHaveLength(1);

    await post('/push/token', { token: 'dev-1', platform: 'android' }, bob.idToken);
    // One row, not two: registering again replaces the owner, and Alice no longer holds the token.
    expect(owners('dev-1')).toEqual([{ uid: bob.uid, platform: 'android' }]);
    await post('/push/token/remove', { token: 'dev-1' }, bob.idToken);
    expect(owners('dev-1')).toEqual([]);
  });

  it.each([
    ['/push/token', { token: 'dev-2', platform: 'android' }, null, 401],
    ['/push/token/remove', { token: 'dev-2' }, null, 401],
    ['/push/token', { platform: 'android' }, 'alice', 400],
    ['/push/token', { token: 'dev-2', platform: 'ios' }, 'alice', 400],
    ['/push/token/remove', { token: 7 }, 'alice', 400],
  ])('%s with %j (signed in: %s) answers %i', async (route, body, who, status) => {
    const res = await post(route, body, who ? alice.idToken : null);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    // A refused request must also leave no row behind.
    expect(owners('dev-2')).toEqual([]);
  });
});
