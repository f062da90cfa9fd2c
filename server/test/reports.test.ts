/*
 * Sends reports to the backend over real HTTP and then reads the reports table directly, so both
 * the answer and the stored row are checked. One server, two accounts and Ada's seeded content
 * serve the whole run, with Bob as the reporter. Rows are not cleared between tests, so the later
 * tests narrow by reason or compare row counts instead of expecting an empty table.
 */
import { fixtures } from './social_fixtures';
import { signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let t: TestServer;
let ada: TestAccount;
let bob: TestAccount;

beforeAll(async () => {
  t = await startTestServer();
  const f = fixtures(t.server);
  ada = await signUp(t.url, 'ada@example.com');
  bob = await signUp(t.url, 'bob@example.com');
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  f.post({ id: 'ada_post', authorId: ada.uid });
  // Bob must not be able to see this post, because the 404 case for an invisible target depends on
  // it.
  f.post({ id: 'ada_private', authorId: ada.uid, audience: 'only me' });
  f.reel('ada_reel', ada.uid);
});
afterAll(() => t.stop());

async function report(token: string, body: unknown) {
  const res = await fetch(`${t.url}/api/reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

interface ReportRow {
  reporter_id: string;
  target_type: string;
  target_id: string;
  target_owner_id: string;
  reason: string;
  details: string | null;
}

/**
 * Bypasses the API and returns rows from every reporter for the target, oldest first.
 */
function stored(targetId: string): ReportRow[] {
  return t.server.db
    .prepare('SELECT * FROM reports WHERE target_id = ? ORDER BY created_at')
    .all(targetId) as ReportRow[];
}

it.each([
  ['a post', 'post', 'ada_post'],
  ['a user', 'user', 'ada_user'],
  ['a reel', 'reel', 'ada_reel'],
])('stores a report of %s with the caller as reporter and the real owner', async (_n, type, id) => {
  // The table rows are built before beforeAll has signed anyone up, so 'ada_user' is a marker that
  // is swapped for the real uid at run time.
  const targetId = id === 'ada_user' ? ada.uid : id;
  // The body names a false owner on purpose. The stored row must still carry Ada's uid, which
  // shows that the owner is looked up and not taken from the request.
  const sent = await report(bob.idToken, {
    targetType: type,
    targetId,
    targetOwnerId: 'someone-else',
    reason: 'spam_scam',
  });
  expect(sent).toEqual({ status: 200, json: { ok: true } });
  expect(stored(targetId)).toEqual([
    expect.objectContaining({
      reporter_id: bob.uid,
      target_type: type,
      target_owner_id: ada.uid,
      reason: 'spam_scam',
      details: null,
    }),
  ]);
});

it('keeps one report per reason and takes the newer details', async () => {
  const body = { targetType: 'post', targetId: 'ada_post', targetOwnerId: ada.uid, reason: 'copyright' };
  await report(bob.idToken, { ...body, details: 'Reported by a viewer' });
  await report(bob.idToken, { ...body, details: 'Reporter owns the work. Original: My song' });
  const copyright = stored('ada_post').filter((r) => r.reason === 'copyright');
  expect(copyright.map((r) => r.details)).toEqual(['Reporter owns the work. Original: My song']);
});

// Each row spoils one field of an otherwise valid body. An invisible post answers 404 just like a
// missing one, so the reply does not reveal that it exists.
it.each([
  ['an unknown target type', { targetType: 'page' }, 400],
  ['an unknown reason', { reason: 'boring' }, 400],
  ['no target id', { targetId: '' }, 400],
  ['details that are too long', { details: 'x'.repeat(601) }, 400],
  ['details that are not text', { details: 3 }, 400],
  ['a post that does not exist', { targetId: 'nope' }, 404],
  ['a post the caller cannot see', { targetId: 'ada_private' }, 404],
])('refuses %s', async (_n, change, status) => {
  // The count is taken before and after the call, so a refusal that still wrote a row would fail.
  const before = t.server.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number };
  const body = {
    targetType: 'post',
    targetId: 'ada_post',
    targetOwnerId: ada.uid,
    reason: 'other',
    ...change,
  };
  expect((await report(bob.idToken, body)).status).toBe(status);
  expect(t.server.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual(before);
});

it('needs a signed-in caller', async () => {
  // Calls fetch directly because the report helper sends an authorization header with each
  // request.
  const res = await fetch(`${t.url}/api/reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ targetType: 'post', targetId: 'ada_post', reason: 'other' }),
  });
  expect(res.status).toBe(401);
});
