/*
 * Checks that a user comments on a post either anonymously or with the profile, and keeps to that
 * choice until those comments are deleted. It also covers what a deletion takes along and which
 * mentions are listed. One server and four accounts are shared, while each test makes its own post
 * with "newPost", so a choice made in one test cannot bind a user in another. Comments are written
 * with "comment" and read back as the post's owner with "list".
 */
import { LOCKED_ANONYMOUS, LOCKED_PROFILE } from '../src/content/comment_identity';
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

type Json = Record<string, unknown>;

let t: TestServer;
let f: ReturnType<typeof fixtures>;
let owner: TestAccount;
let users: TestAccount[];
/**
 * Numbers the posts "ci1", "ci2" and so on, so that no two tests share an id.
 */
let nextPost = 0;

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  owner = await signUp(t.url, 'owner@example.com');
  f.user(owner.uid, { name: 'Owner' });
  users = [];
  // Signed up one after the other, so the array is in the order ann, ben, cat that the tests
  // unpack.
  for (const name of ['ann', 'ben', 'cat']) {
    const account = await signUp(t.url, `${name}@example.com`);
    f.user(account.uid, { name });
    users.push(account);
  }
});
afterAll(() => t.stop());

const call = (method: string, route: string, token: string, body?: unknown) =>
  apiCall<Json>(t.url, method, route, token, body);

function newPost(): string {
  nextPost += 1;
  const id = `ci${nextPost}`;
  f.post({ id, authorId: owner.uid, text: 'A post' });
  return id;
}

/**
 * An anonymous comment carries both the placeholder author and the flag. "extra" is spread last,
 * so a test can replace any field, the text included.
 */
const comment = (postId: string, who: TestAccount, anonymous: boolean, extra: Json = {}) =>
  call('POST', `/posts/${postId}/comments`, who.idToken, {
    author: anonymous ? { id: 'anonymous', name: 'Anonymous' } : { id: who.uid },
    isAnonymous: anonymous,
    text: 'words',
    ...extra,
  });

const list = async (postId: string) =>
  (await call('GET', `/posts/${postId}/comments`, owner.idToken)).json as unknown as Json[];

describe('one identity per user and post', () => {
  it.each([
    ['anonymous, then anonymous', true, true, 201, null],
    ['with the profile, then with the profile', false, false, 201, null],
    ['anonymous, then with the profile', true, false, 409, LOCKED_ANONYMOUS],
    ['with the profile, then anonymous', false, true, 409, LOCKED_PROFILE],
  ])('%s', async (_name, first, second, status, error) => {
    const postId = newPost();
    const [ann] = users;
    expect((await comment(postId, ann!, first)).status).toBe(201);
    const res = await comment(postId, ann!, second);
    expect(res.status).toBe(status);
    if (error) expect(res.json).toEqual({ error });
    // A refused second comment must not be stored: 201 leaves two comments on the post, 409 leaves
    // one.
    expect(await list(postId)).toHaveLength(status === 201 ? 2 : 1);
  });

  it('holds for voice comments and replies, per user and per post, and lapses once deleted', async () => {
    const postId = newPost();
    const [ann, ben] = users;
    // Ann's first comment is anonymous, which binds her on this post. The attempts below with her
    // profile must all fail until it is gone.
    const first = (await comment(postId, ann!, true)).json.id as string;
    // A voice comment and a reply are comments like any other.
    const voice = { isVoiceComment: true, audioUrl: 'http://x/a.m4a', text: '🎤 Voice message' };
    expect((await comment(postId, ann!, false, voice)).status).toBe(409);
    expect((await comment(postId, ann!, false, { parentCommentId: first })).status).toBe(409);
    // Another user, and the same user on another post, choose freely.
    expect((await comment(postId, ben!, false)).status).toBe(201);
    expect((await comment(newPost(), ann!, false)).status).toBe(201);
    // The placeholder author alone also asks for anonymity.
    const placeholderOnly = await call('POST', `/posts/${postId}/comments`, ann!.idToken, {
      author: { id: 'anonymous' },
      text: 'still hidden',
    });
    // Ann is bound to anonymity here, so a comment taken as a profile one would get 409. The 201
    // shows that the placeholder id was enough without the flag.
    expect(placeholderOnly.status).toBe(201);

    const mine = (await call('GET', `/posts/${postId}/comments`, ann!.idToken)).json as unknown as Json[];
    // "isMine" picks out Ann's comments, whose author is hidden, and leaves Ben's alone. She has
    // two by now, the first one and the placeholder one, and both must go before her choice is
    // free.
    for (const c of mine.filter((x) => x.isMine === true)) {
      expect((await call('DELETE', `/posts/${postId}/comments/${String(c.id)}`, ann!.idToken)).status).toBe(
        200,
      );
    }
    expect((await comment(postId, ann!, false)).status).toBe(201);
  });
});

describe('deleting a comment', () => {
  it('takes its replies with it', async () => {
    const postId = newPost();
    const [ann, ben, cat] = users;
    const root = (await comment(postId, ann!, false)).json.id as string;
    const other = (await comment(postId, cat!, false)).json.id as string;
    await comment(postId, ben!, true, { parentCommentId: root, replyToAuthorId: ann!.uid });
    await comment(postId, cat!, false, { parentCommentId: other });
    // Deleted by the owner of the post, who wrote neither the comment nor the reply to it.
    expect((await call('DELETE', `/posts/${postId}/comments/${root}`, owner.idToken)).status).toBe(200);
    const left = await list(postId);
    // A reply counts as its parent's id and a root as its own, so two times "other" means that
    // thread is whole and nothing of the deleted one remains.
    expect(left.map((c) => c.parentCommentId ?? c.id)).toEqual([other, other]);
    // Ben's anonymous reply went with the thread, so Ben may comment with his profile again.
    expect((await comment(postId, ben!, false)).status).toBe(201);
  });
});

describe('mentions', () => {
  it('lists the mentioned users the server knows, once each, in order of appearance', async () => {
    const postId = newPost();
    const [ann, ben, cat] = users;
    // Five mentions, two results. Cat is found despite the upper case and the full stop after it,
    // and her second mention adds nothing. Ben loses the comma, and the last two names belong to
    // no user.
    const text = `Hi @${cat!.uid.toUpperCase()}. and @${ben!.uid}, @${cat!.uid} @nobody_here @x`;
    await comment(postId, ann!, false, { text });
    const [c] = await list(postId);
    expect(c?.mentions).toEqual([
      { id: cat!.uid, handle: cat!.uid, name: 'cat' },
      { id: ben!.uid, handle: ben!.uid, name: 'ben' },
    ]);
  });
});
