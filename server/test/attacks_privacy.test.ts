/*
 * Sets up four accounts on one test server and checks what each may read or send. Ada owns the
 * stories, the community and the agent; bob is her friend, cy has no tie to her, and bob has
 * blocked dan. Most rows pair a refusal with a request that succeeds, so a server that simply
 * refused everybody would fail too. Database counts then confirm that a refused request left
 * nothing behind.
 */
import { fixtures } from './social_fixtures';
import {
  apiCall,
  expectQuickHealth,
  signUp,
  startTestServer,
  type TestAccount,
  type TestServer,
} from './test_server';

/**
 * Private things read, and blocks walked around, as a stranger would: each row is the request, the
 * refusal it must meet, and what must not have been stored or shown. After each row the server still
 * answers at once.
 */

type Json = Record<string, unknown>;

let t: TestServer;
let f: ReturnType<typeof fixtures>;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;
let dan: TestAccount;

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  [ada, bob, cy, dan] = await Promise.all(
    ['ada', 'bob', 'cy', 'dan'].map((n) => signUp(t.url, `${n}@example.com`)),
  );
  for (const [who, name] of [
    [ada, 'Ada'],
    [bob, 'Bob'],
    [cy, 'Cy'],
    [dan, 'Dan'],
  ] as const) {
    f.user(who.uid, { name });
  }
  // This friendship is what separates bob from cy in the story rows. Without it, bob's reply to
  // the close-friends story would have no ground to be accepted.
  f.befriend(ada.uid, bob.uid);
  // A single block from bob to dan is stored; the group row tests it from both sides.
  f.block(bob.uid, dan.uid);
});
afterAll(() => t.stop());

const call = (who: TestAccount, method: string, route: string, body?: unknown) =>
  apiCall(t.url, method, route, who.idToken, body);
const db = () => t.server.db;
const count = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...args) as number;

/**
 * The media address contains the story id, so a later search for "close.jpg" or "old.jpg" finds
 * any message that took over that story's media.
 */
const closeStory = async (id: string) => {
  const made = await call(ada, 'POST', '/stories', {
    id,
    mediaUrl: `https://cdn.example/${id}.jpg`,
    audience: 'closeFriends',
  });
  expect(made.status).toBe(201);
};
const storyReply = (storyId: string) => ({
  text: 'nice',
  storyReply: { storyId, storyAuthorId: ada.uid, storyMediaUrl: '', storyMediaType: 'image' },
});
/**
 * The same answer is expected for a story the sender may not see and for one that has expired, so
 * the reply doesn't reveal which of the two it was.
 */
const NO_STORY = { status: 404, json: { error: 'That story was not found' } };

const rows: [string, () => Promise<void>][] = [
  [
    'a stranger’s reply to a close-friends story, directly and in an open conversation',
    async () => {
      await closeStory('close');
      // Opening a conversation with ada is allowed, and its id gives cy a second route for the
      // same reply. Both routes have to make the audience check.
      const thread = (await call(cy, 'POST', '/chat/threads/ensure', { otherUser: { id: ada.uid } }))
        .json as { id: string };
      const direct = await call(cy, 'POST', '/chat/messages', {
        otherUser: { id: ada.uid },
        message: storyReply('close'),
      });
      const inThread = await call(cy, 'POST', `/chat/threads/${thread.id}/messages`, {
        message: { senderId: cy.uid, ...storyReply('close') },
      });
      expect([direct, inThread]).toEqual([NO_STORY, NO_STORY]);
      // This count has to come before bob's reply below, which is accepted and may store the
      // story's media.
      expect(count("SELECT COUNT(*) FROM chat_messages WHERE story_reply LIKE '%close.jpg%'")).toBe(0);
      // A close friend may.
      const friend = await call(bob, 'POST', '/chat/messages', {
        otherUser: { id: ada.uid },
        message: storyReply('close'),
      });
      expect(friend.status).toBe(201);
    },
  ],
  [
    'a reply to an expired story, even from a close friend',
    async () => {
      await closeStory('old');
      // Moves the story 25 hours into the past (25 × 3,600,000 = 90,000,000 ms) instead of waiting
      // for it to expire. Bob could reply to a fresh story of this kind, so age is the reason for
      // the refusal.
      db()
        .prepare('UPDATE stories SET sort_key = ? WHERE id = ?')
        .run(Date.now() - 25 * 3_600_000, 'old');
      const reply = await call(bob, 'POST', '/chat/messages', {
        otherUser: { id: ada.uid },
        message: storyReply('old'),
      });
      expect(reply).toEqual(NO_STORY);
      expect(count("SELECT COUNT(*) FROM chat_messages WHERE story_reply LIKE '%old.jpg%'")).toBe(0);
    },
  ],
  [
    'a private community’s events and member ids read by someone outside it',
    async () => {
      const made = await call(ada, 'POST', '/communities', { name: 'Inner', isPublic: false });
      const id = (made.json as { id: string }).id;
      const event = await call(ada, 'POST', `/communities/${id}/events`, {
        title: 'Secret meet',
        dateTime: '2030-01-01T10:00:00Z',
        location: 'The back room',
      });
      expect(event.status).toBe(201);
      const events = await call(cy, 'GET', `/communities/${id}/events`);
      expect(events).toEqual({
        status: 403,
        json: { error: 'This community is private: join it to see its events' },
      });
      const seen = (await call(cy, 'GET', '/communities')).json as Json[];
      // An outsider still finds the community in the list with its member count of 1, but without
      // the ids. Jest compares arrays inside toMatchObject by length as well, so an empty array
      // here means no ids at all.
      expect(seen.find((c) => c.id === id)).toMatchObject({ members: 1, memberIds: [], moderatorIds: [] });
      // Its members read both.
      expect((await call(ada, 'GET', `/communities/${id}/events`)).json).toMatchObject([
        { title: 'Secret meet' },
      ]);
      const own = (await call(ada, 'GET', '/communities')).json as Json[];
      expect(own.find((c) => c.id === id)).toMatchObject({ members: 1, memberIds: [ada.uid] });
    },
  ],
  [
    'an AI agent’s automation settings read by someone who does not run it',
    async () => {
      const created = await call(ada, 'POST', '/agent/create', {
        name: 'Nova',
        username: 'nova_bot',
        category: 'Tech',
        personaTone: 'dry wit',
      });
      const agentId = (created.json as { id: string }).id;
      const settings = ['cooldownHours', 'personaTone', 'autoReplyEnabled', 'ownerVerified'];
      const stranger = (await call(cy, 'GET', `/users/${agentId}`)).json as Json;
      expect(stranger).toMatchObject({ id: agentId, name: 'Nova' });
      // The match above tolerates extra fields, so each setting's absence needs its own check.
      for (const key of settings) expect(stranger).not.toHaveProperty(key);
      // The same route returns personaTone to the owner, which shows that the fields are withheld
      // because of who asks, not because they were never stored.
      const owner = (await call(ada, 'GET', `/users/${agentId}`)).json as Json;
      expect(owner).toMatchObject({ personaTone: 'dry wit' });
    },
  ],
  [
    'a group made with a user in a block with its maker, either way, and one added later',
    async () => {
      const groups = () => count('SELECT COUNT(*) FROM chat_threads WHERE is_group = 1');
      const before = groups();
      // Dan, who is blocked, tries to add bob, and then bob, who did the blocking, tries to add
      // dan. Cy is in both lists and is in no block, yet the whole group is refused, not just made
      // without the blocked member.
      for (const [maker, blocked, name] of [
        [dan, bob, 'Bob'],
        [bob, dan, 'Dan'],
      ] as const) {
        const made = await call(maker, 'POST', '/chat/groups', {
          name: 'g',
          memberIds: [blocked.uid, cy.uid],
        });
        expect(made).toEqual({ status: 403, json: { error: `You can't add ${name} to a group.` } });
      }
      // The unchanged total shows that neither refusal left a group behind.
      expect(groups()).toBe(before);

      // A group with cy alone is allowed, so the refusal that follows comes from adding bob. The
      // membership table is checked as well, in case the row was written before the refusal.
      const made = await call(dan, 'POST', '/chat/groups', { name: 'g', memberIds: [cy.uid] });
      const id = (made.json as { id: string }).id;
      const added = await call(dan, 'POST', `/chat/groups/${id}/members`, { memberIds: [bob.uid] });
      expect(added).toEqual({ status: 403, json: { error: "You can't add Bob to a group." } });
      expect(count('SELECT COUNT(*) FROM chat_members WHERE thread_id = ? AND uid = ?', id, bob.uid)).toBe(0);
    },
  ],
];

it.each(rows)('refuses %s and keeps answering', async (_name, row) => {
  await row();
  await expectQuickHealth(t.url);
});
