/*
 * Exercises the event routes of one community, and the time parser behind them, against a backend
 * started once for all the tests here. Setup writes community c1 and one membership straight into
 * the database, so the three accounts differ in how they stand to it. Events stay in that database
 * from test to test: the listing test expects exactly two, so it has to run before the RSVP test
 * adds another.
 */
import { eventTime } from '../src/routes/community_events';
import { greetedSockets } from './greeted_sockets';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

let backend: TestServer;
let owner: TestAccount;
let member: TestAccount;
let stranger: TestAccount;
/**
 * Takes a function because `backend` is still unset when this line runs; the URL is read when a
 * socket is opened.
 */
const sockets = greetedSockets(() => backend.url);
const greeted = sockets.greeted;
const base = '/communities/c1/events';

async function call(account: TestAccount, method: string, path: string, body?: unknown) {
  const reply = await apiCall(backend.url, method, path, account.idToken, body);
  return { status: reply.status, body: reply.json as Record<string, unknown> };
}

const list = async () => (await call(member, 'GET', base)).body as unknown as Record<string, unknown>[];

beforeAll(async () => {
  backend = await startTestServer();
  owner = await signUp(backend.url, 'owner@example.com');
  member = await signUp(backend.url, 'member@example.com');
  stranger = await signUp(backend.url, 'stranger@example.com');
  const db = backend.server.db;
  // The owner gets no row in community_members, so the owner's posts below succeed through
  // ownership alone.
  db.prepare(`INSERT INTO communities (id, name, owner_id, created_at) VALUES ('c1', 'Coders', ?, 0)`).run(
    owner.uid,
  );
  db.prepare(`INSERT INTO community_members (community_id, uid, joined_at) VALUES ('c1', ?, 0)`).run(
    member.uid,
  );
});
afterEach(() => sockets.closeAll());
afterAll(() => backend.stop());

// A time without a zone is read as UTC, and an offset is converted: 18:30+02:00 becomes 16:30Z.
// Impossible dates and the hour 24 give null instead of rolling over into a later day.
it.each([
  ['2025-03-05T18:30:00.000Z', '2025-03-05T18:30:00.000Z'],
  ['2025-03-05T18:30:00.000', '2025-03-05T18:30:00.000Z'],
  ['2025-03-05T18:30+02:00', '2025-03-05T16:30:00.000Z'],
  ['2025-02-31T10:00:00Z', null],
  ['2025-03-05T24:00:00Z', null],
  ['next friday', null],
  ['2025-03-05', null],
])('reads the event time %s as %s', (text, moment) => expect(eventTime(text)).toBe(moment));

it('lets members make events, lists them earliest first and tells greeted connections', async () => {
  const listener = await greeted(stranger);
  // Listens before the POST, since an event that arrives with no listener attached is lost.
  const heard = new Promise((resolve) => listener.once('events:changed', resolve));
  const later = await call(member, 'POST', base, {
    title: '  Hack night ',
    description: 'Bring a laptop',
    dateTime: '2030-06-01T18:00:00.000Z',
    location: 'Room 4',
  });
  expect(later.status).toBe(201);
  expect(await heard).toEqual({ communityId: 'c1' });
  // Made second but dated ten years earlier, so its first place in the list shows sorting by event
  // time, not by creation.
  await call(owner, 'POST', base, { title: 'Kick-off', dateTime: '2020-01-01T09:00:00+01:00' });

  const events = await list();
  expect(events.map((e) => [e.title, e.dateTime])).toEqual([
    ['Kick-off', '2020-01-01T08:00:00.000Z'],
    ['Hack night', '2030-06-01T18:00:00.000Z'],
  ]);
  expect(events[1]).toMatchObject({ id: later.body.id, createdBy: member.uid, attendeeIds: [member.uid] });
});

it('refuses events from non-members, without a title or with a time that is not one', async () => {
  // Each row breaks one rule and meets the others, so the status can be put down to that rule. The
  // title of a single space counts as missing.
  const cases: [TestAccount, string, unknown, number][] = [
    [stranger, base, { title: 'Mine', dateTime: '2030-01-01T10:00:00Z' }, 403],
    [member, base, { title: ' ', dateTime: '2030-01-01T10:00:00Z' }, 400],
    [member, base, { title: 'Soon', dateTime: 'tomorrow' }, 400],
    [member, '/communities/none/events', { title: 'X', dateTime: '2030-01-01T10:00:00Z' }, 404],
  ];
  for (const [account, path, body, status] of cases) {
    expect((await call(account, 'POST', path, body)).status).toBe(status);
  }
});

it('takes answers from members only, for the caller', async () => {
  const made = await call(owner, 'POST', base, { title: 'Answers', dateTime: '2031-01-01T10:00:00Z' });
  const rsvp = `${base}/${made.body.id as string}/rsvp`;
  expect((await call(stranger, 'POST', rsvp, { attending: true })).status).toBe(403);
  expect((await call(member, 'POST', `${base}/nope/rsvp`, { attending: true })).status).toBe(404);

  expect((await call(member, 'POST', rsvp, { attending: true })).status).toBe(200);
  // Reads the list afresh on each call. The creator attends from the start, so the answers take it
  // from [owner] to [owner, member] to [member].
  const attendees = async () => (await list()).find((e) => e.id === made.body.id)?.attendeeIds;
  expect(await attendees()).toEqual([owner.uid, member.uid]);
  await call(owner, 'POST', rsvp, { attending: false });
  expect(await attendees()).toEqual([member.uid]);
});
