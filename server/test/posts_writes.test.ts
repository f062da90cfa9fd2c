/*
 * Exercises the posts API over HTTP against one test server started for the whole run: creating,
 * viewing, changing, reacting, paying, commenting and passing posts on. Tests create posts through
 * `create`, act on them as one account through `call`, then read them back, often as another
 * account, through `getPost`. Wallet balances and chat rows are reached directly in the server's
 * database. The accounts and the database are shared and not reset between tests, so draft ids
 * must stay unique and the tests depend on running in file order.
 */
import { POSTS_COALESCE_MS } from '../src/realtime/changes';
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestServer } from './test_server';

/**
 * Values are `unknown`, so a test must cast before using a field. Routes that answer with an array
 * need the double cast through `unknown` to `Json[]` seen below.
 */
type Json = Record<string, unknown>;

let t: TestServer;
let f: ReturnType<typeof fixtures>;
let ada: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
let eve: { uid: string; idToken: string };

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  ada = await signUp(t.url, 'ada@example.com');
  bob = await signUp(t.url, 'bob@example.com');
  // Eve is signed up but gets no `f.user` call here. The table of refused posts relies on that for
  // its 403 row, and the comments test adds her profile later, so moving that test earlier would
  // break the row.
  eve = await signUp(t.url, 'eve@example.com');
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
});
afterAll(() => t.stop());

/**
 * Reads `t` when called, not when defined, so it is usable although `beforeAll` assigns the server
 * later. A null token makes the request without sign-in.
 */
const call = (method: string, route: string, token: string | null, body?: unknown) =>
  apiCall<Json>(t.url, method, route, token, body);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts drafts across the whole file because the tests share one database. The first draft is
 * `w1` with text `post 1`, the next `w2`; a repeated id would hit the duplicate handling instead
 * of creating a post.
 */
let next = 0;
/** A create body as the client's PostModel.toMap writes it, with whatever the test overrides. */
function draft(overrides: Json = {}): Json {
  next += 1;
  // The defaults deliberately carry a forged author, counters, id lists, status and boost, so each
  // create also sends values the server has to ignore. Overrides are spread last and therefore win
  // over a default of the same key.
  return {
    id: `w${next}`,
    authorId: 'someone-else',
    author: { id: 'someone-else', name: 'Forged', tier: 'gold' },
    text: `post ${next}`,
    mediaUrl: null,
    mediaType: 'none',
    createdAt: '2020-01-01T00:00:00.000',
    shares: 50,
    commentCount: 9,
    isBoosted: true,
    audience: 'public',
    seedLikes: 900,
    likedByIds: ['x', 'y'],
    savedByIds: ['x'],
    seedViews: 40,
    viewedByIds: ['x'],
    reactions: { x: 'love' },
    status: 'approved',
    boost: { endsAt: '2099-01-01T00:00:00Z', estimatedReach: 1, active: true },
    ...overrides,
  };
}

async function create(token: string, overrides: Json = {}): Promise<string> {
  // Checking for 201 here makes a failed setup stop the test at once, rather than surface later as
  // a confusing mismatch on a missing post.
  const res = await call('POST', '/posts', token, draft(overrides));
  expect(res.status).toBe(201);
  return res.json.id as string;
}

/**
 * Drops the status, so a refused read yields the error body instead of failing. Tests that expect
 * a 404 use `call` directly.
 */
const getPost = async (id: string, token: string) => (await call('GET', `/posts/${id}`, token)).json;

describe('creating a post', () => {
  it('takes the author from the caller and ignores counters, id lists, boost and status', async () => {
    const id = await create(ada.idToken);
    expect(await getPost(id, bob.idToken)).toMatchObject({
      id,
      authorId: ada.uid,
      author: { id: ada.uid, name: 'Ada', tier: 'none' },
      shares: 0,
      commentCount: 0,
      isBoosted: false,
      seedLikes: 0,
      likedByIds: [],
      savedByIds: [],
      seedViews: 0,
      viewedByIds: [],
      reactions: {},
      status: 'approved',
    });
    // `toMatchObject` tolerates extra properties, so a forged boost or date that survived would
    // pass the check above; both need their own assertion.
    const post = await getPost(id, bob.idToken);
    expect(post.boost).toBeUndefined();
    expect(post.createdAt).not.toBe('2020-01-01T00:00:00.000');
  });

  it('treats a second create with the same id by the same author as the same post', async () => {
    // The body is built once and reused, since a second `draft()` would bring a new id and the
    // retry would no longer be a duplicate.
    const body = draft();
    expect((await call('POST', '/posts', ada.idToken, body)).json).toEqual({
      id: body.id,
      status: 'approved',
    });
    // The retry answers 200 instead of 201 and carries a different text. The list below must still
    // hold one post with the first text, which shows that a retry never acts as an edit.
    const again = await call('POST', '/posts', ada.idToken, { ...body, text: 'changed on retry' });
    expect(again).toEqual({ status: 200, json: { id: body.id, status: 'approved' } });
    const mine = (await call('GET', `/posts?authorId=${ada.uid}`, ada.idToken)).json as unknown as Json[];
    expect(mine.filter((p) => p.id === body.id)).toHaveLength(1);
    expect(mine.find((p) => p.id === body.id)?.text).toBe(body.text);
    // Somebody else cannot take the id over.
    expect((await call('POST', '/posts', bob.idToken, body)).status).toBe(409);
  });

  // Jest reads this table while collecting tests, before `beforeAll` has signed anyone up. The
  // rows therefore name the caller as a string, and the token is looked up inside the test body.
  it.each<[string, string | null, Json, number]>([
    ['without a profile', 'eve', {}, 403],
    ['without sign-in', null, {}, 401],
    ['empty', 'ada', { text: '  ' }, 400],
    [
      'with a photo but no rights confirmation',
      'ada',
      { mediaType: 'image', mediaUrl: 'https://x/a.jpg' },
      400,
    ],
    ['with an id that is not one', 'ada', { id: '../x' }, 400],
    ['with counters of the wrong kind in the poll', 'ada', { poll: { question: 'q', options: ['a'] } }, 400],
    ['as a page the caller does not own', 'ada', { pageId: 'nope' }, 404],
  ])('refuses a post %s', async (_case, who, overrides, status) => {
    const token = who === null ? null : { ada, eve }[who as 'ada' | 'eve'].idToken;
    expect((await call('POST', '/posts', token, draft(overrides))).status).toBe(status);
  });

  it('accepts a photo with the rights confirmed, and a share of a visible post', async () => {
    const photo = await create(ada.idToken, {
      mediaType: 'image',
      mediaUrl: 'https://x/a.jpg',
      rightsConfirmed: true,
    });
    // Empty text is accepted here because the shared post gives the new one content; the blank
    // post in the table above has none and gets 400.
    const share = await create(bob.idToken, { text: '', sharedPostId: photo });
    expect(await getPost(share, ada.idToken)).toMatchObject({
      sharedPost: { id: photo, author: { id: ada.uid }, mediaUrl: 'https://x/a.jpg', mediaType: 'image' },
    });
  });
});

describe('who may see, change and delete a post', () => {
  it('lists a hidden-audience post for nobody but its author', async () => {
    const id = await create(ada.idToken, { audience: 'only me' });
    const listed = async (token: string) =>
      ((await call('GET', '/posts', token)).json as unknown as Json[]).some((p) => p.id === id);
    expect(await listed(ada.idToken)).toBe(true);
    expect(await listed(bob.idToken)).toBe(false);
    // Bob gets 404 and not 403, the same answer as for a deleted post, so the reply does not
    // reveal that the post exists.
    expect((await call('GET', `/posts/${id}`, bob.idToken)).status).toBe(404);
    // The ranked feed is a separate route from the list, so the audience rule is checked there
    // too. The high limit keeps the post from being absent merely because the page was short.
    const ranked = (await call('GET', '/feed/for-you?limit=150', bob.idToken)).json as unknown as Json[];
    expect(ranked.map((r) => r.id)).not.toContain(id);
  });

  it.each<[string, string, Json | undefined]>([
    ['PATCH', '', { text: 'hijacked' }],
    ['DELETE', '', undefined],
    ['POST', '/boost', { budgetGems: 50, durationHours: 24 }],
  ])("refuses a stranger's %s%s", async (method, suffix, body) => {
    const id = await create(ada.idToken);
    // This post is public, so Bob may know of it and the refusal is 403, unlike the 404 for a
    // hidden audience.
    expect((await call(method, `/posts/${id}${suffix}`, bob.idToken, body)).status).toBe(403);
    // Drafts start with `post `, so this one read shows both that the text was not overwritten and
    // that the post still exists after the refused delete.
    expect(await getPost(id, ada.idToken)).toMatchObject({ text: expect.stringMatching(/^post /) });
  });

  it('lets the author edit and delete, and says when an edit would leave the post empty', async () => {
    const id = await create(ada.idToken, {
      mediaType: 'image',
      mediaUrl: 'https://x/a.jpg',
      rightsConfirmed: true,
    });
    // The edit sends just the text. The image must survive, which shows that PATCH leaves fields
    // it was not given as they were.
    expect((await call('PATCH', `/posts/${id}`, ada.idToken, { text: 'edited' })).status).toBe(200);
    expect(await getPost(id, bob.idToken)).toMatchObject({ text: 'edited', mediaType: 'image' });
    expect((await getPost(id, bob.idToken)).editedAt).toEqual(expect.any(String));
    // Text and media are cleared in one request because either alone would leave some content.
    // With both gone the post would be empty, hence the 400.
    const cleared = { text: '', mediaUrl: '', mediaType: 'none' };
    expect((await call('PATCH', `/posts/${id}`, ada.idToken, cleared)).status).toBe(400);
    expect((await call('DELETE', `/posts/${id}`, ada.idToken)).status).toBe(200);
    expect((await call('GET', `/posts/${id}`, ada.idToken)).status).toBe(404);
  });
});

describe('reactions, saves, votes, views and shares', () => {
  // Rows write the caller as `BOB`, since his uid is not known when the table is built.
  it.each<[string, Json | undefined, Json]>([
    ['/reaction', { reactionType: 'wow' }, { reactions: { BOB: 'wow' }, likedByIds: ['BOB'] }],
    ['/save', { save: true }, { savedByIds: ['BOB'] }],
    ['/view', undefined, { viewedByIds: ['BOB'] }],
    ['/share', undefined, { shares: 1 }],
    ['/vote', { optionIndex: 1 }, { poll: { votesByOption: { '1': ['BOB'] } } }],
  ])('POST %s records the caller', async (suffix, body, expected) => {
    const id = await create(ada.idToken, {
      poll: { question: 'q', options: ['a', 'b'], votesByOption: { 0: ['x'] } },
    });
    expect((await call('POST', `/posts/${id}${suffix}`, bob.idToken, body)).status).toBe(200);
    // Replacing in the serialized form reaches object keys as well as values, which is needed
    // because reactions are keyed by uid while the other lists hold uids as items.
    const want = JSON.parse(JSON.stringify(expected).replaceAll('BOB', bob.uid)) as Json;
    expect(await getPost(id, bob.idToken)).toMatchObject(want);
  });

  it('takes a reaction away, moves a vote, counts a view once and lists the reactors', async () => {
    const id = await create(ada.idToken, { poll: { question: 'q', options: ['a', 'b'] } });
    const post = (suffix: string, body?: Json) => call('POST', `/posts/${id}${suffix}`, bob.idToken, body);
    await post('/reaction', { reactionType: 'love' });
    expect((await call('GET', `/posts/${id}/reactors`, ada.idToken)).json).toEqual([
      { id: bob.uid, name: 'Bob', handle: `@${bob.uid}`, avatarUrl: '', type: 'human', reaction: 'love' },
    ]);
    // A null reaction type removes the caller's reaction, and the check below expects him gone
    // from both `reactions` and `likedByIds`.
    await post('/reaction', { reactionType: null });
    await post('/vote', { optionIndex: 0 });
    // A second vote moves the first instead of adding to it: Bob leaves option 0, which stays as
    // an empty list, and appears under option 1.
    await post('/vote', { optionIndex: 1 });
    await post('/view');
    await post('/view');
    expect(await getPost(id, bob.idToken)).toMatchObject({
      reactions: {},
      likedByIds: [],
      poll: { votesByOption: { '0': [], '1': [bob.uid] } },
      viewedByIds: [bob.uid],
    });
    // The poll has options 0 and 1, so 2 is the first index out of range.
    expect((await post('/vote', { optionIndex: 2 })).status).toBe(400);
    expect((await post('/reaction', { reactionType: 'meh' })).status).toBe(400);
  });
});

describe('gems', () => {
  // Sets an absolute balance straight in the table. The upsert works whether or not the user
  // already has a wallet row, so a test need not know what earlier ones left behind.
  const setGems = (uid: string, gems: number) =>
    t.server.db
      .prepare(
        `INSERT INTO wallets (uid, gems, created_at, updated_at) VALUES (?, ?, 0, 0)
         ON CONFLICT(uid) DO UPDATE SET gems = excluded.gems`,
      )
      .run(uid, gems);
  // `pluck` returns the column value instead of a row object. The cast assumes a wallet row
  // exists, so call `setGems` for the user first.
  const gemsOf = (uid: string) =>
    t.server.db.prepare('SELECT gems FROM wallets WHERE uid = ?').pluck().get(uid) as number;

  it('unlocks a paid post with gems from the wallet, and answers 402 when they are short', async () => {
    const id = await create(ada.idToken, {
      mediaType: 'image',
      mediaUrl: 'https://x/paid.jpg',
      rightsConfirmed: true,
      paid: { priceGems: 30, allowAd: true },
    });
    setGems(ada.uid, 0);
    setGems(bob.uid, 20);
    expect(await getPost(id, bob.idToken)).toMatchObject({ locked: true, mediaUrl: null });
    const unlock = () => call('POST', `/posts/${id}/unlock`, bob.idToken, { method: 'gems' });
    // Bob holds 20 gems and the price is 30, so the unlock fails with 402.
    expect((await unlock()).status).toBe(402);
    expect(
      (await call('POST', `/posts/${id}/unlock`, bob.idToken, { method: 'ad', token: 't' })).status,
    ).toBe(400);
    setGems(bob.uid, 45);
    expect((await unlock()).json).toEqual({ unlocked: true });
    // Unlocking again gives the same answer without a second charge. Bob goes from 45 to 15 and
    // Ada from 0 to 30; a repeated charge would have failed, as 15 is below 30.
    expect((await unlock()).json).toEqual({ unlocked: true });
    expect([gemsOf(bob.uid), gemsOf(ada.uid)]).toEqual([15, 30]);
    expect(await getPost(id, bob.idToken)).toMatchObject({ locked: false, mediaUrl: 'https://x/paid.jpg' });
  });

  it('boosts only with enough gems, and shows strangers the boost without its budget', async () => {
    const id = await create(ada.idToken);
    setGems(ada.uid, 50);
    const boost = (budgetGems: number) =>
      call('POST', `/posts/${id}/boost`, ada.idToken, {
        budgetGems,
        durationHours: 24,
        targeting: { ageMin: 18, ageMax: 45, gender: 'All', location: '', interests: ['food'] },
      });
    // Ada has 50 gems, so a budget of 100 is refused. The refusal must leave her balance alone,
    // because the next boost spends exactly those 50 and ends at 0.
    expect((await boost(100)).status).toBe(402);
    const res = await boost(50);
    expect(res.json.boost).toMatchObject({ estimatedReach: 400, active: true, endsAt: expect.any(String) });
    expect(gemsOf(ada.uid)).toBe(0);
    const seen = await getPost(id, bob.idToken);
    expect(seen).toMatchObject({ isBoosted: true, boost: { estimatedReach: 400, active: true } });
    // Checked separately because `toMatchObject` would not complain about an extra budget field.
    expect(seen.boost).not.toHaveProperty('budgetGems');
  });
});

describe('comments', () => {
  it('adds, edits, reacts to and deletes comments as their rules allow', async () => {
    const id = await create(ada.idToken);
    const add = (token: string, body: Json) => call('POST', `/posts/${id}/comments`, token, body);
    const list = async () =>
      (await call('GET', `/posts/${id}/comments`, ada.idToken)).json as unknown as Json[];
    const first = (await add(bob.idToken, { author: { id: 'forged', name: 'Forged' }, text: 'hi' })).json.id;
    // One identity per user and post: the anonymous comment comes from someone else.
    const cy = await signUp(t.url, 'cy@example.com');
    f.user(cy.uid, { name: 'Cy' });
    const anon = (await add(cy.idToken, { author: { id: 'anonymous' }, isAnonymous: true, text: 'psst' }))
      .json.id;
    // The reply sends the name `X` along with Bob's uid. The list below shows `Bob`, so the name
    // comes from the id and not from the request.
    await add(ada.idToken, {
      text: 're',
      parentCommentId: first,
      replyToAuthorId: bob.uid,
      replyToAuthorName: 'X',
    });
    // The array must match in length and order: oldest first, with the reply in the same flat
    // list. `isMine` is relative to the reader, here Ada, so just her reply has it set.
    expect(await list()).toMatchObject([
      { id: first, author: { id: bob.uid, name: 'Bob' }, text: 'hi', isMine: false },
      { id: anon, author: { id: 'anonymous', name: 'Anonymous' }, isAnonymous: true },
      { parentCommentId: first, replyToAuthorName: 'Bob', isMine: true },
    ]);
    expect((await getPost(id, bob.idToken)).commentCount).toBe(3);

    const comment = (cid: unknown) => `/posts/${id}/comments/${String(cid)}`;
    // Owning the post does not let Ada edit someone else's comment, although further down it does
    // let her delete one.
    expect((await call('PATCH', comment(first), ada.idToken, { text: 'no' })).status).toBe(403);
    expect((await call('PATCH', comment(first), bob.idToken, { text: 'hello' })).status).toBe(200);
    await call('POST', `${comment(first)}/reaction`, ada.idToken, { reactionType: 'haha' });
    expect((await list())[0]).toMatchObject({
      text: 'hello',
      editedAt: expect.any(String),
      reactions: { [ada.uid]: 'haha' },
    });
    // Bob wrote it, Ada owns the post: both may delete; nobody else.
    f.user(eve.uid, { name: 'Eve' });
    // Eve has a profile by now, so this 403 comes from the delete rule and not from a missing
    // profile.
    expect((await call('DELETE', comment(anon), eve.idToken)).status).toBe(403);
    expect((await call('DELETE', comment(anon), ada.idToken)).status).toBe(200);
    expect((await add(bob.idToken, { text: ' ' })).status).toBe(400);
    expect((await list()).map((c) => c.id)).not.toContain(anon);
  });

  it('tells each open list which post changed, folding the posts list changes of a second into one', async () => {
    const id = await create(ada.idToken);
    // Let every window opened so far close.
    await sleep(2 * POSTS_COALESCE_MS + 50);
    // The spy still calls the real method and merely records. It is installed after the wait so
    // that events caused by creating the post are not counted.
    const emit = jest.spyOn(t.server.realtime, 'emitToGreeted');
    await call('POST', `/posts/${id}/view`, bob.idToken);
    // A view changes the post but announces nothing.
    expect(emit).not.toHaveBeenCalled();
    await call('POST', `/posts/${id}/comments`, bob.idToken, { text: 'hey' });
    await call('POST', `/posts/${id}/reaction`, bob.idToken, { reactionType: 'like' });
    await call('POST', `/posts/${id}/share`, bob.idToken);
    // The comment sends its own event and the first `posts:changed` at once, which opens a window.
    // The reaction and the share fall inside it and are held back.
    expect(emit.mock.calls).toEqual([['comments:changed', { postId: id }], ['posts:changed']]);
    // Once the window closes, the two held changes come out as one more `posts:changed`, making
    // three calls in all.
    await sleep(POSTS_COALESCE_MS + 50);
    expect(emit.mock.calls).toEqual([
      ['comments:changed', { postId: id }],
      ['posts:changed'],
      ['posts:changed'],
    ]);
    // The server is shared with the tests that follow, so the spy must come off.
    emit.mockRestore();
  });
});

describe('passing posts on and hiding them', () => {
  it('sends a post to people by chat and counts who was reached', async () => {
    const id = await create(ada.idToken);
    // Of the four entries, Bob's repeat, the unknown user and the sender herself do not count,
    // which leaves one person reached.
    const res = await call('POST', `/posts/${id}/send`, ada.idToken, {
      userIds: [bob.uid, bob.uid, 'nobody', ada.uid],
      message: 'look',
    });
    expect(res.json).toEqual({ sent: 1 });
    const row = t.server.db
      .prepare('SELECT sender_id, text, shared_post_id FROM chat_messages WHERE shared_post_id = ?')
      .get(id);
    expect(row).toEqual({ sender_id: ada.uid, text: 'look', shared_post_id: id });
  });

  it('leaves a hidden post out of the caller’s ranked order only', async () => {
    const id = await create(ada.idToken);
    const ranked = async (token: string) =>
      ((await call('GET', '/feed/for-you?limit=150', token)).json as unknown as Json[]).map((r) => r.id);
    // Seeing the post in Bob's feed first proves that its later absence is due to the hide signal.
    expect(await ranked(bob.idToken)).toContain(id);
    expect((await call('POST', '/feed/signal', bob.idToken, { postId: id, action: 'hide' })).status).toBe(
      200,
    );
    expect(await ranked(bob.idToken)).not.toContain(id);
    expect(await ranked(ada.idToken)).toContain(id);
  });

  it('answers the ad configuration, signed in or not', async () => {
    expect((await call('GET', '/ads/config', null)).json).toMatchObject({ enabled: true, feedEvery: 6 });
  });
});
