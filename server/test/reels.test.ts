/*
 * Drives the reel routes end to end: publishing, likes, views, watch reports, hiding, comments and
 * reactions. Requests go through call() as Alice or Bob, and results are read back through the
 * API, or from the database where a test checks stored rows. Tests that expect a broadcast open a
 * greeted socket and start listening before they send the request. The server and both accounts
 * are shared, so each test publishes its own reel and looks only at that one.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let alice: TestAccount;
let bob: TestAccount;
const sockets: Socket[] = [];

async function call(account: TestAccount, method: string, path: string, body?: unknown) {
  const reply = await apiCall(backend.url, method, path, account.idToken, body);
  // Typing the body as never lets each caller cast it straight to the shape it expects; nothing is
  // checked at run time.
  return { status: reply.status, body: reply.json as never };
}

async function greeted(account: TestAccount): Promise<Socket> {
  const socket = connect(backend.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // Change events reach greeted connections, so the answer is awaited before any test triggers
  // one. The answer itself is not compared; a refused greeting would show up later as a missing
  // event.
  await socket.timeout(2000).emitWithAck('presence:hello', { token: account.idToken });
  return socket;
}

/**
 * Start listening before the request that causes the event; after two seconds without it the
 * promise rejects and names the event.
 */
function nextEvent(socket: Socket, event: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), 2000);
    socket.once(event, (payload: unknown) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/**
 * Gives each reel a fresh id, because the server treats a repeated id as a retry or a conflict.
 */
let n = 0;
/**
 * Builds a valid reel, with extra spread last so that a test can break one field at a time. A
 * field set to undefined disappears in JSON, so { videoUrl: undefined } means a reel without a
 * video address.
 */
function reelBody(account: TestAccount, extra: Record<string, unknown> = {}) {
  n += 1;
  return {
    id: `reel-${n}`,
    authorId: account.uid,
    author: { id: account.uid, name: 'Me' },
    caption: 'hi',
    videoUrl: 'http://127.0.0.1/v.mp4',
    rightsConfirmed: true,
    ...extra,
  };
}

/**
 * Fails at once if publishing does not work, so later assertions are not blamed for it. The id it
 * returns was chosen by the client and is the one the server keeps.
 */
async function postReel(account: TestAccount, extra: Record<string, unknown> = {}): Promise<string> {
  const body = reelBody(account, extra);
  const reply = await call(account, 'POST', '/reels', body);
  expect(reply.status).toBe(201);
  return body.id;
}

async function comments(account: TestAccount, reelId: string) {
  return (await call(account, 'GET', `/reels/${reelId}/comments`)).body as {
    id: string;
    text: string;
    isMine: boolean;
    editedAt: string | null;
    reactions: Record<string, string>;
  }[];
}

beforeAll(async () => {
  backend = await startTestServer();
  alice = await signUp(backend.url, 'alice-reels@example.com');
  bob = await signUp(backend.url, 'bob-reels@example.com');
  for (const [account, name] of [
    [alice, 'Alice'],
    [bob, 'Bob'],
  ] as const) {
    await call(account, 'POST', '/users', { id: account.uid, name, handle: `@${name.toLowerCase()}` });
  }
});

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

afterAll(() => backend.stop());

describe('publishing', () => {
  // The first two rows show that authorId and the author map are checked separately: the other one
  // is still correct in each case.
  it.each([
    ['names another author', { authorId: 'someone-else' }, 403],
    ['has another author map', { author: { id: 'someone-else' } }, 403],
    ['lacks the rights flag', { rightsConfirmed: undefined }, 400],
    ['has a rights flag that is not true', { rightsConfirmed: 'yes' }, 400],
    ['has a video address of another scheme', { videoUrl: 'javascript:alert(1)' }, 400],
    ['has no video', { videoUrl: undefined }, 400],
  ])('refuses a reel that %s', async (_name, extra, status) => {
    const reply = await call(alice, 'POST', '/reels', reelBody(alice, extra));
    expect(reply.status).toBe(status);
  });

  it('stores the reel for the caller, tells greeted connections, and takes a retry as the same reel', async () => {
    const listener = await greeted(bob);
    const changed = nextEvent(listener, 'reels:changed');
    // Claims 900 likes, a liker and 40 shares that a new reel cannot have.
    const body = reelBody(alice, { seedLikes: 900, likedByIds: ['x'], shares: 40 });
    expect((await call(alice, 'POST', '/reels', body)).status).toBe(201);
    await changed;
    // The same body from the same author answers 200 instead of 201, so a client may safely repeat
    // a request whose reply it lost.
    expect((await call(alice, 'POST', '/reels', body)).status).toBe(200);
    // The id is overwritten after Bob's own body is built, so his author fields are valid and the
    // taken id is the sole reason for the 409.
    expect((await call(bob, 'POST', '/reels', { ...reelBody(bob), id: body.id })).status).toBe(409);
    const list = (await call(bob, 'GET', '/reels')).body as Record<string, unknown>[];
    const mine = list.filter((reel) => reel.id === body.id);
    // Filtering rather than finding would reveal a second copy created by the retry.
    expect(mine).toHaveLength(1);
    // Counters are the server's, whatever the body said.
    expect(mine[0]).toMatchObject({ authorId: alice.uid, seedLikes: 0, likedByIds: [], shares: 0 });
    expect(list[0]?.id).toBe(body.id);
  });
});

describe('likes, views, watch reports and hiding', () => {
  it('likes for the caller and unlikes again', async () => {
    const id = await postReel(alice);
    // Alice listens while Bob likes: the event has to reach someone other than the one who acted.
    const listener = await greeted(alice);
    const changed = nextEvent(listener, 'reels:changed');
    expect((await call(bob, 'POST', `/reels/${id}/like`, { like: true })).status).toBe(200);
    await changed;
    // Fetches the list anew on each call, so the check before and the one after the unlike see
    // current data.
    const likers = async () =>
      ((await call(alice, 'GET', '/reels')).body as { id: string; likedByIds: string[] }[]).find(
        (reel) => reel.id === id,
      )?.likedByIds;
    expect(await likers()).toEqual([bob.uid]);
    await call(bob, 'POST', `/reels/${id}/like`, { like: false });
    expect(await likers()).toEqual([]);
    // A missing flag is refused rather than read as an unlike.
    expect((await call(bob, 'POST', `/reels/${id}/like`, {})).status).toBe(400);
  });

  it('counts a view once per user', async () => {
    const id = await postReel(alice);
    await call(bob, 'POST', `/reels/${id}/view`);
    await call(bob, 'POST', `/reels/${id}/view`);
    await call(alice, 'POST', `/reels/${id}/view`);
    const views = backend.server.db.prepare('SELECT views FROM reels WHERE id = ?').pluck().get(id);
    // Three requests from two users give 2: Bob's repeat is not counted, and Alice's view of her
    // own reel is.
    expect(views).toBe(2);
  });

  it('stores a watch report and refuses an unreadable one', async () => {
    const id = await postReel(alice);
    expect(
      (await call(bob, 'POST', '/feed/reel-watch', { reelId: id, watchedMs: 300, durationMs: 5000 })).status,
    ).toBe(200);
    // A fraction of a millisecond is not accepted.
    expect(
      (await call(bob, 'POST', '/feed/reel-watch', { reelId: id, watchedMs: 1.5, durationMs: 5 })).status,
    ).toBe(400);
    const rows = backend.server.db
      .prepare('SELECT uid, watched_ms FROM reel_watch_reports WHERE reel_id = ?')
      .all(id);
    // The single row also proves that the refused report stored nothing.
    expect(rows).toEqual([{ uid: bob.uid, watched_ms: 300 }]);
  });

  it('drops a hidden reel from the caller ranking only', async () => {
    const id = await postReel(alice);
    const ranked = async (account: TestAccount) =>
      ((await call(account, 'GET', '/feed/reels?limit=150')).body as { id: string }[]).map((r) => r.id);
    // Checked before hiding, because otherwise a reel that was never ranked would make the next
    // assertion pass for the wrong reason.
    expect(await ranked(bob)).toContain(id);
    await call(bob, 'POST', '/feed/signal', { reelId: id, action: 'hide' });
    expect(await ranked(bob)).not.toContain(id);
    expect(await ranked(alice)).toContain(id);
  });
});

describe('comments', () => {
  it('adds comments for the caller and tells greeted connections which reel', async () => {
    const id = await postReel(alice);
    const listener = await greeted(alice);
    const changed = nextEvent(listener, 'reel-comments:changed');
    const reply = await call(bob, 'POST', `/reels/${id}/comments`, {
      author: { id: bob.uid },
      text: 'nice',
      isVoiceComment: false,
      audioUrl: null,
    });
    expect(reply.status).toBe(201);
    // The payload carries just the reel id, so a listener has to fetch the comments itself to see
    // the new one.
    expect(await changed).toEqual({ reelId: id });
    const [comment] = await comments(alice, id);
    // The same comment is read by both users: isMine is worked out for the reader, false for Alice
    // and true for Bob, who wrote it.
    expect(comment).toMatchObject({ text: 'nice', isMine: false });
    expect((await comments(bob, id))[0]?.isMine).toBe(true);
  });

  // The last two rows separate a voice comment with no address from one whose address has a scheme
  // the server refuses.
  it.each([
    ['names another author', { author: { id: 'someone-else' }, text: 'x' }, 403],
    ['is empty', { text: '   ' }, 400],
    ['is a voice comment without an address', { text: 'v', isVoiceComment: true }, 400],
    [
      'is a voice comment with a file address',
      { text: 'v', isVoiceComment: true, audioUrl: 'file:///a' },
      400,
    ],
  ])('refuses a comment that %s', async (_name, body, status) => {
    const id = await postReel(alice);
    expect((await call(bob, 'POST', `/reels/${id}/comments`, body)).status).toBe(status);
  });

  it('lets only the author edit a text comment, and the author or the reel owner delete', async () => {
    const id = await postReel(alice);
    await call(bob, 'POST', `/reels/${id}/comments`, { text: 'first' });
    await call(bob, 'POST', `/reels/${id}/comments`, {
      text: 'voice',
      isVoiceComment: true,
      audioUrl: 'http://127.0.0.1/a.m4a',
    });
    // Takes the comments by position, so this relies on the list returning them in the order they
    // were added.
    const [text, voice] = await comments(bob, id);
    const path = (c: { id: string } | undefined) => `/reels/${id}/comments/${c?.id ?? ''}`;

    // Owning the reel does not allow Alice to change someone else's words; she gets 403 here,
    // though she may delete the same comment below.
    expect((await call(alice, 'PATCH', path(text), { text: 'hijacked' })).status).toBe(403);
    // Bob wrote this one, so the refusal is about its kind and not about rights: 400, not 403.
    expect((await call(bob, 'PATCH', path(voice), { text: 'words' })).status).toBe(400);
    expect((await call(bob, 'PATCH', path(text), { text: 'edited' })).status).toBe(200);
    const [edited] = await comments(bob, id);
    expect(edited).toMatchObject({ text: 'edited' });
    expect(edited?.editedAt).toEqual(expect.any(String));

    // Carol is neither the comment's author nor the reel's owner, the one combination that must
    // not delete. The reel id in her address keeps it unique on the shared server.
    const carol = await signUp(backend.url, `carol-${id}@example.com`);
    expect((await call(carol, 'DELETE', path(text))).status).toBe(403);
    // Alice deletes as owner of the reel and Bob, next, as author of the comment, so both
    // permitted ways are covered.
    expect((await call(alice, 'DELETE', path(text))).status).toBe(200);
    expect((await call(bob, 'DELETE', path(voice))).status).toBe(200);
    expect(await comments(bob, id)).toEqual([]);
  });

  it('sets, replaces and removes the caller reaction', async () => {
    const id = await postReel(alice);
    await call(bob, 'POST', `/reels/${id}/comments`, { text: 'react to me' });
    const [comment] = await comments(bob, id);
    const path = `/reels/${id}/comments/${comment?.id ?? ''}/reaction`;
    await call(alice, 'POST', path, { reactionType: 'wow' });
    await call(alice, 'POST', path, { reactionType: 'love' });
    // Reactions are kept by uid, so 'love' takes the place of 'wow' and Alice still counts once.
    expect((await comments(bob, id))[0]?.reactions).toEqual({ [alice.uid]: 'love' });
    await call(alice, 'POST', path, { reactionType: null });
    // Sending null removes her entry altogether, leaving an empty map rather than a key with a
    // null value.
    expect((await comments(bob, id))[0]?.reactions).toEqual({});
    // A reaction name outside the accepted set is refused.
    expect((await call(alice, 'POST', path, { reactionType: 'hug' })).status).toBe(400);
  });
});
