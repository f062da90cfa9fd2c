/*
 * Checks the rules behind the community screen as plain function calls, without rendering
 * anything. Small factories build users and posts, and one shared community supplies the owner,
 * moderator and member roles that the tab and member cases look up by id. The post cases pass
 * hand-made lists and compare ids in order, so they pin down sorting as well as filtering. No case
 * changes the shared community, so the cases can run in any order.
 */
import { PostModel } from '@/core/models/post_model';
import { CommunityModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';

import { adminEntries, initialOf } from './community_detail_parts';
import { _isOwnPost } from './community_detail_posts';
import { discussionPosts, featuredPosts, memberActions, tabsFor } from './community_tabs';

const user = (id: string) => new UserModel({ id, name: id.toUpperCase(), handle: `@${id}` });
/**
 * `fields` is spread last, so a case can override any default, including the author "ola". A post
 * built without a status counts as published, which the featuredPosts case relies on.
 */
const post = (id: string, fields: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
  new PostModel({ id, author: user('ola'), text: id, createdAt: WireTime.now(), ...fields });

// The owner "own", the moderator "mod" (not among the members), the member "mem".
const community = new CommunityModel({
  id: 'c1',
  ownerId: 'own',
  memberIds: ['own', 'mem', 'mod2'],
  moderatorIds: ['mod', 'mod2'],
});

describe('tabsFor', () => {
  it.each([
    ['a visitor', 'vis', ['Discussion', 'Featured', 'Members', 'Events']],
    ['a member', 'mem', ['Discussion', 'Featured', 'Members', 'Events']],
    [
      'a moderator who is not a member',
      'mod',
      ['Discussion', 'Featured', 'Pending (3)', 'Members', 'Events'],
    ],
    ['the owner', 'own', ['Discussion', 'Featured', 'Pending (3)', 'Members', 'Events']],
  ])('gives %s its tabs', (_who, uid, labels) => {
    // The manager flag comes from the real canManage, so these rows also show that "mod" manages
    // without being in memberIds, while plain membership gives "mem" no Pending tab.
    expect(tabsFor(community.canManage(uid), 3).map((tab) => tab.label)).toEqual(labels);
  });
});

describe('_isOwnPost', () => {
  it.each([
    ['by its author', post('a', { author: user('me') }), true],
    ['through the revealed author of an anonymous post', post('b', { revealedAuthor: user('me') }), true],
    ["someone else's", post('c', { revealedAuthor: user('ola') }), false],
  ])('recognises a post %s', (_case, p, expected) => {
    expect(_isOwnPost(p, 'me')).toBe(expected);
  });
});

describe('discussionPosts', () => {
  it("puts the viewer's own unpublished posts first with their banners, and never others'", () => {
    // Own and foreign posts are interleaved on purpose: the result must regroup them, yet keep the
    // input order inside each group. The status "featured" is neither pending nor declined and
    // still counts as published, without a banner.
    const posts = [
      post('published-1', { status: 'approved' }),
      post('mine-pending', { status: 'pending', isAnonymous: true, revealedAuthor: user('me') }),
      post('theirs-pending', { status: 'pending' }),
      post('odd-status', { status: 'featured' }),
      post('mine-declined', { status: 'declined', author: user('me') }),
      post('theirs-declined', { status: 'declined' }),
    ];
    expect(discussionPosts(posts, 'me').map(({ post: p, banner }) => [p.id, banner])).toEqual([
      ['mine-pending', 'pending'],
      ['mine-declined', 'declined'],
      ['published-1', null],
      ['odd-status', null],
    ]);
  });
});

describe('featuredPosts', () => {
  it('takes the 10 published posts with the most likes', () => {
    // Likes run from 0 to 11, so the cut at ten drops p1 and p0. The pending post with 99 likes
    // would come first if sorting ran before the published filter without removing it.
    const posts = Array.from({ length: 12 }, (_, i) => post(`p${i}`, { seedLikes: i }));
    posts.push(post('pending-top', { status: 'pending', seedLikes: 99 }));
    expect(featuredPosts(posts).map((p) => p.id)).toEqual([
      'p11',
      'p10',
      'p9',
      'p8',
      'p7',
      'p6',
      'p5',
      'p4',
      'p3',
      'p2',
    ]);
    expect(featuredPosts([post('only-pending', { status: 'pending' })])).toEqual([]);
  });
});

describe('memberActions', () => {
  // The flags describe the viewer's rights, not the member's present role: for the owner looking
  // at "mod2" both are true, and the member row later picks one.
  it.each([
    ['a member, by a visitor', 'vis', 'mem', { make: false, remove: false }],
    ['a member, by a moderator', 'mod', 'mem', { make: true, remove: false }],
    ['the owner, by a moderator', 'mod', 'own', { make: false, remove: false }],
    ['a moderator, by the owner', 'own', 'mod2', { make: true, remove: true }],
    ['the owner, by the owner', 'own', 'own', { make: false, remove: false }],
  ])('offers for %s', (_case, viewer, memberId, expected) => {
    expect(memberActions(community, viewer, memberId)).toEqual(expected);
  });
});

describe('header pieces', () => {
  it('lists the known owner first, then the known moderators once', () => {
    // The owner is also listed as a moderator and must appear once, as owner. "x" has no loaded
    // user and is skipped.
    const withOwnerAsMod = new CommunityModel({ id: 'c', ownerId: 'own', moderatorIds: ['own', 'x', 'mod'] });
    expect(adminEntries(withOwnerAsMod, [user('mod'), user('own')]).map((e) => [e.user.id, e.owner])).toEqual(
      [
        ['own', true],
        ['mod', false],
      ],
    );
    expect(adminEntries(new CommunityModel({ id: 'c', ownerId: 'gone' }), [user('mod')])).toEqual([]);
  });

  it.each([
    ['  birders ', 'B'],
    ['', '?'],
    ['   ', '?'],
    ['émigrés', 'É'],
  ])('takes the initial of %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
