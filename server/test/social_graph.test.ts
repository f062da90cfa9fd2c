/*
 * Drives the API as five signed-up people and checks three views of each step: the reply, what
 * later reads return, and which change events reach connected sockets. The accounts, follows,
 * requests and notices live for the whole run, so tests build on what earlier ones left and their
 * order matters. Sockets last for one test. Expected events are awaited by a fixed pause, since
 * they arrive separately from the HTTP reply.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { ACCEPT_NOTICE } from '../src/routes/friend_requests';
import { FOLLOW_NOTICE, REQUEST_NOTICE } from '../src/routes/follow';
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

/** Follows, the friend requests they open, their answers and the caller's own notifications. */

let t: TestServer;
let f: ReturnType<typeof fixtures>;
/**
 * Filled in beforeAll, after the test tables are built, so table rows must reach it from inside a
 * function.
 */
const people: Record<string, TestAccount> = {};
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  for (const name of ['ada', 'bob', 'cy', 'dee', 'eve']) {
    people[name] = await signUp(t.url, `${name}@example.com`);
    // Signing up creates the account, and this adds the users row that goes with it. The row
    // announces itself before any test listens.
    f.user(people[name].uid, { name });
  }
});
afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none and no socket is closed twice.
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(() => t.stop());

// Replies are read loosely here: each test states the members it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

async function call(method: string, route: string, who: TestAccount, body?: unknown) {
  const reply = await apiCall(t.url, method, route, who.idToken, body);
  return { status: reply.status, json: reply.json as Loose };
}

/** The events a greeted connection of `who` hears, by name. */
async function listen(who: TestAccount, events: string[]): Promise<Record<string, unknown[]>> {
  // forceNew gives each listener its own connection. Without it the client may share one
  // connection per address, and two people could not be greeted separately.
  const socket = connect(t.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  // Settles on whichever comes first, so a refused connection fails at once instead of hanging the
  // test.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // The greeting ties the connection to the account behind the token. If the server does not
  // acknowledge it within 2 seconds, the wait rejects and the test fails.
  expect(await socket.timeout(2000).emitWithAck('presence:hello', { token: who.idToken })).toEqual({
    ok: true,
  });
  // Handlers are attached after the greeting, so call this before the action under test; earlier
  // events are not recorded. Names that were not asked for have no list.
  const heard: Record<string, unknown[]> = {};
  for (const event of events) {
    heard[event] = [];
    socket.on(event, (payload: unknown) => heard[event].push(payload));
  }
  return heard;
}
/**
 * A fixed wait is needed because some checks expect that no event came, and there is nothing to
 * wait for in that case.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * The default makes the sender name themselves. Passing null really sends null, since a default
 * parameter replaces only undefined, and one refusal case relies on that.
 */
const follow = (from: TestAccount, to: string, currentUser: unknown = { id: from.uid }) =>
  call('POST', `/follow/${encodeURIComponent(to)}`, from, { currentUser, targetUser: { id: to } });
const ids = (list: { id: string }[]) => list.map((u) => u.id);
const noticeTexts = async (who: TestAccount) =>
  ((await call('GET', '/notifications', who)).json as { text: string }[]).map((n) => n.text);

describe('following', () => {
  it('a follow opens one request, notifies its target and tells both users; accepting makes friends', async () => {
    const { ada, bob, cy } = people;
    // Both listeners must be up before the first follow, or its events would be missed.
    const heardA = await listen(ada, ['follow:changed', 'friends:changed', 'notifications:changed']);
    const heardB = await listen(bob, ['follow:changed', 'notifications:changed']);

    expect((await follow(ada, bob.uid)).status).toBe(200);
    expect((await follow(ada, bob.uid)).status).toBe(200); // again: nothing new
    await settle();
    // Uses arrayContaining because only the presence of both uids matters here, not how many times
    // each was announced.
    expect(heardA['follow:changed']).toEqual(expect.arrayContaining([{ uid: ada.uid }, { uid: bob.uid }]));
    expect(heardB['follow:changed']).toEqual(expect.arrayContaining([{ uid: ada.uid }, { uid: bob.uid }]));
    // An exact list: the first follow creates two notices for Bob but one event, and the repeated
    // follow adds none. Ada, who acted, hears nothing about notifications.
    expect(heardB['notifications:changed']).toEqual([{ userId: bob.uid }]);
    expect(heardA['notifications:changed']).toEqual([]);

    expect((await call('GET', '/follow/is-following/' + bob.uid, ada)).json).toEqual({ following: true });
    expect(ids((await call('GET', `/follow/followers/${bob.uid}`, ada)).json)).toEqual([ada.uid]);
    expect((await call('GET', `/users/${bob.uid}`, ada)).json.followersCount).toBe(1);
    expect((await call('GET', `/users/${ada.uid}`, bob)).json.followingCount).toBe(1);
    expect(await noticeTexts(bob)).toEqual(expect.arrayContaining([FOLLOW_NOTICE, REQUEST_NOTICE]));
    // The line above would tolerate extra notices, so the count is checked separately. A repeated
    // follow that sent its notices again would give 4.
    expect((await noticeTexts(bob)).length).toBe(2);

    const incoming = (await call('GET', '/users/requests/incoming', bob)).json;
    // The generated request id is unknown beforehand, so any text is accepted here and the value
    // is reused for the answer below.
    expect(incoming).toEqual([{ id: expect.any(String), user: expect.objectContaining({ id: ada.uid }) }]);
    expect(ids((await call('GET', '/users/requests/outgoing', ada)).json.map((r: Loose) => r.user))).toEqual([
      bob.uid,
    ]);

    const accepted = await call('POST', `/users/requests/${incoming[0].id}/accept`, bob, {
      actingUser: { id: bob.uid },
    });
    expect(accepted.status).toBe(200);
    await settle();
    // Tolerates other friend events and asks only that Ada hears one about herself.
    expect(heardA['friends:changed']).toContainEqual({ uid: ada.uid });
    expect(heardA['notifications:changed']).toEqual([{ userId: ada.uid }]);
    // Read by Cy, a third person, to show that the friendship is visible beyond the two friends.
    expect(ids((await call('GET', `/users/${ada.uid}/friends`, cy)).json)).toEqual([bob.uid]);
    expect((await call('GET', '/users/requests/incoming', bob)).json).toEqual([]);
    expect((await call('GET', '/users/requests/outgoing', ada)).json).toEqual([]);
    expect(await noticeTexts(ada)).toEqual([ACCEPT_NOTICE]);
    // Answered once only.
    expect(
      (await call('POST', `/users/requests/${incoming[0].id}/accept`, bob, { actingUser: { id: bob.uid } }))
        .status,
    ).toBe(404);

    // Unfollowing is checked from both ends: the relation reads false and the follower count falls
    // from 1 back to 0.
    expect((await call('DELETE', `/follow/${bob.uid}`, ada)).status).toBe(200);
    expect((await call('GET', '/follow/is-following/' + bob.uid, ada)).json).toEqual({ following: false });
    expect((await call('GET', `/users/${bob.uid}`, ada)).json.followersCount).toBe(0);
  });

  it('opens no request when the other already follows back, and rejects and cancels only as the right party', async () => {
    const { cy, dee, eve } = people;
    // Cy follows first, so the only open request runs from Cy to Dee. When Dee follows back, no
    // second request may open.
    await follow(cy, dee.uid);
    await follow(dee, cy.uid); // follows back: no request the other way
    expect((await call('GET', '/users/requests/outgoing', dee)).json).toEqual([]);
    const toDee = (await call('GET', '/users/requests/incoming', dee)).json[0].id as string;

    // Rejecting belongs to the recipient and cancelling to the sender. Each tries the other's
    // action first and gets 404, which must leave the request open for the valid reject after it.
    expect((await call('POST', `/users/requests/${toDee}/reject`, cy)).status).toBe(404);
    expect((await call('POST', `/users/requests/${toDee}/cancel`, dee)).status).toBe(404);
    expect((await call('POST', `/users/requests/${toDee}/reject`, dee)).status).toBe(200);
    expect((await call('GET', '/users/requests/outgoing', cy)).json).toEqual([]);

    await follow(eve, cy.uid);
    const fromEve = (await call('GET', '/users/requests/outgoing', eve)).json[0].id as string;
    expect((await call('POST', `/users/requests/${fromEve}/cancel`, eve)).status).toBe(200);
    // Also confirms that Dee's follow-back left no request waiting for Cy, since the list must be
    // empty once Eve has cancelled.
    expect((await call('GET', '/users/requests/incoming', cy)).json).toEqual([]);
  });

  // Rows hold functions because the accounts do not exist while the table is built. The rows run
  // in order, and the last one needs the request that the one before it creates.
  it.each([
    [
      'a follow naming another current user',
      () => follow(people.cy, people.eve.uid, { id: people.ada.uid }),
      403,
    ],
    ['a follow without a current user', () => follow(people.cy, people.eve.uid, null), 403],
    ['following oneself', () => follow(people.cy, people.cy.uid), 400],
    ['following an unknown user', () => follow(people.cy, 'nobody'), 404],
    [
      'an accept of someone else’s request',
      async () => {
        // Opens a real request from Bob to Eve, so the 404 comes from Cy not being its recipient
        // and not from an unknown id.
        await follow(people.bob, people.eve.uid);
        const id = (await call('GET', '/users/requests/outgoing', people.bob)).json[0].id;
        return call('POST', `/users/requests/${id}/accept`, people.cy, { actingUser: { id: people.cy.uid } });
      },
      404,
    ],
    [
      'an accept whose acting user is not the caller',
      async () => {
        // Picks up Bob's request to Eve, still open after the refused accept. Eve is the right
        // recipient, so the false acting user is the one thing wrong.
        const id = (await call('GET', '/users/requests/incoming', people.eve)).json[0].id;
        return call('POST', `/users/requests/${id}/accept`, people.eve, {
          actingUser: { id: people.bob.uid },
        });
      },
      403,
    ],
  ])('refuses %s', async (_name, run, status) => {
    // Cy already follows Dee from an earlier test, so the length is compared before and after
    // instead of being expected to be 0.
    const before = (await call('GET', `/follow/following/${people.cy.uid}`, people.cy)).json.length;
    expect((await run()).status).toBe(status);
    expect((await call('GET', `/follow/following/${people.cy.uid}`, people.cy)).json.length).toBe(before);
    // Cy and Dee follow each other, but their request was rejected. The empty list shows that
    // mutual follows alone do not make friends.
    expect((await call('GET', `/users/${people.cy.uid}/friends`, people.cy)).json).toEqual([]);
  });

  it('refuses a follow across a block either way', async () => {
    const { ada, dee } = people;
    // One block row, Dee against Ada, must stop follows in both directions. It is not removed
    // afterwards, so later tests should not need these two to interact.
    f.block(dee.uid, ada.uid);
    expect((await follow(ada, dee.uid)).status).toBe(403);
    expect((await follow(dee, ada.uid)).status).toBe(403);
  });
});

describe('notifications', () => {
  it('reads, reads all, deletes one and clears only the caller’s own, telling the caller each time', async () => {
    const { ada, bob } = people;
    // Seeded before the listener connects, so these events stay out of the exact count at the end.
    f.notify(ada.uid, { id: 'n_ada_1' });
    f.notify(ada.uid, { id: 'n_ada_2' });
    f.notify(bob.uid, { id: 'n_bob_1' });
    const heard = await listen(ada, ['notifications:changed']);
    const mine = async () =>
      (await call('GET', '/notifications', ada)).json as { id: string; read: boolean }[];

    // A notice belonging to someone else answers 404, as if it did not exist, and must stay
    // untouched and unannounced.
    expect((await call('POST', '/notifications/n_bob_1/read', ada)).status).toBe(404);
    expect((await call('DELETE', '/notifications/n_bob_1', ada)).status).toBe(404);
    expect((await call('POST', '/notifications/n_ada_1/read', ada)).status).toBe(200);
    expect((await mine()).find((n) => n.id === 'n_ada_1')?.read).toBe(true);
    // The second notice must still be unread here, otherwise the read-all step would prove
    // nothing.
    expect((await mine()).find((n) => n.id === 'n_ada_2')?.read).toBe(false);
    expect((await call('POST', '/notifications/read-all', ada)).status).toBe(200);
    expect((await mine()).every((n) => n.read)).toBe(true);
    expect((await call('DELETE', '/notifications/n_ada_1', ada)).status).toBe(200);
    expect(ids(await mine())).not.toContain('n_ada_1');
    expect((await call('DELETE', '/notifications', ada)).status).toBe(200);
    // Ada also had the accept notice from the first test, so clearing must remove more than the
    // seeded rows.
    expect(await mine()).toEqual([]);
    await settle();
    // Four events for four successful changes: read, read-all, delete and clear. The two refused
    // calls add none.
    expect(heard['notifications:changed']).toEqual(Array(4).fill({ userId: ada.uid }));

    const bobs = (await call('GET', '/notifications', bob)).json as { id: string; read: boolean }[];
    // Bob's notice has to survive Ada's read-all and clear unread, which shows that both act on
    // the caller's rows only.
    expect(bobs.find((n) => n.id === 'n_bob_1')).toMatchObject({ read: false });
  });
});

describe('profiles as others see them', () => {
  const details = {
    location: 'Dhaka',
    workplace: 'Corvenna',
    birthday: '1990-03-05',
    relationshipStatus: 'single',
    interests: ['chess'],
    socialLinks: [{ platform: 'Web', url: 'https://example.com' }],
  };

  // A detail is private unless it is marked visible: true shows it, while false and no mark at all
  // both hide it.
  it.each([
    ['visible', true, true],
    ['hidden', false, false],
    ['unmarked', undefined, false],
  ])('a stranger sees a %s detail: %s', async (_name, visible, shown) => {
    const { eve, cy } = people;
    // Marks just two of the six details, so the other four stand for unmarked ones in each row.
    const detailsVisibility = visible === undefined ? {} : { location: visible, interests: visible };
    expect((await call('PATCH', '/users/me', eve, { ...details, detailsVisibility })).status).toBe(200);
    const seen = (await call('GET', `/users/${eve.uid}`, cy)).json;
    // Tests for the key and not its value, so a hidden detail must be left out altogether. An
    // empty or null value would still tell a stranger that the field exists.
    expect('location' in seen).toBe(shown);
    expect('interests' in seen).toBe(shown);
    for (const key of ['workplace', 'birthday', 'relationshipStatus', 'socialLinks'])
      expect(seen).not.toHaveProperty(key);
    // Its owner sees every detail.
    expect((await call('GET', `/users/${eve.uid}`, eve)).json).toMatchObject(details);
  });

  // Covers wrong values and wrong shapes, and also the visibility map itself: email is not a
  // detail that can be marked, and a mark must be a boolean, not 'yes'.
  it.each([
    { birthday: 'tomorrow' },
    { relationshipStatus: 'secret' },
    { interests: 'chess' },
    { socialLinks: [{ url: 5 }] },
    { detailsVisibility: { email: true } },
    { detailsVisibility: { location: 'yes' } },
  ])('refuses the details %j', async (change) => {
    expect((await call('PATCH', '/users/me', people.eve, change)).status).toBe(400);
  });

  it('lists users with their public fields only: no e-mail, phone or settings', async () => {
    const { ada, bob } = people;
    // Gives Bob a private setting and an unmarked detail, so there is something that the reads
    // below could expose.
    await call('PATCH', '/users/me', bob, { 'privacy.privateAccount': true, location: 'Home' });
    for (const list of [
      (await call('GET', '/users', ada)).json,
      (await call('GET', `/users/${ada.uid}/friends`, ada)).json,
      (await call('GET', `/follow/followers/${bob.uid}`, ada)).json,
    ]) {
      // Searching the serialised list also finds names nested at any depth and e-mail addresses
      // hidden in other fields, which a check of top-level keys would miss.
      const text = JSON.stringify(list);
      expect(text).not.toMatch(/@example\.com|email|phone|privacy|notificationPrefs/i);
    }
    expect((await call('GET', `/users/${bob.uid}`, ada)).json).not.toHaveProperty('privacy');
  });
});
