/*
 * Follows communities from creation through joining, invitations, moderators and post review to
 * anonymous posts, with the server's replies read as different users. Ada creates each community
 * and so owns it, while the other accounts play member, moderator or stranger. Tests mostly make a
 * community of their own. The last two groups of tests share one each, and there a later test
 * relies on the roles, posts and names that an earlier one left behind, so their order matters.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { nextEvent } from './greeted_sockets';
import { fixtures } from './social_fixtures';
import { apiCall, signUp, startTestServer, type TestAccount, type TestServer } from './test_server';

type Json = Record<string, unknown>;

let t: TestServer;
let f: ReturnType<typeof fixtures>;
// owner, member, moderator-to-be, stranger, follower of the member
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;
let eve: TestAccount;
let fay: TestAccount;
const sockets: Socket[] = [];

beforeAll(async () => {
  t = await startTestServer();
  f = fixtures(t.server);
  ada = await signUp(t.url, 'ada@example.com');
  bob = await signUp(t.url, 'bob@example.com');
  cy = await signUp(t.url, 'cy@example.com');
  eve = await signUp(t.url, 'eve@example.com');
  fay = await signUp(t.url, 'fay@example.com');
  f.user(ada.uid, { name: 'Ada' });
  f.user(bob.uid, { name: 'Bob' });
  f.user(cy.uid, { name: 'Cy' });
  f.user(eve.uid, { name: 'Eve' });
  f.user(fay.uid, { name: 'Fay' });
});
afterAll(async () => {
  // The clients are closed first, so none is still connected when the server stops.
  for (const socket of sockets) socket.close();
  await t.stop();
});

async function call(method: string, route: string, who: TestAccount | null, body?: unknown) {
  const reply = await apiCall(t.url, method, route, who?.idToken ?? null, body);
  return { status: reply.status, json: reply.json as Json };
}

/**
 * Reads the community from the list as Ada sees it and throws with the id when it is absent, so a
 * test fails there and not on an undefined field later.
 */
async function community(id: string): Promise<Json> {
  const list = (await call('GET', '/communities', ada)).json as unknown as Json[];
  const found = list.find((c) => c.id === id);
  if (!found) throw new Error(`no community ${id}`);
  return found;
}

/**
 * Ada is the caller, so she owns each community made here. "requirePostApproval" is not sent, and
 * the first test shows that it is then true.
 */
async function create(body: Json = {}): Promise<string> {
  const reply = await call('POST', '/communities', ada, {
    name: 'Birders',
    category: 'Nature',
    description: 'Birds',
    isPublic: true,
    ...body,
  });
  expect(reply.status).toBe(201);
  return reply.json.id as string;
}

/**
 * Hands back the reply without checking it, because some callers expect the post to be refused.
 */
async function post(who: TestAccount, communityId: string, extra: Json = {}) {
  return call('POST', '/posts', who, { text: 'hello', mediaType: 'none', communityId, ...extra });
}

/**
 * The result depends on the reader: the review and anonymity tests call this with different users
 * on the same posts and compare what each gets.
 */
async function listed(who: TestAccount, communityId: string): Promise<Json[]> {
  return (await call('GET', `/posts?communityId=${communityId}`, who)).json as unknown as Json[];
}

async function greeted(account: TestAccount): Promise<Socket> {
  const socket = connect(t.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  // Connecting alone does not say who this is, so the token is sent in a greeting and the server's
  // answer awaited. Without an answer within two seconds the call rejects and the test fails.
  await socket.timeout(2000).emitWithAck('presence:hello', { token: account.idToken });
  return socket;
}

describe('creating, editing, joining and leaving', () => {
  it('makes the caller the owner and first member, and tells greeted connections', async () => {
    const socket = await greeted(eve);
    // The listener is in place before the community is made, since an event that came earlier
    // would be missed and the wait would never end.
    const heard = new Promise((resolve) => socket.once('communities:changed', resolve));
    // Eve's uid is sent as the owner, and the result must still name Ada, the caller.
    const id = await create({ ownerId: eve.uid });
    await heard;
    const c = await community(id);
    expect(c).toMatchObject({
      name: 'Birders',
      ownerId: ada.uid,
      memberIds: [ada.uid],
      moderatorIds: [],
      members: 1,
      isPublic: true,
      requirePostApproval: true,
    });
  });

  it('lets managers edit, with web addresses only, and refuses anyone else', async () => {
    const id = await create();
    expect((await call('PATCH', `/communities/${id}`, eve, { description: 'mine now' })).status).toBe(403);
    expect((await call('PATCH', `/communities/${id}`, ada, { iconUrl: 'javascript:alert(1)' })).status).toBe(
      400,
    );
    const ok = await call('PATCH', `/communities/${id}`, ada, {
      description: 'New',
      rules: 'Be kind',
      requirePostApproval: false,
    });
    expect(ok.status).toBe(200);
    // Keys left out keep their values.
    await call('PATCH', `/communities/${id}`, ada, { coverUrl: 'https://img.example/c.png' });
    // The empty "iconUrl" also shows that the address refused above was not stored.
    expect(await community(id)).toMatchObject({
      description: 'New',
      rules: 'Be kind',
      requirePostApproval: false,
      coverUrl: 'https://img.example/c.png',
      iconUrl: '',
    });
  });

  it.each([
    ['a public community at once', true, 200],
    ['a private one only with an accepted invitation', false, 403],
  ])('joins %s', async (_name, isPublic, status) => {
    const id = await create({ isPublic });
    expect((await call('POST', `/communities/${id}/join`, bob)).status).toBe(status);
    // Membership must agree with the answer: Bob is in the list after a 200 and not in it after a
    // 403.
    expect(((await community(id)).memberIds as string[]).includes(bob.uid)).toBe(status === 200);
  });

  it('lets members leave but never the owner', async () => {
    const id = await create();
    await call('POST', `/communities/${id}/join`, bob);
    expect((await call('POST', `/communities/${id}/leave`, bob)).status).toBe(200);
    // 409 for the owner, and the list below shows that she is still a member.
    expect((await call('POST', `/communities/${id}/leave`, ada)).status).toBe(409);
    expect((await community(id)).memberIds).toEqual([ada.uid]);
  });

  it('answers 404 for an unknown community', async () => {
    expect((await call('POST', '/communities/nope/join', bob)).status).toBe(404);
  });
});

describe('invitations', () => {
  it('invites existing non-members once each, with a notice carrying the invitation', async () => {
    const id = await create({ isPublic: false, name: 'Secret' });
    expect((await call('POST', `/communities/${id}/invite`, eve, { uids: [bob.uid] })).status).toBe(403);
    // Four ids make one invitation: Bob counts once, Ada is already a member, and the last id
    // belongs to no user.
    const first = await call('POST', `/communities/${id}/invite`, ada, {
      uids: [bob.uid, bob.uid, ada.uid, 'no-such-user'],
    });
    expect(first.json).toEqual({ invited: 1 });
    // Bob's first invitation is still unanswered, so asking again adds none.
    expect((await call('POST', `/communities/${id}/invite`, ada, { uids: [bob.uid] })).json).toEqual({
      invited: 0,
    });

    const notices = (await call('GET', '/notifications', bob)).json as unknown as Json[];
    const notice = notices.find((n) => n.communityId === id);
    expect(notice).toMatchObject({ type: 'community', inviteStatus: 'pending' });
    // The row puts the inviter's name before the words.
    expect(notice?.text).toBe('invited you to join Secret');
    expect(notice?.actor).toMatchObject({ id: ada.uid, name: 'Ada' });
    const inviteId = notice?.inviteId as string;

    // Only the invitee answers, and only once.
    expect(
      (await call('POST', `/communities/invites/${inviteId}/respond`, eve, { accept: true })).status,
    ).toBe(404);
    expect(
      (await call('POST', `/communities/invites/${inviteId}/respond`, bob, { accept: true })).status,
    ).toBe(200);
    // The second answer contradicts the first and must not undo it: Bob stays a member, and his
    // notice says "accepted".
    expect(
      (await call('POST', `/communities/invites/${inviteId}/respond`, bob, { accept: false })).status,
    ).toBe(409);
    expect((await community(id)).memberIds).toEqual([ada.uid, bob.uid]);
    const after = (await call('GET', '/notifications', bob)).json as unknown as Json[];
    expect(after.find((n) => n.inviteId === inviteId)?.inviteStatus).toBe('accepted');

    // Having left, an accepted invitation lets the member back into the private community.
    await call('POST', `/communities/${id}/leave`, bob);
    expect((await call('POST', `/communities/${id}/join`, bob)).status).toBe(200);
  });

  it('invites all of the inviter\'s followers with {"all": true}, declining keeps them out', async () => {
    const id = await create({ isPublic: false });
    // Bob has to be a member before he can invite others, and a private community takes him only
    // through an invitation.
    await call('POST', `/communities/${id}/invite`, ada, { uids: [bob.uid] });
    const notices = (await call('GET', '/notifications', bob)).json as unknown as Json[];
    const inviteId = notices.find((n) => n.communityId === id)?.inviteId as string;
    await call('POST', `/communities/invites/${inviteId}/respond`, bob, { accept: true });

    f.follow(fay.uid, bob.uid);
    f.follow(ada.uid, bob.uid);
    // Bob is a plain member and may invite. Two users follow him, Fay and Ada, but Ada is already
    // a member, so the count is 1.
    expect((await call('POST', `/communities/${id}/invite`, bob, { all: true })).json).toEqual({
      invited: 1,
    });
    const fays = (await call('GET', '/notifications', fay)).json as unknown as Json[];
    const fayInvite = fays.find((n) => n.communityId === id)?.inviteId as string;
    await call('POST', `/communities/invites/${fayInvite}/respond`, fay, { accept: false });
    // A declined invitation does not open a private community, so Fay is refused like someone
    // never invited.
    expect((await call('POST', `/communities/${id}/join`, fay)).status).toBe(403);
  });
});

describe('moderators and reviews', () => {
  // One community for this whole group of tests. Bob is a moderator from the first test on, Cy
  // ends that test as a plain member, and the post "pending-1" waits from the third test until the
  // last.
  let id: string;
  beforeAll(async () => {
    id = await create();
    for (const who of [bob, cy]) await call('POST', `/communities/${id}/join`, who);
  });

  it('lets managers name members, never the owner or a non-member', async () => {
    // At this point Bob is only a member, so he may not name anyone. The two calls below come from
    // the owner and fail because of whom they name: a non-member and the owner herself.
    expect((await call('POST', `/communities/${id}/moderators/${cy.uid}`, bob)).status).toBe(403);
    expect((await call('POST', `/communities/${id}/moderators/${eve.uid}`, ada)).status).toBe(400);
    expect((await call('POST', `/communities/${id}/moderators/${ada.uid}`, ada)).status).toBe(400);
    expect((await call('POST', `/communities/${id}/moderators/${bob.uid}`, ada)).status).toBe(200);
    // A moderator may name another one, but only the owner removes one.
    expect((await call('POST', `/communities/${id}/moderators/${cy.uid}`, bob)).status).toBe(200);
    expect((await call('DELETE', `/communities/${id}/moderators/${cy.uid}`, bob)).status).toBe(403);
    expect((await community(id)).moderatorIds).toEqual([bob.uid, cy.uid]);
    expect((await call('DELETE', `/communities/${id}/moderators/${cy.uid}`, ada)).status).toBe(200);
    expect((await community(id)).moderatorIds).toEqual([bob.uid]);
  });

  it('tells the member whose role changed, and nobody else, to fetch the posts again', async () => {
    const [mod, other] = [await greeted(cy), await greeted(eve)];
    const heard: string[] = [];
    mod.on('posts:changed', () => heard.push('cy'));
    other.on('posts:changed', () => heard.push('eve'));
    // Naming and then removing Cy gives two role changes and leaves him a plain member, which the
    // review test below needs.
    for (const method of ['POST', 'DELETE']) {
      // Starts listening before the call, so the event cannot slip by while the reply is on its
      // way.
      const told = nextEvent(mod, 'posts:changed');
      expect((await call(method, `/communities/${id}/moderators/${cy.uid}`, ada)).status).toBe(200);
      await told;
    }
    // A reply to the other connection comes after anything sent to it before.
    await other.timeout(2000).emitWithAck('presence:hello', { token: eve.idToken });
    // One entry for each of the two changes, both Cy's. Anything sent to Eve would stand in the
    // same list.
    expect(heard).toEqual(['cy', 'cy']);
  });

  it("holds members' posts for review, shown to their author and the managers only", async () => {
    expect((await post(eve, id)).status).toBe(403);
    // The test chooses the post's id, so that it and the next test can find the post again by
    // name.
    const sent = await post(cy, id, { id: 'pending-1' });
    expect(sent.json).toMatchObject({ status: 'pending' });
    // The owner and a moderator post straight away.
    expect((await post(bob, id)).json).toMatchObject({ status: 'approved' });

    const ids = async (who: TestAccount) => (await listed(who, id)).map((p) => p.id);
    expect(await ids(cy)).toContain('pending-1');
    expect(await ids(ada)).toContain('pending-1');
    expect(await ids(bob)).toContain('pending-1');
    expect(await ids(eve)).not.toContain('pending-1');
    // The card names its community, for the link to it.
    expect((await listed(cy, id)).find((p) => p.id === 'pending-1')).toMatchObject({
      communityName: 'Birders',
    });
    // A stranger gets 404, the answer for a post that does not exist, and so does not learn that
    // one is waiting.
    expect((await call('GET', '/posts/pending-1', eve)).status).toBe(404);
    // A manager sees it in the community, not in the home list.
    expect(((await call('GET', '/posts', ada)).json as unknown as Json[]).map((p) => p.id)).not.toContain(
      'pending-1',
    );
  });

  it('lets only managers review, and only pending posts of that community', async () => {
    await post(cy, id, { id: 'pending-2' });
    // Ada manages this second community too, so the 404 below comes from the post belonging
    // elsewhere and not from a lack of rights.
    const other = await create();
    const review = (who: TestAccount, community: string, action: string) =>
      call('POST', `/communities/${community}/posts/pending-2/review`, who, { action });
    expect((await review(cy, id, 'approve')).status).toBe(403);
    expect((await review(ada, other, 'approve')).status).toBe(404);
    // An unknown action must leave the post pending, or the decline that follows would find
    // nothing to review.
    expect((await review(ada, id, 'maybe')).status).toBe(400);
    expect((await review(bob, id, 'decline')).status).toBe(200);
    // A review is final: a declined post no longer counts as pending, so it cannot be approved
    // afterwards.
    expect((await review(ada, id, 'approve')).status).toBe(404);
    const mine = (await listed(cy, id)).find((p) => p.id === 'pending-2');
    // The author still finds the declined post in the list with its status, while Eve does not see
    // it at all.
    expect(mine?.status).toBe('declined');
    expect((await listed(eve, id)).map((p) => p.id)).not.toContain('pending-2');

    expect(
      (await call('POST', `/communities/${id}/posts/pending-1/review`, ada, { action: 'approve' })).status,
    ).toBe(200);
    expect((await listed(eve, id)).find((p) => p.id === 'pending-1')?.status).toBe('approved');
  });
});

describe('anonymous identity', () => {
  let id: string;
  beforeAll(async () => {
    id = await create({ name: 'Quiet' });
    // Without approval a member's post is listed at once, so the tests below can read Bob's
    // anonymous posts without a review.
    await call('PATCH', `/communities/${id}`, ada, { requirePostApproval: false });
    for (const who of [bob, cy]) await call('POST', `/communities/${id}/join`, who);
  });

  it("keeps the caller's own name, at most 24 characters", async () => {
    expect((await call('GET', '/communities/anon-profile', bob)).json).toEqual({ name: null });
    // One character over the limit of 24.
    expect((await call('PUT', '/communities/anon-profile', bob, { name: 'x'.repeat(25) })).status).toBe(400);
    expect((await call('PUT', '/communities/anon-profile', bob, { name: '   ' })).status).toBe(400);
    // Stored without the blanks around it. The next test needs this name for Bob, and needs Cy to
    // have none.
    expect((await call('PUT', '/communities/anon-profile', bob, { name: ' Quiet Owl ' })).status).toBe(200);
    expect((await call('GET', '/communities/anon-profile', bob)).json).toEqual({ name: 'Quiet Owl' });
    expect((await call('GET', '/communities/anon-profile', cy)).json).toEqual({ name: null });
  });

  it('shows the anonymous name to everyone and the real author to the author and managers only', async () => {
    // Cy has not chosen an anonymous name, and "fixed" mode has nothing to show without one.
    expect((await post(cy, id, { isAnonymous: true, anonymousMode: 'fixed' })).status).toBe(400);
    await post(bob, id, { id: 'anon-fixed', isAnonymous: true, anonymousMode: 'fixed' });
    await post(bob, id, { id: 'anon-random', isAnonymous: true, anonymousMode: 'random' });

    const seen = async (who: TestAccount, postId: string) =>
      (await listed(who, id)).find((p) => p.id === postId) as Json;
    for (const who of [cy, eve]) {
      const p = await seen(who, 'anon-fixed');
      expect(p.author).toMatchObject({ id: 'anonymous', name: 'Quiet Owl' });
      expect(p.authorId).toBe('anonymous');
      expect(p.revealedAuthor).toBeUndefined();
      // Searches the whole post as text, so Bob's uid is caught in any field and not just in those
      // checked above.
      expect(JSON.stringify(p)).not.toContain(bob.uid);
    }
    // Bob is the author and Ada the owner. Both see the anonymous name as others do, with the real
    // author beside it in a field of its own.
    for (const who of [bob, ada]) {
      const p = await seen(who, 'anon-fixed');
      expect(p.author).toMatchObject({ name: 'Quiet Owl' });
      expect(p.revealedAuthor).toMatchObject({ id: bob.uid, name: 'Bob' });
    }
    const random = await seen(cy, 'anon-random');
    // A "random" post does not use the name Bob saved but gets "Anonymous" and four capitals or
    // digits, with a colour.
    expect((random.author as Json).name).toMatch(/^Anonymous [A-Z0-9]{4}$/);
    expect(typeof (random.anonymous as Json).color).toBe('string');

    // A moderator named later learns it too; the list of the author's posts never names it to others.
    await call('POST', `/communities/${id}/moderators/${cy.uid}`, ada);
    // The same post now reveals Bob to Cy, so the reader's role is looked at when the post is read
    // and not when it was written.
    expect((await seen(cy, 'anon-fixed')).revealedAuthor).toMatchObject({ id: bob.uid });
    const byBob = async (who: TestAccount) =>
      ((await call('GET', `/posts?authorId=${bob.uid}`, who)).json as unknown as Json[]).map((p) => p.id);
    // Finding the post in a list asked for by Bob's uid would name its author, however well the
    // post itself hides him. Bob's own view of that list keeps it.
    expect(await byBob(eve)).not.toContain('anon-fixed');
    expect(await byBob(bob)).toContain('anon-fixed');
    const one = (await call('GET', '/posts/anon-fixed', eve)).json;
    // Fetching the post by its id must hide the author just as the list does.
    expect(one.revealedAuthor).toBeUndefined();
  });
});
