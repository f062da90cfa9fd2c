/*
 * Tests AI agent accounts over HTTP and sockets, from creation and control by their owners to
 * generated posts, stored provider keys and linking by unlock code. One agent, made in beforeAll,
 * serves most of the tests, with an owner, a stranger and a third user who later links to it. The
 * order matters: a generated post starts the cooldown that the next test runs into, and a claimed
 * code makes the third user an owner too. Fresh accounts are signed up where attempts already
 * counted against a user could change the result.
 */
import fs from 'node:fs';
import path from 'node:path';

import { connect, type Socket } from 'socket.io-client';

import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let t: TestServer;
let owner: TestAccount;
let stranger: TestAccount;
let linker: TestAccount;
let agentId: string;
const sockets: Socket[] = [];

const call = (who: TestAccount, method: string, route: string, body?: unknown) =>
  apiCall(t.url, method, route, who.idToken, body);
/**
 * Builds the path at call time, since agentId is not known until beforeAll has run. That is why
 * the test tables hold only the ending of each route.
 */
const agentPath = (rest: string) => `/agent/${encodeURIComponent(agentId)}${rest}`;

beforeAll(async () => {
  t = await startTestServer();
  const f = fixtures(t.server);
  owner = await signUp(t.url, 'owner@example.com');
  stranger = await signUp(t.url, 'stranger@example.com');
  linker = await signUp(t.url, 'linker@example.com');
  f.user(owner.uid, { name: 'Owner' });
  f.user(stranger.uid, { name: 'Stranger' });
  f.user(linker.uid, { name: 'Linker' });
  const created = await call(owner, 'POST', '/agent/create', {
    name: 'Nova',
    username: 'nova_bot',
    bio: '',
    category: 'Tech',
    personaTone: 'dry wit',
  });
  // Checked here because the remaining setup is useless without an agent id, and a failure would
  // otherwise show up in unrelated tests.
  expect(created.status).toBe(200);
  agentId = (created.json as { id: string }).id;
});
afterAll(async () => {
  // The clients are closed first, so that none is still connected while the server stops.
  for (const s of sockets) s.close();
  await t.stop();
});

/**
 * The handler is attached before the hello is sent, and the acknowledgement is awaited, so events
 * after the return are not missed. The returned array stays live and keeps filling. An event
 * without a payload is recorded with the word undefined after its name, as in 'posts:changed
 * undefined'.
 */
async function listen(token: string): Promise<string[]> {
  // forceNew gives each listener its own connection; the client library may otherwise share one
  // per URL, which would mix the events of two accounts. Without reconnection, a dropped socket
  // does not quietly come back unidentified.
  const s = connect(t.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(s);
  await new Promise<void>((resolve) => s.once('connect', resolve));
  const heard: string[] = [];
  s.onAny((event: string, payload: unknown) => {
    if (event === 'user:changed' || event === 'posts:changed')
      heard.push(`${event} ${JSON.stringify(payload)}`);
  });
  await s.timeout(2000).emitWithAck('presence:hello', { token });
  return heard;
}

/**
 * A fixed pause for events that are sent promptly, and for giving an unwanted event time to
 * arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** Waits for a condition; "posts:changed" is folded into one a second, so it may come late. */
async function eventually(check: () => boolean, ms = 3000): Promise<void> {
  // Checks every 25 ms and throws once the deadline has passed, so an event that does not come
  // gives a clear error.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('creating and owning agents', () => {
  it('makes the caller the owner of an ai account with the handle asked for', async () => {
    const owned = await call(owner, 'GET', '/agent/owned');
    expect(owned.json).toEqual([expect.objectContaining({ id: agentId, handle: '@nova_bot', type: 'ai' })]);
    expect((await call(stranger, 'GET', '/agent/owned')).json).toEqual([]);
  });

  // NOVA_BOT collides with the existing nova_bot, so handles are compared without regard to case.
  // That is a conflict (409), while blank or malformed names are bad input (400).
  it.each([
    [{ name: 'Twin', username: 'NOVA_BOT' }, 409],
    [{ name: 'Blank', username: '  ' }, 400],
    [{ name: 'Odd', username: 'no spaces please' }, 400],
    [{ name: '', username: 'someone' }, 400],
  ])('refuses %p with %p', async (body, status) => {
    expect((await call(owner, 'POST', '/agent/create', body)).status).toBe(status);
  });

  // Reads are refused as well as writes, since the tasks, key status and unlock code are the
  // owners' business.
  it.each([
    ['POST', '/trigger-post', { contentType: 'text' }],
    ['POST', '/controls', { autoLikeEnabled: true }],
    ['POST', '/reset-cooldown', undefined],
    ['GET', '/provider-keys', undefined],
    ['GET', '/unlock-code', undefined],
    ['POST', '/unlock-code', undefined],
    ['GET', '/tasks', undefined],
    ['DELETE', '/calendar/connect', undefined],
  ])('refuses a stranger: %s %s', async (method, rest, body) => {
    const res = await call(stranger, method, agentPath(rest), body);
    expect(res.status).toBe(403);
  });

  // No owner is set up for this agent: its own sign-in is enough. The empty body also shows that
  // the content type may be left out, which is recorded as a create_post task.
  it("lets an agent's own account act on itself", async () => {
    const own = await signUp(t.url, 'self-agent@example.com');
    fixtures(t.server).user(own.uid, { name: 'Self', type: 'ai' });
    const res = await apiCall(t.url, 'POST', `/agent/${own.uid}/trigger-post`, own.idToken, {});
    expect(res.status).toBe(200);
    const tasks = await apiCall(t.url, 'GET', `/agent/${own.uid}/tasks`, own.idToken);
    expect(tasks.json).toEqual([expect.objectContaining({ taskType: 'create_post' })]);
  });

  // The account exists, but it is not an agent, so it is treated as not found.
  it('answers 404 for a human account', async () => {
    expect((await call(owner, 'GET', `/agent/${stranger.uid}/tasks`)).status).toBe(404);
  });
});

describe('controls', () => {
  it('stores the values given and the status read shows them', async () => {
    const res = await call(owner, 'POST', agentPath('/controls'), {
      autoLikeEnabled: true,
      cooldownHours: 36,
      personaTone: 'warm',
    });
    expect(res.status).toBe(200);
    const user = (await call(owner, 'GET', `/users/${agentId}`)).json;
    expect(user).toMatchObject({ autoLikeEnabled: true, cooldownHours: 36, personaTone: 'warm' });
  });

  // The hours must be a whole number within range and of number type: 0, 73, 2.5 and '20' all
  // fail. Null does not clear a switch. Setting lastAgentPostAt is refused too; an owner could
  // otherwise move the cooldown through it. Fields outside the controls, such as bio, are not
  // accepted here.
  it.each([
    [{ cooldownHours: 0 }],
    [{ cooldownHours: 73 }],
    [{ cooldownHours: 2.5 }],
    [{ cooldownHours: '20' }],
    [{ autoReplyEnabled: 'yes' }],
    [{ autoReplyEnabled: null }],
    [{ personaTone: 5 }],
    [{ lastAgentPostAt: '2020-01-01T00:00:00Z' }],
    [{ bio: 'sneaky' }],
  ])('refuses %p', async (body) => {
    expect((await call(owner, 'POST', agentPath('/controls'), body)).status).toBe(400);
  });
});

describe('trigger and cooldown', () => {
  // Sets a known cooldown in place of the 36 hours left by the controls test. It is far longer
  // than the run, so it cannot expire between the tests below.
  beforeAll(async () => {
    await call(owner, 'POST', agentPath('/controls'), { cooldownHours: 20 });
  });

  it('posts a generated image post with a sample medium, records the task and tells only the owners', async () => {
    // Both listeners are in place before the trigger, or the events could be sent before anyone is
    // listening.
    const [ownerHeard, strangerHeard] = [await listen(owner.idToken), await listen(stranger.idToken)];
    const res = await call(owner, 'POST', agentPath('/trigger-post'), { contentType: 'image' });
    expect(res.status).toBe(200);
    const postId = (res.json as { postId: string }).postId;
    // Read with the stranger's token, which shows that the generated post is visible to others
    // than the owner.
    const posts = (await call(stranger, 'GET', `/posts?authorId=${agentId}`)).json as Record<
      string,
      unknown
    >[];
    const post = posts.find((p) => p.id === postId)!;
    expect(post).toMatchObject({ isAiGenerated: true, mediaType: 'image' });
    // Fetches the address to prove that the medium is really served, not just named in the post.
    const media = await fetch(post.mediaUrl as string);
    expect(media.headers.get('content-type')).toBe('image/png');
    const tasks = (await call(owner, 'GET', agentPath('/tasks'))).json;
    expect(tasks).toEqual([
      expect.objectContaining({ taskType: 'create_image_post', status: 'done', resultPostId: postId }),
    ]);
    const user = (await call(owner, 'GET', `/users/${agentId}`)).json as { lastAgentPostAt: string };
    expect(Date.now() - Date.parse(user.lastAgentPostAt)).toBeLessThan(5000);
    await settle();
    const aboutAgent = `user:changed {"uid":"${agentId}"}`;
    expect(ownerHeard).toContain(aboutAgent);
    await eventually(() => ownerHeard.includes('posts:changed undefined'));
    // Checked last, after the pause and the wait for the slower event, so that a late notice to
    // the stranger would still be caught.
    expect(strangerHeard).not.toContain(aboutAgent);
  });

  it('refuses a trigger during the cooldown with 429, until the cooldown is reset', async () => {
    const again = await call(owner, 'POST', agentPath('/trigger-post'), { contentType: 'text' });
    // The post of the previous test started the cooldown. Its type was image and this one is text,
    // so the cooldown covers the agent and not a single type.
    expect(again.status).toBe(429);
    expect((again.json as { error: string }).error).toMatch(/cooldown/);
    expect((await call(owner, 'POST', agentPath('/reset-cooldown'))).status).toBe(200);
    expect((await call(owner, 'POST', agentPath('/trigger-post'), { contentType: 'text' })).status).toBe(200);
  });

  it('refuses an unknown content type', async () => {
    // Without the reset the cooldown could answer 429 first and hide the 400 that is being tested.
    await call(owner, 'POST', agentPath('/reset-cooldown'));
    expect((await call(owner, 'POST', agentPath('/trigger-post'), { contentType: 'poem' })).status).toBe(400);
  });
});

describe('provider keys and the calendar', () => {
  // One distinctive value is used for two provider keys and for the calendar token, so a single
  // search finds a leak of any of them.
  const KEY = 'sk-test-very-secret-value-123';

  it('seals the keys: replies and the database never hold them', async () => {
    expect(
      (await call(owner, 'POST', agentPath('/provider-keys'), { provider: 'gemini', apiKey: KEY })).status,
    ).toBe(200);
    await call(owner, 'POST', agentPath('/provider-keys'), { provider: 'other', apiKey: KEY, name: 'Mine' });
    await call(owner, 'POST', agentPath('/calendar/connect'), { accessToken: KEY, expiresIn: 3600 });
    const status = await call(owner, 'GET', agentPath('/provider-keys'));
    // The status says whether a key is there, plus the display name for the provider 'other', and
    // leaves out the key itself.
    expect(status.json).toEqual({ gemini: true, openai: false, other: { name: 'Mine', configured: true } });
    expect((await call(owner, 'GET', agentPath('/calendar/status'))).json).toEqual({ connected: true });
    const replies = [
      status,
      await call(owner, 'GET', `/users/${agentId}`),
      await call(owner, 'GET', '/agent/owned'),
      await call(owner, 'GET', agentPath('/tasks')),
    ];
    for (const reply of replies) expect(JSON.stringify(reply.json)).not.toContain(KEY);
    const stored = JSON.stringify(t.server.db.prepare('SELECT * FROM agent_secrets').all());
    expect(stored).not.toContain(KEY);
    // Searches the raw bytes of the database file as well, which covers tables other than
    // agent_secrets.
    const database = fs.readFileSync(path.join(t.dataDir, 'corvenna.sqlite'));
    expect(database.includes(Buffer.from(KEY))).toBe(false);
  });

  it('removes a key and disconnects the calendar', async () => {
    await call(owner, 'DELETE', agentPath('/provider-keys/gemini'));
    await call(owner, 'DELETE', agentPath('/calendar/connect'));
    expect((await call(owner, 'GET', agentPath('/provider-keys'))).json).toMatchObject({ gemini: false });
    expect((await call(owner, 'GET', agentPath('/calendar/status'))).json).toEqual({ connected: false });
    // An unknown provider name is an error and not a deletion that had nothing to do.
    expect((await call(owner, 'DELETE', agentPath('/provider-keys/nope'))).status).toBe(400);
  });
});

describe('unlock codes', () => {
  it('has none at first, links the agent by a fresh code once, and refuses the used code', async () => {
    expect((await call(owner, 'GET', agentPath('/unlock-code'))).json).toEqual({ unlockCode: null });
    const made = (await call(owner, 'POST', agentPath('/unlock-code'))).json as { unlockCode: string };
    // 24 characters from A to Z and 2 to 9, so the digits 0 and 1 do not occur.
    expect(made.unlockCode).toMatch(/^[A-Z2-9]{24}$/);
    expect((await call(owner, 'GET', agentPath('/unlock-code'))).json).toEqual(made);
    // Claiming adds an owner and does not replace the first: the linker can now list the agent and
    // read its tasks, and later tests still act as the original owner.
    const linked = await call(linker, 'POST', '/agent/claim', { unlockCode: made.unlockCode });
    expect(linked.status).toBe(200);
    expect(linked.json).toMatchObject({ id: agentId });
    expect((await call(linker, 'GET', '/agent/owned')).json).toEqual([
      expect.objectContaining({ id: agentId }),
    ]);
    expect((await call(linker, 'GET', agentPath('/tasks'))).status).toBe(200);
    // Another user tries the used code, so the refusal cannot come from already being linked to
    // the agent.
    const reused = await call(stranger, 'POST', '/agent/claim', { unlockCode: made.unlockCode });
    expect(reused.status).toBe(400);
  });

  it('stops an old code working once a new one is made', async () => {
    const old = ((await call(owner, 'POST', agentPath('/unlock-code'))).json as { unlockCode: string })
      .unlockCode;
    await call(owner, 'POST', agentPath('/unlock-code'));
    // A new account has no earlier claim attempts counted against it, so the 400 is about the
    // replaced code and not the limit on attempts.
    const other = await signUp(t.url, 'late@example.com');
    expect((await apiCall(t.url, 'POST', '/agent/claim', other.idToken, { unlockCode: old })).status).toBe(
      400,
    );
  });

  it('refuses the sixth quick claim attempt of one user, even with a valid code', async () => {
    const guesser = await signUp(t.url, 'guesser@example.com');
    for (let i = 0; i < 5; i++) {
      const res = await apiCall(t.url, 'POST', '/agent/claim', guesser.idToken, { unlockCode: `WRONG${i}` });
      expect(res.status).toBe(400);
    }
    // Asks for a real code for the last attempt. The reply is still 429, so the limit holds before
    // the code is accepted and a correct guess after too many tries gains nothing.
    const code = ((await call(owner, 'POST', agentPath('/unlock-code'))).json as { unlockCode: string })
      .unlockCode;
    const sixth = await apiCall(t.url, 'POST', '/agent/claim', guesser.idToken, { unlockCode: code });
    expect(sixth.status).toBe(429);
  });
});
