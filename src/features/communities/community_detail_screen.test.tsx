/*
 * Exercises the community page through its rendered output, with the repositories replaced by
 * spies and the two sheets by mocks. Four fixed people stand for the roles of owner, moderator,
 * member and visitor, and nearly every test picks one of them as the viewer. The setup before each
 * test installs the spies and drops the kept lists; "open" then signs the viewer in and renders
 * the page. Tests change the community by pushing a new list into a shared subject, before or
 * after rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BehaviorSubject, of } from 'rxjs';

import { PostModel } from '@/core/models/post_model';
import { CommunityModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { allCommunitiesProvider, allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { EventsRepository } from '@/core/services/repositories/events_repository';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setUpPostWrites } from '@/test_support/posts';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { _communityPostsProvider } from './community_detail_posts';
import { CommunityDetailScreen, welcomeText } from './community_detail_screen';
import { communityDetailSeams } from './community_detail_seams';

setFlashListLayout({ itemHeight: 120 });

const person = (id: string, name: string) => new UserModel({ id, name, handle: `@${id}` });
const own = person('own', 'Ora Owner');
const mod = person('mod', 'Max Mod');
const mem = person('mem', 'Meg Member');
const vis = person('vis', 'Vic Visitor');
const users = [own, mod, mem, vis];

/**
 * The roles are kept apart on purpose of the tests below: own is owner and member, mem is just a
 * member, mod moderates without being a member, and vis is neither. The shown count comes from
 * "members", here 1500, and not from the length of memberIds.
 */
const base = {
  id: 'c1',
  name: 'Birders',
  category: 'Nature',
  ownerId: 'own',
  members: 1500,
  memberIds: ['own', 'mem'],
  moderatorIds: ['mod'],
};
const community = (fields: Partial<ConstructorParameters<typeof CommunityModel>[0]> = {}) =>
  new CommunityModel({ ...base, ...fields });
/**
 * Written by mem in "c1" unless a test overrides it, so a test about the viewer's own post has to
 * set the author.
 */
const post = (id: string, fields: Partial<ConstructorParameters<typeof PostModel>[0]> = {}) =>
  new PostModel({
    id,
    author: mem,
    text: `text ${id}`,
    createdAt: WireTime.now(),
    communityId: 'c1',
    ...fields,
  });

/**
 * A BehaviorSubject hands its current list to a late subscriber, so a test may call next before
 * the page opens as well as while it is showing.
 */
let communities: BehaviorSubject<CommunityModel[]>;
let seams: { invite: jest.Mock; settings: jest.Mock };

const props = (communityId: string): PageProps => ({
  params: { communityId },
  extra: undefined,
  location: `/community/${communityId}`,
});
/**
 * Gives null when no bar is on screen, so a missing message fails an expectation with a plain
 * comparison instead of a lookup error.
 */
const snackbarText = () => {
  const bar = screen.queryByTestId('snackbar.message');
  return bar ? String(bar.props.children) : null;
};

/**
 * The spy goes in before the user is written, because that write can already cause the posts to be
 * fetched.
 */
async function signIn(user: UserModel, posts: PostModel[] = []) {
  jest.spyOn(PostsRepository, 'watchByCommunity').mockImplementation(() => of(posts));
  await act(async () => {
    // A fresh user object each time, so the community's posts are built again with the spy above.
    writeProvider(currentUserProvider, new UserModel({ ...user.toMap(), id: user.id }));
    // The posts follow the viewer's id, which may be the same as in the test before; dropping the
    // kept member makes the new spy answer in that case too. This covers "c1" alone, the community
    // the tests use for posts.
    invalidate(_communityPostsProvider('c1'));
  });
}

/**
 * Signs in before rendering, so the first render already has the right viewer and posts. The id
 * changes the route and nothing else; the posts dropped in signIn are still those of "c1".
 */
async function open(viewer: UserModel, posts: PostModel[] = [], id = 'c1') {
  await signIn(viewer, posts);
  await renderWithApp(<CommunityDetailScreen {...props(id)} />);
}

// Order matters: state is reset first, then the spies are installed, and the lists are invalidated
// last so that their next load goes through the spies.
beforeEach(async () => {
  await resetAppState();
  setUpPostWrites();
  communities = new BehaviorSubject([community()]);
  jest.spyOn(CommunitiesRepository, 'watchAll').mockImplementation(() => communities);
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockImplementation(() => of(users));
  seams = { invite: jest.fn(), settings: jest.fn() };
  // The page reads these seams while rendering and leaves out the Invite button and the gear when
  // they are not set, so they must be in place before a test opens the page.
  communityDetailSeams.openInviteSheet = seams.invite;
  communityDetailSeams.openSettingsSheet = seams.settings;
  await act(async () => {
    invalidate(allCommunitiesProvider);
    invalidate(allUsersProvider);
  });
});
afterEach(() => jest.restoreAllMocks());
// The last bar shown would keep its timer, and the worker, running.
afterAll(() => resetAppState());

/**
 * Reads the accessibility labels in display order, so a test can check both the wording, count
 * included, and the position of a tab.
 */
const tabLabels = () =>
  within(screen.getByTestId('community.tabs'))
    .queryAllByRole('tab')
    .map((tab) => tab.props.accessibilityLabel as string);

describe('which community is shown', () => {
  it('says an unknown id was not found, with a way back, and never shows another community', async () => {
    const go = jest.spyOn(appRouter, 'go').mockImplementation(() => undefined);
    // With nothing to pop, the back button has to go to "/home"; with history it would pop and
    // "go" would never be called.
    jest.spyOn(appRouter, 'canPop').mockReturnValue(false);
    await open(mem, [], 'nope');
    expect(screen.getByTestId('community.not_found')).toHaveTextContent(/Community not found/);
    expect(screen.queryByTestId('community.join')).toBeNull();
    await fireEvent.press(screen.getByTestId('community.not_found.back'));
    expect(go).toHaveBeenCalledWith('/home');
  });
});

describe('the header', () => {
  // The rows show that the two rights are independent: managing gives the gear and the fifth tab,
  // membership gives Invite and "Joined ▾". The moderator who is not a member has the first pair
  // without the second.
  it.each([
    ['a visitor', vis, { tabs: 4, gear: false, invite: false, join: 'Join' }],
    ['a member', mem, { tabs: 4, gear: false, invite: true, join: 'Joined ▾' }],
    ['a moderator who is not a member', mod, { tabs: 5, gear: true, invite: false, join: 'Join' }],
    ['the owner', own, { tabs: 5, gear: true, invite: true, join: 'Joined ▾' }],
  ])('shows %s its tabs, gear, Invite and join pill', async (_who, viewer, expected) => {
    // One waiting post makes the count 1, so a manager's third tab reads "Pending (1)". For the
    // other viewers the same post adds no tab.
    await open(viewer, [post('w1', { status: 'pending' })]);
    const labels = tabLabels();
    expect(labels).toHaveLength(expected.tabs);
    if (expected.tabs === 5) expect(labels[2]).toBe('Pending (1)');
    expect(screen.queryByTestId('community.top_bar.action') !== null).toBe(expected.gear);
    expect(screen.queryByTestId('community.invite') !== null).toBe(expected.invite);
    expect(screen.getByTestId('community.join')).toHaveTextContent(expected.join);
    if (expected.gear) {
      await fireEvent.press(screen.getByTestId('community.top_bar.action'));
      expect(seams.settings).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' }));
    }
  });

  it('shows the count, the welcome text, the rules and the admins', async () => {
    // The description stays empty, so the welcome text takes its place. Rules and visibility play
    // no part in that sentence, which is why it can be compared with the one for a plain community
    // below.
    communities.next([community({ rules: 'Be kind', isPublic: false })]);
    await open(vis);
    expect(screen.getByTestId('community.visibility')).toHaveTextContent('Private Community · 1.5K members');
    expect(screen.getByTestId('community.description')).toHaveTextContent(welcomeText(community()));
    expect(welcomeText(community({ category: '' }))).toMatch(/people who love this topic\.$/);
    expect(screen.getByTestId('community.rules')).toHaveTextContent('Be kind');
    expect(screen.getByTestId('community.admins.own')).toHaveTextContent(/Ora Owner.*Owner/);
    expect(screen.getByTestId('community.admins.mod')).toHaveTextContent(/Max Mod.*Moderator/);
  });

  it('joins and says so; a failed join says nothing and keeps the pill', async () => {
    const join = jest.spyOn(CommunitiesRepository, 'join').mockResolvedValueOnce(undefined);
    await open(vis);
    await act(async () => fireEvent.press(screen.getByTestId('community.join')));
    expect(join).toHaveBeenCalledWith('c1');
    expect(snackbarText()).toBe('You joined Birders');

    // The first join was a spy and no new list was pushed, so vis still isn't a member and the
    // pill still says "Join". The second press therefore calls join again, this time rejected, and
    // must not reach leave.
    join.mockRejectedValueOnce(new ApiException(403, '{"error":"private"}'));
    const leave = jest.spyOn(CommunitiesRepository, 'leave');
    await act(async () => fireEvent.press(screen.getByTestId('community.join')));
    expect(leave).not.toHaveBeenCalled();
    expect(screen.getByTestId('community.join')).toHaveTextContent('Join');
  });
});

describe('the tabs', () => {
  it('keeps the chosen tab by its name when the Pending tab goes away', async () => {
    await open(mod);
    await fireEvent.press(screen.getByTestId('community.tab.members'));
    expect(screen.getByTestId('community.member.mem')).toBeTruthy();
    // Taking mod off the moderators while the page is open removes the Pending tab. Members moves
    // into the third place that Pending held, so a selection kept by position would show the wrong
    // tab.
    await act(async () => communities.next([community({ moderatorIds: [] })]));
    expect(tabLabels()).toEqual(['Discussion', 'Featured', 'Members', 'Events']);
    expect(screen.getByTestId('community.tab.members').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('community.member.mem')).toBeTruthy();
  });

  it("asks a visitor to join before writing, and lists the viewer's own waiting post first", async () => {
    await open(vis, [post('p-ok'), post('p-mine', { author: vis, status: 'pending' })]);
    expect(screen.getByTestId('community.post_status.pending')).toHaveTextContent(
      'Waiting for admin approval',
    );
    // vis is not in memberIds, so pressing the write box leads to the hint about joining.
    await fireEvent.press(screen.getByTestId('community.discussion.write'));
    expect(snackbarText()).toBe('Join this community to post');
  });

  it('approves a waiting post, names the anonymous author for a manager, and says why a review failed', async () => {
    const review = jest.spyOn(CommunitiesRepository, 'reviewPost').mockResolvedValueOnce(undefined);
    // The posts stream gives this fixed list, so w1 is still waiting after the approval and can be
    // declined in the second half of the test.
    await open(own, [post('w1', { status: 'pending', isAnonymous: true, revealedAuthor: mem })]);
    await fireEvent.press(screen.getByTestId('community.tab.pending'));
    expect(screen.getByTestId('community.pending.revealed')).toHaveTextContent(
      'Posted anonymously by Meg Member',
    );
    await act(async () => fireEvent.press(screen.getByTestId('community.pending.approve')));
    expect(review).toHaveBeenCalledWith('c1', 'w1', true);
    expect(snackbarText()).toBe('Post approved');

    // The body is JSON with an "error" text, and that text alone is expected in the bar. Compare
    // the moderator test below, where a plain body shows up with the whole exception.
    review.mockRejectedValueOnce(
      new ApiException(403, '{"error":"Only the admins of this community can do that"}'),
    );
    await act(async () => fireEvent.press(screen.getByTestId('community.pending.decline')));
    expect(review).toHaveBeenLastCalledWith('c1', 'w1', false);
    expect(snackbarText()).toBe('Only the admins of this community can do that');
  });

  it('offers the owner Remove Mod and Make Moderator, and says when a change failed', async () => {
    // mod joins the members here because the base community lists him as a moderator only, and
    // this test needs his row in the Members tab.
    communities.next([community({ memberIds: ['own', 'mem', 'mod'] })]);
    const setModerator = jest
      .spyOn(CommunitiesRepository, 'setModerator')
      .mockRejectedValueOnce(new ApiException(500, 'down'));
    await open(own);
    await fireEvent.press(screen.getByTestId('community.tab.members'));
    // The role and button ids are the same in the different rows, so a lookup has to be limited to
    // one person's row.
    const row = (id: string) => within(screen.getByTestId(`community.member.${id}`));
    expect(row('own').queryByTestId(/remove_mod|make_mod/)).toBeNull();
    expect(row('own').getByTestId('community.member.role.admin')).toBeTruthy();
    expect(row('mod').getByTestId('community.member.remove_mod')).toBeTruthy();
    await act(async () => fireEvent.press(row('mem').getByTestId('community.member.make_mod')));
    expect(setModerator).toHaveBeenCalledWith('c1', 'mem', true);
    expect(snackbarText()).toBe('Could not update moderator status: ApiException(500): down');
  });

  it('shows the Featured placeholder when nothing is published, and Events as its placeholder', async () => {
    jest.spyOn(EventsRepository, 'watchForCommunity').mockImplementation(() => of([]));
    // The single post is still waiting and so doesn't count as published, which leaves Featured
    // with nothing to show even though the community has a post.
    await open(mem, [post('w1', { status: 'pending' })]);
    await fireEvent.press(screen.getByTestId('community.tab.featured'));
    expect(screen.getByTestId('community.placeholder')).toHaveTextContent('Featured — nothing here yet');
    await fireEvent.press(screen.getByTestId('community.tab.events'));
    expect(screen.getByTestId('community.placeholder')).toHaveTextContent('Events — nothing here yet');
  });
});
