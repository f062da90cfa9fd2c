/*
 * Takes stories through their life over HTTP: creating, listing by audience, viewing, reacting,
 * change events and replies in chat. The story s-own, made in the first test, is used by nearly
 * every later block, so the blocks depend on running in order. Ada and Bob are friends and Cyd is
 * a stranger to both, which is what the audience checks rest on. One socket, greeted as Cyd, stays
 * open throughout and records the change events.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let t: TestServer;
let f: ReturnType<typeof fixtures>;
let ada: TestAccount;
let bob: TestAccount;
let cyd: TestAccount;
let socket: Socket;
/**
 * One entry per event heard. The tests use just the length, as a running total that is never
 * reset.
 */
const events: number[] = [];

const call = (account: TestAccount, method: string, route: string, body?: unknown) =>
  apiCall(t.url, method, route, account.idToken, body);
const ids = async (account: TestAccount) =>
  ((await call(account, 'GET', '/stories')).json as { id: string }[]).map((s) => s.id);
/**
 * A valid body by default. Extra members come last, so a case can spoil or add one field.
 */
const story = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  mediaUrl: `https://cdn.example/${id}.jpg`,
  mediaType: 'image',
  ...extra,
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  // The sign-ups run side by side, but Promise.all returns results in input order, so each account
  // lands in the right variable.
  [ada, bob, cyd] = await Promise.all(
    ['ada', 'bob', 'cyd'].map((name) => signUp(t.url, `${name}@example.com`)),
  );
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  f.user(cyd.uid, { name: 'Cyd' });
  // Makes Bob the friend who may see Ada's closeFriends stories. Cyd gets no friendship, so that
  // the same stories stay hidden from her account.
  f.befriend(ada.uid, bob.uid);
  socket = connect(t.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // The greeting must be acknowledged within 2 seconds. It comes before the handler is attached,
  // so counting begins with a recognised connection.
  expect(await socket.timeout(2000).emitWithAck('presence:hello', { token: cyd.idToken })).toEqual({
    ok: true,
  });
  socket.on('stories:changed', () => events.push(Date.now()));
});
afterAll(async () => {
  socket.close();
  await t.stop();
});

describe('creating', () => {
  it('takes the author from the token, ignores a named one, keeps the rights flag and answers again alike', async () => {
    // Names Bob as author in two ways while Ada's token sends it; the reply must show Ada both
    // times.
    const body = story('s-own', { authorId: bob.uid, author: { id: bob.uid }, rightsConfirmed: true });
    const first = await call(ada, 'POST', '/stories', body);
    expect(first.status).toBe(201);
    expect(first.json).toMatchObject({ id: 's-own', authorId: ada.uid, author: { id: ada.uid } });
    // Sending the same id again as the same author answers 200 instead of 201, so a client may
    // repeat a request whose reply was lost.
    const again = await call(ada, 'POST', '/stories', body);
    expect(again).toMatchObject({ status: 200, json: { id: 's-own', authorId: ada.uid } });
    // Reads the columns directly, because the rights flag is checked as stored: true becomes 1.
    const row = t.server.db
      .prepare('SELECT author_id, rights_confirmed FROM stories WHERE id = ?')
      .get('s-own');
    expect(row).toEqual({ author_id: ada.uid, rights_confirmed: 1 });
    // The same id from another account is a conflict, not a repeat, and must not take over Ada's
    // story.
    expect((await call(bob, 'POST', '/stories', body)).status).toBe(409);
  });

  // Every case shares the id s-bad. The exact lists in the next block would also reveal one that
  // was stored in spite of its 400.
  it.each([
    ['a javascript: address', { mediaUrl: 'javascript:alert(1)' }],
    ['a file address', { mediaUrl: 'file:///etc/passwd' }],
    ['no address', { mediaUrl: '' }],
    ['an unknown media type', { mediaType: 'gif' }],
    ['an unknown audience', { audience: 'everyone' }],
    ['a music address that is not http', { musicUrl: 'data:audio/mp3,x' }],
  ])('refuses %s', async (_what, extra) => {
    expect((await call(ada, 'POST', '/stories', story('s-bad', extra))).status).toBe(400);
  });
});

describe('listing', () => {
  // Runs after the creating tests, so the order of age is s-own, s-friends, s-bob, the reverse of
  // the lists expected below.
  beforeAll(async () => {
    await call(ada, 'POST', '/stories', story('s-friends', { audience: 'closeFriends' }));
    await call(bob, 'POST', '/stories', story('s-bob'));
    // Exactly 24 hours back, 24 * 3,600,000 = 86,400,000 ms, so the story is at least a day old by
    // the time it is listed. It is inserted by SQL to give it a past creation time.
    const old = new Date(Date.now() - 24 * 3_600_000).toISOString();
    t.server.db
      .prepare(
        `INSERT INTO stories (id, author_id, media_url, created_at, sort_key) VALUES ('s-old', ?, 'https://x/o.jpg', ?, ?)`,
      )
      .run(ada.uid, old, Date.parse(old));
  });

  // Accounts are wrapped in functions because they are still unset while the table is built. s-old
  // is missing from each list, even the author's own, since it has expired.
  it.each([
    ['the author', () => ada, ['s-bob', 's-friends', 's-own']],
    ['a friend', () => bob, ['s-bob', 's-friends', 's-own']],
    ['a stranger', () => cyd, ['s-bob', 's-own']],
  ])('%s sees the live stories meant for them, newest first', async (_who, account, expected) => {
    expect(await ids(account())).toEqual(expected);
  });

  it('hides the stories of a blocked pair from each other, both ways', async () => {
    // Two fresh accounts keep the block away from Ada, Bob and Cyd, whose visibility the other
    // tests rely on.
    const [dee, eve] = await Promise.all(['dee', 'eve'].map((n) => signUp(t.url, `${n}@example.com`)));
    f.user(dee.uid, { name: 'Dee' });
    f.user(eve.uid, { name: 'Eve' });
    await call(dee, 'POST', '/stories', story('s-dee'));
    await call(eve, 'POST', '/stories', story('s-eve'));
    // A single row, Dee against Eve, has to hide stories in both directions.
    f.block(dee.uid, eve.uid);
    expect(await ids(eve)).not.toContain('s-dee');
    expect(await ids(dee)).not.toContain('s-eve');
    // Viewing by id must be closed too, and 404 gives the same answer as a story that does not
    // exist.
    expect((await call(eve, 'POST', '/stories/s-dee/view')).status).toBe(404);
    // The stories are still live for others; the block works between the two people and does not
    // remove anything.
    expect(await ids(cyd)).toEqual(expect.arrayContaining(['s-dee', 's-eve']));
  });
});

describe("the author's rights", () => {
  // s-own is public and Bob can see it, so the answer is 403 and not the 404 used for stories
  // hidden from the caller.
  it.each([
    ['delete', 'DELETE', '/stories/s-own', undefined],
    ['audience', 'PATCH', '/stories/s-own', { audience: 'closeFriends' }],
    ['viewers', 'GET', '/stories/s-own/viewers', undefined],
  ])('refuses another user’s %s', async (_what, method, route, body) => {
    expect((await call(bob, method, route, body)).status).toBe(403);
  });

  it('changes the audience only to a known value', async () => {
    expect((await call(ada, 'PATCH', '/stories/s-own', { audience: 'friends' })).status).toBe(400);
    expect((await call(ada, 'PATCH', '/stories/s-own', { audience: 'closeFriends' })).status).toBe(200);
    // The change takes effect on the next read: Cyd is not a friend and loses sight of the story
    // at once.
    expect(await ids(cyd)).not.toContain('s-own');
    // Puts the audience back, because the following tests need Cyd to be able to view s-own.
    await call(ada, 'PATCH', '/stories/s-own', { audience: 'public' });
  });
});

describe('views and reactions', () => {
  it('counts a view once per viewer and never the author, and shows the author who reacted how', async () => {
    // Bob views twice and Ada views her own story. All four calls succeed, but only Bob and Cyd
    // may appear as viewers, once each.
    for (const who of [bob, bob, cyd, ada]) {
      expect((await call(who, 'POST', '/stories/s-own/view')).status).toBe(200);
    }
    expect((await call(bob, 'POST', '/stories/s-own/reaction', { reactionType: 'love' })).status).toBe(200);
    const viewers = (await call(ada, 'GET', '/stories/s-own/viewers')).json;
    // Viewers who did not react are listed with a null reaction. The handles have the form that
    // the user fixture writes.
    expect(viewers).toEqual([
      { id: bob.uid, name: 'Bob', handle: `@${bob.uid}`, avatarUrl: '', type: 'human', reaction: 'love' },
      { id: cyd.uid, name: 'Cyd', handle: `@${cyd.uid}`, avatarUrl: '', type: 'human', reaction: null },
    ]);
    const listed = ((await call(bob, 'GET', '/stories')).json as Record<string, unknown>[]).find(
      (s) => s.id === 's-own',
    );
    // Bob's own listing names him alone among the viewers, although Cyd has viewed the story as
    // well. The full list is for the author.
    expect(listed).toMatchObject({ viewedByIds: [bob.uid], reactions: { [bob.uid]: 'love' } });
    // A null reaction withdraws the earlier one but keeps the view. The empty object in the next
    // check matches any entry, so it still requires two viewers.
    await call(bob, 'POST', '/stories/s-own/reaction', { reactionType: null });
    expect((await call(ada, 'GET', '/stories/s-own/viewers')).json).toMatchObject([{ reaction: null }, {}]);
  });

  // The status tells the reasons apart: 404 when the caller cannot see the story or it has
  // expired, 403 for reacting to one's own, 400 for an unknown reaction.
  it.each([
    ['a stranger on a close-friends story', () => cyd, 's-friends', { reactionType: 'like' }, 404],
    ['the author', () => ada, 's-own', { reactionType: 'like' }, 403],
    ['an unknown reaction', () => bob, 's-own', { reactionType: 'meh' }, 400],
    ['an expired story', () => bob, 's-old', { reactionType: 'like' }, 404],
  ])('refuses a reaction from %s', async (_what, account, id, body, status) => {
    expect((await call(account(), 'POST', `/stories/${id}/reaction`, body)).status).toBe(status);
  });
});

describe('change events', () => {
  it('follows every change but a view', async () => {
    // Measures the events caused by one step. The first pause lets late events from earlier steps
    // arrive before the count is taken, and the second gives this step's own events time to come
    // in.
    const count = async (step: () => Promise<unknown>) => {
      await settle();
      const before = events.length;
      await step();
      await settle();
      return events.length - before;
    };
    expect(await count(() => call(bob, 'POST', '/stories/s-own/view'))).toBe(0);
    expect(await count(() => call(ada, 'POST', '/stories', story('s-ev')))).toBe(1);
    expect(await count(() => call(ada, 'PATCH', '/stories/s-ev', { audience: 'closeFriends' }))).toBe(1);
    // By now s-ev is for close friends and the listener is Cyd, a stranger, who still hears that
    // something changed. The event handler here uses no payload.
    expect(await count(() => call(bob, 'POST', '/stories/s-ev/reaction', { reactionType: 'wow' }))).toBe(1);
    expect(await count(() => call(ada, 'DELETE', '/stories/s-ev'))).toBe(1);
    expect(await ids(ada)).not.toContain('s-ev');
  });
});

describe('story replies', () => {
  // Builds a message from Bob that claims a media address different from the story's real one, so
  // the checks can tell a copied value from one that was looked up.
  const reply = (to: TestAccount, storyId: string) => ({
    currentUser: { id: bob.uid },
    otherUser: { id: to.uid },
    message: {
      senderId: bob.uid,
      text: 'nice',
      attachment: null,
      storyReply: {
        storyId,
        storyAuthorId: to.uid,
        storyMediaUrl: 'https://evil.example/x.jpg',
        storyMediaType: 'image',
      },
      location: null,
    },
  });

  it('must name an existing story of the recipient, and shows the story as it is', async () => {
    // s-own exists but belongs to Ada, so replying to it in a message to Cyd fails just like
    // naming an unknown story.
    expect((await call(bob, 'POST', '/chat/messages', reply(cyd, 's-own'))).status).toBe(404);
    expect((await call(bob, 'POST', '/chat/messages', reply(ada, 'nope'))).status).toBe(404);
    const sent = await call(bob, 'POST', '/chat/messages', reply(ada, 's-own'));
    expect(sent.status).toBe(201);
    const { threadId } = sent.json as { threadId: string };
    const messages = (await call(ada, 'GET', `/chat/threads/${threadId}/messages`)).json as {
      storyReply: unknown;
    }[];
    // The address must be the one the story was created with, not the one in the message. What a
    // reader sees therefore cannot be chosen by the sender.
    expect(messages.at(-1)?.storyReply).toEqual({
      storyId: 's-own',
      storyAuthorId: ada.uid,
      storyMediaUrl: 'https://cdn.example/s-own.jpg',
      storyMediaType: 'image',
    });

    // The same rules in an open conversation: the story's author must be another member.
    const inThread = (storyId: string) =>
      call(bob, 'POST', `/chat/threads/${threadId}/messages`, { message: reply(ada, storyId).message });
    // s-bob exists and its author is in the conversation, but he is the sender himself, so the
    // reply is refused.
    expect((await inThread('s-bob')).status).toBe(404);
    expect((await inThread('nope')).status).toBe(404);
    expect((await inThread('s-own')).status).toBe(201);
    const again = (await call(ada, 'GET', `/chat/threads/${threadId}/messages`)).json as {
      storyReply: { storyMediaUrl: string } | null;
    }[];
    // The same lookup must apply on this second route, so the claimed address is replaced here
    // too.
    expect(again.at(-1)?.storyReply?.storyMediaUrl).toBe('https://cdn.example/s-own.jpg');
  });
});
