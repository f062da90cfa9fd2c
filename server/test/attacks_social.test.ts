/*
 * Sends one started server the requests a hostile stranger might try and checks, for each table
 * row, the replies, how far one inbox grew and how fast the health route answers afterwards.
 * Accounts, posts, blocks and follows are set up once and shared, so deliveries from one row stay
 * in the inbox for the next. Rows hold functions rather than values because the accounts they name
 * exist only after the setup has run. The closing test gives hal a profile, which the handle rows
 * need him to lack, so it must stay last.
 */
import { HANDLE_REFUSED } from '../src/routes/users';
import { NOTICE_LIMIT, NOTICE_LIMIT_TEXT } from '../src/routes/notification_send';
import { fixtures } from './social_fixtures';
import {
  apiCall,
  signUp,
  startTestServer,
  type Reply as TestReply,
  type TestAccount,
  type TestServer,
} from './test_server';

/**
 * Notices, blocks and handles tried as a stranger would: each row is a request or a parallel burst,
 * the refusal it must meet, and what must not have happened. After each row the server still answers
 * at once.
 */

let t: TestServer;
let f: ReturnType<typeof fixtures>;
/**
 * Still empty while the table below is built, so rows may read it only inside their functions.
 */
const people: Record<string, TestAccount> = {};

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  for (const name of ['ada', 'bob', 'cy', 'dan', 'eve', 'hal']) {
    people[name] = await signUp(t.url, `${name}@example.com`);
    // hal gets an account but no profile: the handle rows need a caller for whom POST /users is a
    // first creation.
    if (name !== 'hal') f.user(people[name].uid, { name });
  }
  const { ada, cy, dan } = people;
  f.post({ id: 'ada_post', authorId: ada.uid });
  // Ten posts more than the limit, so that each like in the flood over many posts has a post of
  // its own and cannot be turned down as a repeat.
  for (let i = 0; i < NOTICE_LIMIT.count + 10; i++) f.post({ id: `ada_many_${i}`, authorId: ada.uid });
  f.block(ada.uid, cy.uid);
  // Both blocked users also follow ada. Without these follows, `notified: 0` would hold for lack
  // of followers and say nothing about blocks.
  f.follow(cy.uid, ada.uid);
  f.follow(dan.uid, ada.uid);
  f.block(dan.uid, ada.uid);
});
afterAll(() => t.stop());

type Reply = TestReply<Record<string, unknown> | null>;

const call = (method: string, route: string, who: TestAccount, body?: unknown): Promise<Reply> =>
  apiCall(t.url, method, route, who, body);

/**
 * The double cast is needed because `Reply` types the body as an object or null, while this route
 * answers with a list.
 */
const inboxSize = async (who: TestAccount) =>
  ((await call('GET', '/notifications', who)).json as unknown as unknown[]).length;

/**
 * `fields` is spread last, so a row can replace the type, text or actor and keep the rest of a
 * well-formed like.
 */
const like = (from: TestAccount, postId = 'ada_post', fields: Record<string, unknown> = {}) =>
  call('POST', '/notifications/send', from, {
    toUserId: people.ada.uid,
    type: 'like',
    actor: { id: from.uid },
    text: 'liked your post.',
    postId,
    ...fields,
  });

const count = (replies: Reply[], test: (r: Reply) => boolean) => replies.filter(test).length;

interface Attack {
  /** Whose inbox must not grow beyond `delivered`. */
  inbox: () => TestAccount;
  /**
   * Compared exactly: an inbox that grows by less than this fails the row too.
   */
  delivered: number;
  run: () => Promise<Reply[]>;
  refused: (replies: Reply[]) => void;
}

/**
 * The characters sit at the start, in the middle and at the end, so checking only the ends is not
 * enough. JavaScript's trim() also removes a leading byte-order mark, so trimming before the check
 * would turn that row into a plain "ada".
 */
const hidden = [
  ['a NUL', 'ada\u0000'],
  ['a bell', 'a\u0007da'],
  ['a zero-width space', 'a\u200bda'],
  ['a zero-width joiner', 'ad\u200da'],
  ['a byte-order mark', '\ufeffada'],
  ['a right-to-left override', 'ada\u202egpj'],
  ['a left-to-right mark', 'ada\u200e'],
  ['a direction isolate', '\u2067ada'],
  ['a line separator', 'ada\u2028x'],
] as const;

const attacks: [string, Attack][] = [
  ...(['verification', 'moderation', 'gems', 'mention', 'follow', 'post'] as const).map(
    (type): [string, Attack] => [
      `a forged "${type}" notice`,
      {
        inbox: () => people.ada,
        delivered: 0,
        // The post exists and bob is in no block, which leaves the type as the one ground for
        // refusal.
        run: async () => [await like(people.bob, 'ada_post', { type, text: 'Your account is verified' })],
        refused: ([reply]) => expect(reply).toEqual({ status: 400, json: { error: '"type" is not known' } }),
      },
    ],
  ),
  [
    'a flood of likes on one post',
    {
      inbox: () => people.ada,
      delivered: 1,
      // Same sender, same post, all at once: 1 notice is sent and the other 199 get a 200 with
      // `sent: false`, not an error.
      run: () => Promise.all(Array.from({ length: 200 }, () => like(people.bob))),
      refused: (replies) => {
        expect(count(replies, (r) => r.json?.sent === true)).toBe(1);
        expect(count(replies, (r) => r.status === 200 && r.json?.sent === false)).toBe(199);
      },
    },
  ],
  [
    'a flood of likes over many posts',
    {
      inbox: () => people.ada,
      delivered: NOTICE_LIMIT.count,
      // eve sends nothing in the other rows, so her whole allowance is free and exactly ten
      // requests go over it.
      run: () =>
        Promise.all(
          Array.from({ length: NOTICE_LIMIT.count + 10 }, (_, i) => like(people.eve, `ada_many_${i}`)),
        ),
      refused: (replies) => {
        // Which ten are refused depends on the order of arrival, so they are found by status and
        // not by position.
        const limited = replies.filter((r) => r.status === 429);
        expect(limited).toHaveLength(10);
        expect(limited[0].json).toEqual({ error: NOTICE_LIMIT_TEXT });
      },
    },
  ],
  [
    'a comment notice without a comment',
    {
      inbox: () => people.ada,
      delivered: 0,
      // Must run before bob comments in the next row, or the 403 would have another cause: a
      // notice already sent for his comment.
      run: async () => [await like(people.bob, 'ada_post', { type: 'comment' })],
      refused: ([reply]) => expect(reply.status).toBe(403),
    },
  ],
  [
    'an anonymous comment notice after a signed comment, and a second notice for one comment',
    {
      inbox: () => people.ada,
      delivered: 1,
      run: async () => {
        const comment = await call('POST', '/posts/ada_post/comments', people.bob, { text: 'Nice' });
        expect(comment.status).toBe(201);
        const anonymous = { type: 'comment', actor: { id: 'anonymous' } };
        // Sent one after another, since the order matters: the anonymous claim is refused without
        // using up the comment's single notice, the next is sent, and the third finds it spent.
        // Storing the comment happens inside the run too, so it must add nothing to the inbox
        // itself.
        return [
          await like(people.bob, 'ada_post', anonymous),
          await like(people.bob, 'ada_post', { type: 'comment' }),
          await like(people.bob, 'ada_post', { type: 'comment' }),
        ];
      },
      refused: ([anonymous, first, second]) => {
        expect(anonymous.status).toBe(403);
        expect(first.json).toEqual({ sent: true });
        expect(second.status).toBe(403);
      },
    },
  ],
  [
    'a like from a user the author blocked',
    {
      inbox: () => people.ada,
      delivered: 0,
      // This is cy's only like, so `sent: false` cannot come from a repeat.
      run: async () => [await like(people.cy)],
      refused: ([reply]) => expect(reply.json).toEqual({ sent: false }),
    },
  ],
  [
    'a like from a user who blocked the author',
    {
      inbox: () => people.ada,
      delivered: 0,
      run: async () => [await like(people.dan)],
      refused: ([reply]) => expect(reply.json).toEqual({ sent: false }),
    },
  ],
  ...(['cy', 'dan'] as const).map((name): [string, Attack] => [
    `a new-post notice to a follower in a blocked pair (${name})`,
    {
      // Both rows send the same request from ada; only the inbox watched differs, one for each
      // direction of the block.
      inbox: () => people[name],
      delivered: 0,
      run: async () => [
        await call('POST', '/notifications/notify-followers', people.ada, { post: { id: 'ada_post' } }),
      ],
      refused: ([reply]) => expect(reply.json).toEqual({ notified: 0 }),
    },
  ]),
  ...hidden.map(([name, handle]): [string, Attack] => [
    `a handle with ${name}`,
    {
      inbox: () => people.hal,
      delivered: 0,
      run: async () => [
        await call('POST', '/users', people.hal, { name: 'Hal', handle }),
        await call('GET', '/users/me', people.hal),
      ],
      // The 404 shows that the refused creation left no profile behind.
      refused: ([created, me]) => {
        expect(created).toEqual({ status: 400, json: { error: HANDLE_REFUSED } });
        expect(me.status).toBe(404);
      },
    },
  ]),
];

it.each(attacks)('refuses %s and keeps answering', async (_name, attack) => {
  const who = attack.inbox();
  // hal has no profile, so his inbox is not counted and only the row's own checks apply.
  const before = who === people.hal ? 0 : await inboxSize(who);
  attack.refused(await attack.run());
  if (who !== people.hal) expect(await inboxSize(who)).toBe(before + attack.delivered);

  // The clock starts once the replies are in, so the 200 ms bound catches work that the row left
  // running.
  const started = performance.now();
  expect((await fetch(`${t.url}/api/health`)).status).toBe(200);
  expect(performance.now() - started).toBeLessThan(200);
});

it('accepts a plain handle, with letters of any script', async () => {
  const created = await call('POST', '/users', people.hal, { name: 'Hal', handle: '@hal.এআই_9' });
  expect(created.status).toBe(201);
});
