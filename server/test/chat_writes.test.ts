/*
 * Checks the limits on what a chat message or a group may contain: places, attachment kinds and
 * addresses, group names and members. Ada sends everything into one thread with Bob that is opened
 * before the tests, and Bob reads it back. Refused input is tried just past a limit and accepted
 * input right on it, so a shifted limit fails on one side or the other.
 */
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;
let thread: string;

type Json = Record<string, unknown>;

beforeAll(async () => {
  t = await startTestServer();
  const f = fixtures(t.server);
  [ada, bob] = await Promise.all(['ada', 'bob'].map((name) => signUp(t.url, `${name}.w@example.com`)));
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  thread = (await call('POST', '/chat/threads/ensure', ada, { otherUser: { id: bob.uid } })).json
    .id as string;
});
afterAll(() => t.stop());

async function call(method: string, route: string, who: TestAccount, body?: unknown) {
  const reply = await apiCall(t.url, method, route, who.idToken, body);
  return reply as { status: number; json: Json };
}

/**
 * The fields given are laid over a message with Ada's own uid and an empty text, so the attachment
 * or place is what decides the answer.
 */
const send = (message: Json) =>
  call('POST', `/chat/threads/${thread}/messages`, ada, {
    message: { senderId: ada.uid, text: '', ...message },
  });

/**
 * A complete attachment in which the caller overrides single fields, so a refusal comes from the
 * changed field and not from one left out.
 */
const file = (attachment: Json) => ({
  attachment: {
    type: 'image',
    name: 'a.png',
    sizeLabel: '1.0 KB',
    url: 'https://cdn.example/a.png',
    ...attachment,
  },
});

it.each([
  ['latitude above 90', { location: { lat: 90.5, lng: 0 } }],
  ['longitude below -180', { location: { lat: 0, lng: -180.01 } }],
  ['a coordinate as text', { location: { lat: '1', lng: 2 } }],
  ['a "javascript:" URL', file({ url: 'javascript:alert(1)' })],
  ['a "data:" URL', file({ url: 'data:text/html,<b>x</b>' })],
  ['a URL that is not one', file({ url: 'not a url' })],
  ['a type that is not an attachment kind', file({ type: 'exe' })],
  ['a type in another letter case', file({ type: 'IMAGE' })],
])('refuses a message with %s', async (_name, message) => {
  const res = await send(message);
  expect(res.status).toBe(400);
  expect(typeof res.json.error).toBe('string');
});

it('keeps the kinds, addresses and places it accepts', async () => {
  for (const type of ['image', 'video', 'audio', 'pdf', 'apk']) {
    expect((await send(file({ type, url: `http://127.0.0.1/${type}` }))).status).toBe(201);
  }
  // Both coordinates lie exactly on their limits, which belong to the allowed range.
  expect((await send({ location: { lat: -90, lng: 180, label: null } })).status).toBe(201);
  const list = (await call('GET', `/chat/threads/${thread}/messages`, bob)).json as unknown as Json[];
  // The last six messages are five attachments and one place. A message without an attachment
  // falls through to its location, so one list covers both kinds.
  expect(list.slice(-6).map((m) => (m.attachment as Json | null)?.type ?? m.location)).toEqual([
    'image',
    'video',
    'audio',
    'pdf',
    'apk',
    { lat: -90, lng: 180, label: null },
  ]);
});

describe('group names and members', () => {
  it.each([
    ['61 characters', 'x'.repeat(61)],
    ['only blanks', '   '],
    ['absent', undefined],
  ])('refuses a name of %s, on creation and on renaming', async (_name, name) => {
    expect((await call('POST', '/chat/groups', ada, { name, memberIds: [bob.uid] })).status).toBe(400);
    // Renaming needs a group that exists, so each row first makes one with a valid name.
    const id = (await call('POST', '/chat/groups', ada, { name: 'Ok', memberIds: [bob.uid] })).json
      .id as string;
    expect((await call('PATCH', `/chat/groups/${id}`, ada, { name })).status).toBe(400);
  });

  it('stores 60 characters, trimmed, and always the creator among the members', async () => {
    const sixty = 'n'.repeat(60);
    // 64 characters are sent, 60 letters and two blanks on each side. They pass the limit of 60,
    // so the blanks are cut before the length is measured.
    const made = await call('POST', '/chat/groups', ada, { name: `  ${sixty}  `, memberIds: [bob.uid] });
    expect(made.status).toBe(201);
    const group = (await call('GET', `/chat/threads/${made.json.id as string}`, ada)).json;
    expect(group.name).toBe(sixty);
    // Ada did not list herself and is a member all the same.
    expect(Object.keys(group.participantProfiles as Json).sort()).toEqual([ada.uid, bob.uid].sort());
    expect(group.adminIds).toEqual([ada.uid]);
  });

  it('refuses members who are not users', async () => {
    // Bob is a known user, so one unknown id is enough to refuse the whole group.
    const res = await call('POST', '/chat/groups', ada, { name: 'G', memberIds: [bob.uid, 'nobody'] });
    expect(res.status).toBe(404);
  });
});
