/*
 * Checks which notices the send route stores and which it refuses, and then how the built-in
 * tracks are served. The notice tests share one server with a fixed set of posts; Bob is the usual
 * caller, and the inbox is read back through the API to see what arrived. Nothing clears Ada's
 * notices between tests, so checks on her inbox look at the newest entry or compare lengths before
 * and after.
 */
import { SOUND_FILES } from '../src/site/sounds';
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let t: TestServer;
let f: ReturnType<typeof fixtures>;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  ada = await signUp(t.url, 'ada@example.com');
  bob = await signUp(t.url, 'bob@example.com');
  cy = await signUp(t.url, 'cy@example.com');
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  f.user(cy.uid, { name: 'Cy' });
  // Each post stands for one case: an ordinary one, one only Ada may see, an anonymous one, and
  // one whose author has blocked Bob.
  f.post({ id: 'ada_post', authorId: ada.uid });
  f.post({ id: 'ada_private', authorId: ada.uid, audience: 'only me' });
  f.post({ id: 'ada_anon', authorId: ada.uid, isAnonymous: true });
  f.post({ id: 'cy_post', authorId: cy.uid });
  // The first id blocks the second, so here it is Cy who has blocked Bob.
  f.block(cy.uid, bob.uid);
});
afterAll(() => t.stop());

const call = (method: string, route: string, token: string, body?: unknown) =>
  apiCall(t.url, method, route, token, body);

/**
 * Builds a like from Bob on Ada's ordinary post that the route accepts as it is, so a refusal in a
 * test comes from the fields that test replaces.
 */
function notice(fields: Record<string, unknown> = {}) {
  return {
    toUserId: ada.uid,
    type: 'like',
    actor: { id: bob.uid, name: 'Bob' },
    text: 'liked your post.',
    postId: 'ada_post',
    ...fields,
  };
}

async function inbox(account: TestAccount) {
  return (await call('GET', '/notifications', account.idToken)).json as Record<string, unknown>[];
}

it('stores the notice for the author with the caller as actor, whatever the body claims', async () => {
  const sent = await call(
    'POST',
    '/notifications/send',
    bob.idToken,
    notice({ actor: { id: bob.uid, name: 'Somebody Famous', avatarUrl: 'http://x/fake.png' } }),
  );
  expect(sent).toEqual({ status: 200, json: { sent: true } });
  // Taking the first entry relies on the inbox listing the newest notice first.
  const [latest] = await inbox(ada);
  expect(latest).toMatchObject({ type: 'like', text: 'liked your post.', postId: 'ada_post', read: false });
  // The name and avatar come from Bob's stored profile. He has no picture there, so the made-up
  // address in the body must turn into an empty string.
  expect(latest.actor).toMatchObject({ id: bob.uid, name: 'Bob', avatarUrl: '' });
});

// A post hidden from the caller gets the same 404 as one that does not exist, so the status does
// not reveal that it is there. A wrong actor or receiver on a visible post gets 403.
it.each([
  ['another user as actor', () => notice({ actor: { id: cy.uid } }), 403],
  ['an anonymous like', () => notice({ actor: { id: 'anonymous' } }), 403],
  ['a receiver who is not the author', () => notice({ toUserId: cy.uid }), 403],
  ['the placeholder for a post that is not anonymous', () => notice({ toUserId: 'anonymous' }), 403],
  ['an unknown post', () => notice({ postId: 'nope' }), 404],
  ['a post the caller cannot see', () => notice({ postId: 'ada_private' }), 404],
  ['no post', () => notice({ postId: null }), 400],
  ['an unknown type', () => notice({ type: 'spam' }), 400],
  ['a text that is too long', () => notice({ text: 'x'.repeat(201) }), 400],
  ['a text that is not text', () => notice({ text: 5 }), 400],
])('refuses %s', async (_name, build, status) => {
  const before = (await inbox(ada)).length;
  expect((await call('POST', '/notifications/send', bob.idToken, build())).status).toBe(status);
  expect((await inbox(ada)).length).toBe(before);
});

it('sends nothing for the caller’s own post or to an author who blocked the caller', async () => {
  const own = notice({ actor: { id: ada.uid }, toUserId: ada.uid });
  expect((await call('POST', '/notifications/send', ada.idToken, own)).json).toEqual({ sent: false });
  const blocked = notice({ toUserId: cy.uid, postId: 'cy_post' });
  expect((await call('POST', '/notifications/send', bob.idToken, blocked)).json).toEqual({ sent: false });
  // An exact empty list works here because no other test gets a notice through to Cy.
  expect(await inbox(cy)).toEqual([]);
});

it('reaches the real author of an anonymous post, and shows an anonymous commenter as the placeholder', async () => {
  const comment = { text: 'Who wrote this?', isAnonymous: true };
  // The comment has to come first, so that Bob really has an anonymous comment on this post when
  // his notice uses the placeholder actor. The anonymous like in the table above is refused.
  expect((await call('POST', '/posts/ada_anon/comments', bob.idToken, comment)).status).toBe(201);
  const body = notice({
    toUserId: 'anonymous',
    postId: 'ada_anon',
    type: 'comment',
    actor: { id: 'anonymous', name: 'Anonymous' },
    text: null,
  });
  expect((await call('POST', '/notifications/send', bob.idToken, body)).status).toBe(200);
  const [latest] = await inbox(ada);
  // A null text is accepted and stored as an empty string.
  expect(latest).toMatchObject({ type: 'comment', text: '', postId: 'ada_anon' });
  expect(latest.actor).toMatchObject({ id: 'anonymous', name: 'Anonymous', handle: '@anonymous' });
});

it('asks for a signed-in caller', async () => {
  // This uses fetch directly because the call helper needs a token to pass on.
  const res = await fetch(`${t.url}/api/notifications/send`, { method: 'POST' });
  expect(res.status).toBe(401);
});

describe('built-in tracks', () => {
  // The names end in .mp3, but the content is WAV and must be announced as such.
  it.each(SOUND_FILES)('serves %s as a playable WAV', async (file) => {
    const res = await fetch(`${t.url}/sounds/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
    // In a WAV file with the plain 44-byte header, the four bytes at offset 40 give the length of
    // the sound data. A file of 1044 bytes must therefore say 1000; any other value means a cut or
    // padded file.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
  });

  it('lists exactly the six tracks and refuses anything else', async () => {
    expect([...SOUND_FILES].sort()).toEqual(
      [
        'calm_waves.mp3',
        'city_lights.mp3',
        'dreamy_clouds.mp3',
        'golden_hour.mp3',
        'morning_coffee.mp3',
        'night_drive.mp3',
      ].sort(),
    );
    // The slash is encoded so that fetch does not resolve the '..' itself and the path reaches the
    // server as written.
    expect((await fetch(`${t.url}/sounds/..%2Fcorvenna.sqlite`)).status).toBe(404);
  });
});
