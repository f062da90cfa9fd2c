/*
 * Runs the chat routes and socket events of a started test server as four signed-up users,
 * checking the replies and, in places, the database rows. One server and one database serve the
 * whole run, so threads, messages and blocks made in one test are still there in the next, and the
 * pair a test picks matters. Tests get a thread id from "ensure", write with "post" and read back
 * with "messages". The socket tests collect events in arrays, act, wait a fixed time and only then
 * compare.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;
let dan: TestAccount;
/**
 * Holds the connections that "greeted" opened during the current test, including one that failed
 * to connect.
 */
const sockets: Socket[] = [];

type Json = Record<string, unknown>;

beforeAll(async () => {
  t = await startTestServer();
  const f = fixtures(t.server);
  // Promise.all gives its results in the order of the names, so each account lands in its own
  // variable whichever sign-up finishes first.
  [ada, bob, cy, dan] = await Promise.all(
    ['ada', 'bob', 'cy', 'dan'].map((name) => signUp(t.url, `${name}@example.com`)),
  );
  // These names come back in later expectations: the group's system lines quote them, and "Dan"
  // must survive a request that tries to call him something else.
  f.user(ada.uid, { name: 'Ada Lovelace' });
  f.user(bob.uid, { name: 'Bob' });
  f.user(cy.uid, { name: 'Cy' });
  f.user(dan.uid, { name: 'Dan' });
});
afterEach(() => {
  // splice(0) hands over the sockets and empties the array in one step, so the next test starts
  // with none and no socket is closed twice.
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(() => t.stop());

/**
 * The reply is typed as an object and a list at once, so a test can read either without a cast.
 * The type proves nothing about what arrived.
 */
const call = (method: string, route: string, who: TestAccount, body?: unknown) =>
  apiCall<Json & Json[]>(t.url, method, route, who, body);

const message = (from: TestAccount, text: string) => ({ senderId: from.uid, text });

/**
 * Opens the thread of "a" and "b", or finds the one they have: the pair gives the same id in
 * either order. Tests also use it as a lookup, for example to learn which thread a direct message
 * went into.
 */
async function ensure(a: TestAccount, b: TestAccount): Promise<string> {
  const res = await call('POST', '/chat/threads/ensure', a, {
    currentUser: { id: a.uid },
    otherUser: { id: b.uid },
  });
  expect(res.status).toBe(200);
  return res.json.id as string;
}

/**
 * Sends with the caller's own uid as "senderId", since another one is refused with 403. The id it
 * returns is what the edit, delete and reaction routes take.
 */
async function post(threadId: string, from: TestAccount, text: string): Promise<string> {
  const res = await call('POST', `/chat/threads/${threadId}/messages`, from, {
    message: message(from, text),
  });
  expect(res.status).toBe(201);
  return res.json.id as string;
}

/**
 * The status is not checked here, so a refused read shows up only when the caller treats the
 * result as a list.
 */
const messages = async (threadId: string, who: TestAccount) =>
  (await call('GET', `/chat/threads/${threadId}/messages`, who)).json as Json[];

/**
 * Connects with the account's token in the handshake and resolves once connected. "forceNew" gives
 * each account a connection of its own, where the client could otherwise share one for the same
 * URL, and without reconnection a refusal rejects at once instead of being retried.
 */
async function greeted(account: TestAccount): Promise<Socket> {
  const socket = connect(t.url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token: account.idToken },
  });
  // Registered before the outcome is known, so that a connection that fails is closed after the
  // test as well.
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

/**
 * Returns the live array: payloads are appended as they arrive. Call it before the action under
 * test, because events that came earlier are not in it, and read the array after "settle".
 */
function record(socket: Socket, event: string): unknown[] {
  const seen: unknown[] = [];
  socket.on(event, (payload: unknown) => seen.push(payload));
  return seen;
}

/**
 * A fixed pause, because the absence of an event cannot be awaited. Compared at once, an array
 * expected to be empty would pass before a wrong event had time to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('direct conversations', () => {
  it('has one thread per pair, messages oldest first with server-made ids and times', async () => {
    const id = await ensure(ada, bob);
    // Asked from the other side, the pair must get the same thread and not a second one.
    expect(await ensure(bob, ada)).toBe(id);
    const before = Date.now();
    const first = await post(id, ada, 'hello');
    const second = await post(id, bob, 'hi back');
    const list = await messages(id, ada);
    expect(list.map((m) => [m.id, m.senderId, m.text])).toEqual([
      [first, ada.uid, 'hello'],
      [second, bob.uid, 'hi back'],
    ]);
    // The bound leaves one second of slack between the time read here and the time the server
    // wrote.
    expect(Date.parse(list[0].sentAt as string)).toBeGreaterThanOrEqual(before - 1000);
    const thread = (await call('GET', `/chat/threads/${id}`, ada)).json;
    expect(thread).toMatchObject({ id, isGroup: false, lastMessage: 'hi back' });
    // Both sides are sorted because only the set of participants matters here, not their order.
    expect(Object.keys(thread.participantProfiles as Json).sort()).toEqual([ada.uid, bob.uid].sort());
  });

  it('edits and deletes by the sender; the deleted form keeps its place and nothing it said', async () => {
    const id = await ensure(ada, cy);
    const kept = await post(id, ada, 'first');
    const gone = await post(id, ada, 'secret');
    // The new text is sent with blanks around it, and the list below shows it as "fixed", so an
    // edit is trimmed before it is stored.
    expect(
      (await call('PATCH', `/chat/threads/${id}/messages/${kept}`, ada, { text: ' fixed ' })).status,
    ).toBe(200);
    // Put on before the deletion, so that the empty reactions checked below show they were cleared
    // and not that there never were any.
    await call('POST', `/chat/threads/${id}/messages/${gone}/reaction`, cy, { emoji: '👍' });
    expect((await call('DELETE', `/chat/threads/${id}/messages/${gone}`, ada)).status).toBe(200);
    const list = await messages(id, cy);
    expect(list.map((m) => m.id)).toEqual([kept, gone]);
    expect(list[0]).toMatchObject({ text: 'fixed', deleted: false });
    expect(typeof list[0].editedAt).toBe('string');
    expect(list[1]).toMatchObject({ text: '', deleted: true, reactions: {}, attachment: null });
    // The deleted message was the newest one, so its text could live on as the thread's
    // "lastMessage". Searching the whole reply as a string finds it in whatever field it might be
    // left.
    expect(JSON.stringify(await call('GET', '/chat/threads', cy))).not.toContain('secret');
  });

  it('keeps reactions in the order given, one per user, and removes one with null', async () => {
    const id = await ensure(bob, cy);
    const m = await post(id, bob, 'react to me');
    const react = (who: TestAccount, emoji: string | null) =>
      call('POST', `/chat/threads/${id}/messages/${m}/reaction`, who, { emoji });
    await react(cy, '👍');
    await react(bob, '❤️');
    // Cy's second emoji replaces the first: after three calls there are two entries, 😂 for Cy and
    // ❤️ for Bob. The null below takes away Cy's entry and leaves Bob's.
    await react(cy, '😂');
    expect((await messages(id, bob))[0].reactions).toEqual({ [cy.uid]: '😂', [bob.uid]: '❤️' });
    await react(cy, null);
    expect((await messages(id, bob))[0].reactions).toEqual({ [bob.uid]: '❤️' });
  });

  it("records the caller's seen time for the other side to read", async () => {
    const id = await ensure(dan, bob);
    expect((await call('POST', `/chat/threads/${id}/seen`, dan)).status).toBe(200);
    const seenByBob = (await call('GET', `/chat/threads/${id}`, bob)).json.lastSeenAt as Json;
    // Bob has fetched the thread but not marked it seen, so fetching alone must not add his uid.
    expect(Object.keys(seenByBob)).toEqual([dan.uid]);
  });

  it('carries the posts passed on and the users a text mentions, as the reader may see them', async () => {
    const f = fixtures(t.server);
    f.post({ id: 'public-post', authorId: bob.uid, text: 'for all' });
    f.post({ id: 'private-post', authorId: bob.uid, text: 'for me', audience: 'onlyMe' });
    const sent = await call('POST', '/posts/public-post/send', bob, {
      userIds: [cy.uid],
      message: `look @${ada.uid}`,
    });
    expect(sent.json).toEqual({ sent: 1 });
    // Points the message just sent at Bob's "onlyMe" post by writing to the table, so that Cy
    // holds a message whose shared post he may not see. The LIKE pattern matches that message by
    // its opening words.
    t.server.db
      .prepare("UPDATE chat_messages SET shared_post_id = 'private-post' WHERE text LIKE 'look @%'")
      .run();
    const id = await ensure(cy, bob);
    // Sent after the update, so this message keeps its link to the public post and can be compared
    // with the hidden one.
    await call('POST', '/posts/public-post/send', bob, { userIds: [cy.uid], message: '' });
    // Cy and Bob already have a message from the reactions test. The last two entries are the two
    // sends, oldest first.
    const [hidden, shown] = (await messages(id, cy)).slice(-2);
    expect(hidden).toMatchObject({
      text: `look @${ada.uid}`,
      sharedPost: null,
      mentions: [{ id: ada.uid, handle: ada.uid }],
    });
    expect(shown).toMatchObject({
      text: '',
      sharedPost: { id: 'public-post', text: 'for all' },
      mentions: [],
    });
  });

  it('sends "/chat/messages" into the pair\'s thread without storing "otherUser"', async () => {
    const body = (other: Json) => ({
      currentUser: { id: cy.uid, name: 'Not Cy' },
      otherUser: other,
      message: { senderId: cy.uid, text: 'direct' },
    });
    // "otherUser" carries a new name and a bio on purpose: the row read below must still say "Dan"
    // with an empty bio.
    const sent = await call(
      'POST',
      '/chat/messages',
      cy,
      body({ id: dan.uid, name: 'Renamed Dan', bio: 'x' }),
    );
    expect(sent.status).toBe(201);
    // Asking from Dan's side must lead to the thread the direct message went into.
    expect(sent.json.threadId).toBe(await ensure(dan, cy));
    const row = t.server.db.prepare('SELECT name, bio FROM users WHERE id = ?').get(dan.uid);
    expect(row).toEqual({ name: 'Dan', bio: '' });
    expect((await call('POST', '/chat/messages', cy, body({ id: 'ghost', name: 'Ghost' }))).status).toBe(404);
    expect((await call('POST', '/chat/threads/ensure', cy, { otherUser: { id: 'ghost2' } })).status).toBe(
      404,
    );
    // A 404 alone would not show that nothing was written. The pattern covers both "ghost" and
    // "ghost2", so neither route may have left a user behind.
    expect(t.server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE id LIKE 'ghost%'").get()).toEqual({
      n: 0,
    });
  });
});

describe('refusals', () => {
  // A thread of Ada and Dan, which makes Bob the stranger in the rows below and Dan the
  // participant who is not the sender of "adasMessage".
  let thread: string;
  let adasMessage: string;
  let group: string;

  beforeAll(async () => {
    thread = await ensure(ada, dan);
    adasMessage = await post(thread, ada, 'mine');
    // Ada creates the group and so is its admin. Bob and Cy are plain members, and Dan is outside
    // it.
    const made = await call('POST', '/chat/groups', ada, { name: 'Club', memberIds: [bob.uid, cy.uid] });
    group = made.json.id as string;
  });

  // Each row holds a function and not the request itself, because the table is built while the
  // tests are being collected. At that time "beforeAll" has not run, and the accounts, thread and
  // group ids are still undefined.
  it.each<[string, () => [string, string, TestAccount, unknown?], number]>([
    ["reading a stranger's thread", () => ['GET', `/chat/threads/${thread}`, bob], 404],
    ["reading a stranger's messages", () => ['GET', `/chat/threads/${thread}/messages`, bob], 403],
    [
      "posting into a stranger's thread",
      () => ['POST', `/chat/threads/${thread}/messages`, bob, { message: message(bob, 'x') }],
      404,
    ],
    [
      'posting with another "senderId"',
      () => ['POST', `/chat/threads/${thread}/messages`, dan, { message: message(ada, 'x') }],
      403,
    ],
    [
      'posting without a "senderId"',
      () => ['POST', `/chat/threads/${thread}/messages`, dan, { message: { text: 'x' } }],
      403,
    ],
    [
      'posting a text that is too long',
      () => ['POST', `/chat/threads/${thread}/messages`, dan, { message: message(dan, 'x'.repeat(10_001)) }],
      400,
    ],
    [
      "editing another's message",
      () => ['PATCH', `/chat/threads/${thread}/messages/${adasMessage}`, dan, { text: 'x' }],
      403,
    ],
    [
      "deleting another's message",
      () => ['DELETE', `/chat/threads/${thread}/messages/${adasMessage}`, dan],
      403,
    ],
    [
      "reacting in a stranger's thread",
      () => ['POST', `/chat/threads/${thread}/messages/${adasMessage}/reaction`, bob, { emoji: '👍' }],
      404,
    ],
    ["marking a stranger's thread seen", () => ['POST', `/chat/threads/${thread}/seen`, bob], 404],
    [
      'ensuring as another "currentUser"',
      () => [
        'POST',
        '/chat/threads/ensure',
        bob,
        { currentUser: { id: ada.uid }, otherUser: { id: cy.uid } },
      ],
      403,
    ],
    [
      '"/chat/messages" as another "currentUser"',
      () => [
        'POST',
        '/chat/messages',
        bob,
        { currentUser: { id: ada.uid }, otherUser: { id: cy.uid }, message: { text: 'x' } },
      ],
      403,
    ],
    [
      'removing a member as a non-admin',
      () => ['DELETE', `/chat/groups/${group}/members/${cy.uid}`, bob],
      403,
    ],
    ['renaming a group as a stranger', () => ['PATCH', `/chat/groups/${group}`, dan, { name: 'Mine' }], 404],
    [
      'adding to a group as a stranger',
      () => ['POST', `/chat/groups/${group}/members`, dan, { memberIds: [dan.uid] }],
      404,
    ],
    [
      'a group with an unknown member',
      () => ['POST', '/chat/groups', ada, { name: 'G', memberIds: ['ghost'] }],
      404,
    ],
  ])('%s is refused', async (_what, make, status) => {
    const [method, route, who, body] = make();
    expect((await call(method, route, who, body)).status).toBe(status);
    // A refusal must also leave no trace: after each row Ada's thread still holds her one message,
    // unchanged and not deleted.
    expect((await messages(thread, ada)).map((m) => [m.text, m.deleted])).toEqual([['mine', false]]);
  });

  it('refuses messages between a blocked pair either way, with a reason to show', async () => {
    // The thread has to exist before the block is set, since opening one across a block is
    // refused.
    const id = await ensure(bob, dan);
    // Dan blocks Bob and not the reverse, so the loop shows that one block stops messages in both
    // directions.
    fixtures(t.server).block(dan.uid, bob.uid);
    for (const [from, to] of [
      [bob, dan],
      [dan, bob],
    ]) {
      const res = await call('POST', `/chat/threads/${id}/messages`, from, { message: message(from, 'hey') });
      expect(res).toEqual({ status: 403, json: { error: "You can't send messages to this user." } });
      const direct = await call('POST', '/chat/messages', from, {
        otherUser: { id: to.uid },
        message: { text: 'hey' },
      });
      expect(direct.status).toBe(403);
    }
    // Four sends were refused and none was stored. The list is empty because earlier tests only
    // marked this thread as seen.
    expect(await messages(id, bob)).toEqual([]);
  });

  it('refuses to open a conversation across a block either way, creating none', async () => {
    // A pair that never wrote to each other, and the pair above, whose conversation exists.
    const stranger = await signUp(t.url, 'eve@example.com');
    fixtures(t.server).user(stranger.uid, { name: 'Eve' });
    fixtures(t.server).block(stranger.uid, cy.uid);
    // Counts rows in the table, so a new thread is noticed whoever its members are.
    const threadCount = () => t.server.db.prepare('SELECT COUNT(*) AS n FROM chat_threads').get();
    const before = threadCount();
    for (const [from, to] of [
      [cy, stranger],
      [stranger, cy],
      [bob, dan],
      [dan, bob],
    ]) {
      const res = await call('POST', '/chat/threads/ensure', from, {
        currentUser: { id: from.uid },
        otherUser: { id: to.uid },
      });
      expect(res).toEqual({ status: 403, json: { error: "You can't send messages to this user." } });
    }
    expect(threadCount()).toEqual(before);
  });
});

describe('groups', () => {
  it('makes the creator the first admin and writes system lines for every change', async () => {
    // Ada is listed twice and must become one member, and the blanks around the name must be gone
    // from the system line.
    const made = await call('POST', '/chat/groups', cy, { name: ' Hikers ', memberIds: [ada.uid, ada.uid] });
    expect(made.status).toBe(201);
    const id = made.json.id as string;
    // Ada is a member but not an admin, and may still rename the group and add people. Only the
    // removal of Bob below is done by the admin.
    expect((await call('PATCH', `/chat/groups/${id}`, ada, { name: 'Walkers' })).status).toBe(200);
    expect(
      (await call('POST', `/chat/groups/${id}/members`, ada, { memberIds: [bob.uid, dan.uid] })).status,
    ).toBe(200);
    expect((await call('DELETE', `/chat/groups/${id}/members/${bob.uid}`, cy)).status).toBe(200);
    // Leaving uses the same route as removing. When the caller names himself the line reads "left
    // the group", while Cy's call above gives "Cy removed Bob".
    expect((await call('DELETE', `/chat/groups/${id}/members/${dan.uid}`, dan)).status).toBe(200);
    const list = await messages(id, ada);
    expect(list.every((m) => m.system === true)).toBe(true);
    expect(list.map((m) => m.text)).toEqual([
      'Cy created the group "Hikers"',
      'Ada Lovelace renamed the group to "Walkers"',
      'Ada Lovelace added Bob, Dan',
      'Cy removed Bob',
      'Dan left the group',
    ]);
    const thread = (await call('GET', `/chat/threads/${id}`, ada)).json;
    expect(thread).toMatchObject({
      isGroup: true,
      name: 'Walkers',
      adminIds: [cy.uid],
      lastMessage: 'Dan left the group',
    });
    // Not sorted, so the creator must come first. Bob and Dan are gone again from the profiles.
    expect(Object.keys(thread.participantProfiles as Json)).toEqual([cy.uid, ada.uid]);
    // Once removed, Bob gets the same 404 as someone who was never in the group.
    expect((await call('GET', `/chat/threads/${id}`, bob)).status).toBe(404);
  });
});

describe('events', () => {
  it('tells only the members of a changed thread, the removed one included', async () => {
    const id = (await call('POST', '/chat/groups', ada, { name: 'Ev', memberIds: [bob.uid] })).json
      .id as string;
    const [a, b, c] = await Promise.all([greeted(ada), greeted(bob), greeted(cy)]);
    const heard = [a, b, c].map((s) => [
      record(s, 'chat:threads:changed'),
      record(s, 'chat:messages:changed'),
    ]);
    // The client's "connect" says nothing about work the server may still be doing for the
    // connection, so the test pauses before the change it wants heard.
    await settle();
    await post(id, bob, 'to the group');
    await settle();
    // For each user: the number of thread events and the payloads of the message events. One post
    // gives Ada and Bob one of each, the sender included, and Cy nothing.
    expect(heard.map(([threads, msgs]) => [threads.length, msgs])).toEqual([
      [1, [{ threadId: id }]],
      [1, [{ threadId: id }]],
      [0, []],
    ]);
    await call('DELETE', `/chat/groups/${id}/members/${bob.uid}`, ada);
    await settle();
    // Bob's count of thread events goes from 1 to 2, so he hears of the very change that put him
    // out.
    expect(heard[1][0].length).toBe(2);
  });

  it('relays typing as the greeted sender, whatever uid the payload names', async () => {
    const id = await ensure(ada, bob);
    const [a, b, c] = await Promise.all([greeted(ada), greeted(bob), greeted(cy)]);
    const atB = record(b, 'chat:typing');
    const atC = record(c, 'chat:typing');
    await settle();
    a.emit('chat:typing', { threadId: id, uid: cy.uid });
    // Cy is not in this thread, so his event must reach nobody, even though it names a member.
    c.emit('chat:typing', { threadId: id, uid: ada.uid });
    await settle();
    // Exactly one event: Ada's, with her own uid in place of the one she sent. Cy's attempt would
    // have shown up as a second entry.
    expect(atB).toEqual([{ threadId: id, uid: ada.uid }]);
    expect(atC).toEqual([]);
  });
});
