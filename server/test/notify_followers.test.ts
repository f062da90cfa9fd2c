/*
 * Checks which followers hear about a new post. The setup builds one fixed web of follows, a block
 * and a friendship; the tests then add posts through the fixtures, call the route with a chosen
 * token, and look at the count in the reply or the rows in the notifications table. Order matters
 * once: the refusal of another user's post uses p_public, which the first test creates.
 */
import { NEW_POST_TEXT } from '../src/routes/notify_followers';
import { fixtures } from './social_fixtures';
import { signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let t: TestServer;
let f: ReturnType<typeof fixtures>;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;
let dan: TestAccount;

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  // Promise.all returns results in the order of its input, so each account lands under its own
  // name even though the sign-ups run at the same time.
  [ada, bob, cy, dan] = await Promise.all(
    ['ada', 'bob', 'cy', 'dan'].map((n) => signUp(t.url, `${n}@example.com`)),
  );
  for (const [account, name] of [
    [ada, 'Ada'],
    [bob, 'Bob'],
    [cy, 'Cy'],
    [dan, 'Dan'],
  ] as const) {
    f.user(account.uid, { name });
  }
  // Bob and Cy follow Ada; Dan follows her too but has blocked her; Ada is Bob's friend only.
  f.follow(bob.uid, ada.uid);
  f.follow(cy.uid, ada.uid);
  f.follow(dan.uid, ada.uid);
  f.block(dan.uid, ada.uid);
  f.befriend(ada.uid, bob.uid);
});
afterAll(() => t.stop());

async function notify(token: string, post: unknown) {
  const res = await fetch(`${t.url}/api/notifications/notify-followers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ post }),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/**
 * The actor column holds JSON text, which the caller has to parse.
 */
function postNotices(uid: string, postId: string) {
  return t.server.db
    .prepare(`SELECT type, text, actor FROM notifications WHERE user_id = ? AND post_id = ?`)
    .all(uid, postId) as { type: string; text: string; actor: string }[];
}

it('tells each follower once, with the caller as actor, whatever the body says', async () => {
  f.post({ id: 'p_public', authorId: ada.uid });
  // The body names Cy as author, but the notices must come from Ada. Of her three followers Dan
  // has blocked her, which leaves 2.
  const body = { id: 'p_public', authorId: cy.uid, author: { id: cy.uid, name: 'Not Ada' } };
  expect(await notify(ada.idToken, body)).toEqual({ status: 200, json: { notified: 2 } });
  // A retry tells nobody twice.
  expect(await notify(ada.idToken, body)).toEqual({ status: 200, json: { notified: 0 } });
  for (const follower of [bob, cy]) {
    const notices = postNotices(follower.uid, 'p_public');
    expect(notices).toEqual([{ type: 'post', text: NEW_POST_TEXT, actor: expect.any(String) }]);
    expect(JSON.parse(notices[0].actor)).toMatchObject({ id: ada.uid, name: 'Ada' });
  }
  expect(postNotices(dan.uid, 'p_public')).toEqual([]);
  expect(postNotices(ada.uid, 'p_public')).toEqual([]);
});

// Bob is the only follower who is also Ada's friend, so the friends-only post reaches 1 of the 2
// who heard about the public one.
it.each([
  ['a friends-only post: friends among the followers', { audience: 'friends' }, 1],
  ['an only-me post', { audience: 'only me' }, 0],
  ['an anonymous post', { isAnonymous: true }, 0],
  ['a post waiting for approval', { status: 'pending' }, 0],
])('tells only who may see it: %s', async (_n, fields, count) => {
  // Two rows have the same single key, so the count keeps their ids apart: p_audience_1 and
  // p_audience_0.
  const id = `p_${Object.keys(fields).join('_')}_${count}`;
  f.post({ id, authorId: ada.uid, ...fields });
  expect((await notify(ada.idToken, { id })).json).toEqual({ notified: count });
});

// Posts and tokens are given as functions because the accounts do not exist yet when the table is
// built.
it.each([
  ['another user’s post', () => ({ id: 'p_public' }), () => bob.idToken, 403],
  ['an unknown post', () => ({ id: 'nope' }), () => ada.idToken, 404],
  ['no post id', () => ({}), () => ada.idToken, 400],
])('refuses %s', async (_n, post, token, status) => {
  expect((await notify(token(), post())).status).toBe(status);
});
