/*
 * Exercises the block list and the settings switches over HTTP with three accounts, where the
 * token alone decides whose data is read or changed. The tests share one server and build on each
 * other in order. A block made in one test stays for the next unless it is lifted, and the test on
 * grouped settings reads what the table before it stored, so it fails when run alone.
 */
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;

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
afterAll(() => t.stop());

const call = (method: string, route: string, token: string, body?: unknown) =>
  apiCall(t.url, method, route, token, body);
/**
 * Asks with the account's own token, because another user's list is answered with 403.
 */
const blockedIds = async (account: TestAccount) =>
  ((await call('GET', `/users/${account.uid}/blocked`, account.idToken)).json as { id: string }[]).map(
    (u) => u.id,
  );

describe('blocking', () => {
  it('blocks for the caller only, once, and unblocks', async () => {
    // A body naming another acting user changes nothing: the token decides whose list it is.
    const body = { target: { id: bob.uid, name: 'Bob' }, currentUser: { id: cy.uid } };
    expect((await call('POST', '/users/blocked', ada.idToken, body)).status).toBe(200);
    // Blocking twice succeeds both times, yet the list below holds bob once.
    expect((await call('POST', '/users/blocked', ada.idToken, body)).status).toBe(200);
    expect(await blockedIds(ada)).toEqual([bob.uid]);
    expect(await blockedIds(cy)).toEqual([]);

    expect((await call('DELETE', `/users/blocked/${bob.uid}`, ada.idToken)).status).toBe(200);
    expect(await blockedIds(ada)).toEqual([]);
    // Unlike blocking, unblocking is not repeatable: the second call finds nothing to remove and
    // says so.
    expect((await call('DELETE', `/users/blocked/${bob.uid}`, ada.idToken)).json).toEqual({
      error: 'That user is not blocked',
    });
  });

  it.each([
    ['no target', {}, 400],
    ['a target without an id', { target: { name: 'x' } }, 400],
    ['oneself', { target: { id: 'SELF' } }, 400],
    ['an unknown user', { target: { id: 'nobody' } }, 404],
  ])('refuses %s', async (_name, body, status) => {
    // The table is built before ada has signed up, so it holds the marker SELF and her id is put
    // in here. Bodies without the marker pass through unchanged.
    const json = JSON.parse(JSON.stringify(body).replace('SELF', ada.uid)) as unknown;
    expect((await call('POST', '/users/blocked', ada.idToken, json)).status).toBe(status);
  });

  it("keeps one user's unblock away from another user's list", async () => {
    await call('POST', '/users/blocked', ada.idToken, { target: { id: cy.uid } });
    // bob gets 404, since the route looks only in the caller's own list and cy is not on it.
    expect((await call('DELETE', `/users/blocked/${cy.uid}`, bob.idToken)).status).toBe(404);
    expect(await blockedIds(ada)).toEqual([cy.uid]);
    expect((await call('GET', `/users/${ada.uid}/blocked`, bob.idToken)).status).toBe(403);
  });

  it('needs a signed-in caller', async () => {
    expect((await call('POST', '/users/blocked', 'bad-token', { target: { id: bob.uid } })).status).toBe(401);
    expect((await call('DELETE', `/users/blocked/${bob.uid}`, 'bad-token')).status).toBe(401);
  });
});

describe('settings switches on "/users/me"', () => {
  // Each row gives the dotted key to send, then the group and member under which the value comes
  // back.
  it.each([
    ['notificationPrefs.likes', 'notificationPrefs', 'likes'],
    ['notificationPrefs.comments', 'notificationPrefs', 'comments'],
    ['notificationPrefs.friendRequests', 'notificationPrefs', 'friendRequests'],
    ['notificationPrefs.messages', 'notificationPrefs', 'messages'],
    ['privacy.privateAccount', 'privacy', 'privateAccount'],
    ['privacy.showOnlineStatus', 'privacy', 'showOnlineStatus'],
  ])('stores %s and gives it back', async (key, group, member) => {
    // Set to true first, so that the false read back must come from the second request and not
    // from a default.
    await call('PATCH', '/users/me', cy.idToken, { [key]: true });
    expect((await call('PATCH', '/users/me', cy.idToken, { [key]: false })).status).toBe(200);
    const me = (await call('GET', '/users/me', cy.idToken)).json as Record<string, Record<string, unknown>>;
    expect(me[group][member]).toBe(false);
    // Changing a switch must leave the rest of the profile alone.
    expect(me.name).toBe('Cy');
  });

  it('keeps each member beside the others of its group', async () => {
    const me = (await call('GET', '/users/me', cy.idToken)).json as Record<string, unknown>;
    // An exact comparison: if each write replaced its whole group, only `messages`, the last one
    // stored, would be left here.
    expect(me.notificationPrefs).toEqual({
      likes: false,
      comments: false,
      friendRequests: false,
      messages: false,
    });
    expect(me.privacy).toEqual({ privateAccount: false, showOnlineStatus: false });
  });

  it.each([
    ['a value that is not a flag', { 'privacy.privateAccount': 'yes' }],
    ['an unknown member', { 'privacy.everything': true }],
  ])('refuses %s', async (_name, body) => {
    // A switch takes only a boolean, so the text "yes" is refused and not read as true.
    expect((await call('PATCH', '/users/me', cy.idToken, body)).status).toBe(400);
  });
});
