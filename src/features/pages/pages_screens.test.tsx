/*
 * Drives the list, detail, create and manage screens through the app's providers, with the
 * repositories, gallery, upload service and router replaced by mocks. A test first sets `pages`,
 * and `posts` where it needs them, then calls `open`, which invalidates the cached lists so that
 * the mocked watch methods are asked again. `settle` follows where a promise has to finish before
 * the check. The router mocks merely record calls, so a screen stays rendered after it has asked
 * to leave. The text helpers are tested as plain functions.
 */
import type { ReactElement } from 'react';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject, NEVER, Observable, of } from 'rxjs';

import { pickGalleryImage } from '@/core/platform/media_picker';
import type { PostModel } from '@/core/models/post_model';
import { PageModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import {
  allPagesProvider,
  allUsersProvider,
  currentUserProvider,
  pagePostsProvider,
} from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { setLogSink } from '@/core/services/logger';
import { PagesRepository } from '@/core/services/repositories/pages_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { _formatCount, _initial } from '@/features/communities';
import { postOf } from '@/test_support/posts';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { CreatePageScreen } from './create_page_screen';
import { AVATAR_QUALITY, ManagePageScreen } from './manage_page_screen';
import { PageDetailScreen } from './page_detail_screen';
import { pageLink } from './page_rules';
import { PagesScreen } from './pages_screen';

// Jest lifts `jest.mock` calls above the imports, so the factories here load what they need with
// `requireActual` instead of using imported names.
jest.mock('react-native-svg', () => jest.requireActual('@/test_support/svg_stand_in'));
// The post card has tests of its own; here it only has to show which posts are listed.
jest.mock('@/features/feed/widgets/post_card', () => ({
  PostCard: ({ post }: { post: { id: string } }) => {
    const { View: Box } = jest.requireActual('react-native');
    return <Box testID={`post.${post.id}`} />;
  },
}));
jest.mock('@/core/platform/media_picker', () => ({ pickGalleryImage: jest.fn() }));

/**
 * `me` is signed in for each test. Pages belong to `bea` unless a test says otherwise, so by
 * default the user looks at somebody else's page.
 */
const me = new UserModel({ id: 'me', name: 'Mia', handle: '@mia' });
const bea = new UserModel({ id: 'bea', name: 'Bea', handle: '@bea' });
const page = (id: string, fields: Partial<ConstructorParameters<typeof PageModel>[0]> = {}) =>
  new PageModel({ id, name: `Page ${id}`, handle: `@${id}`, ownerId: 'bea', ...fields });

/**
 * The watch mocks read these two variables when they are called, not when they are set up. A test
 * can therefore assign them after `beforeEach`, and even swap the list between a failure and its
 * retry.
 */
let pages: Observable<PageModel[]>;
let posts: Record<string, Observable<PostModel[]>>;
let router: { push: jest.SpyInstance; pop: jest.SpyInstance; canPop: jest.SpyInstance; go: jest.SpyInstance };
const gallery = jest.mocked(pickGalleryImage);

const props = (location: string, params: Record<string, string> = {}): PageProps => ({
  params,
  extra: undefined,
  location,
});
/**
 * Null stands for no snackbar on screen, which keeps it apart from a message with other words.
 */
const snackbarText = () => {
  const bar = screen.queryByTestId('snackbar.message');
  return bar ? String(bar.props.children) : null;
};
/**
 * An empty async `act` lets promise callbacks that are already queued run, and applies the state
 * updates they cause.
 */
const settle = () => act(async () => undefined);

/**
 * Call it after assigning `pages` and `posts`: the invalidation makes the providers subscribe
 * anew, and they get whatever the variables hold by then.
 */
async function open(ui: ReactElement) {
  invalidate(allPagesProvider);
  // These are the ids whose posts are reset. A new test that gives posts to another id should add
  // it here, or it may meet posts kept from an earlier test.
  for (const id of ['p1', 'p2', 'mine', 'nope']) invalidate(pagePostsProvider(id));
  await renderWithApp(ui);
  await settle();
}

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  // `canPop` answers true, so "Page not found" offers the way back by `pop` and not the jump to
  // the pages list.
  router = {
    push: jest.spyOn(appRouter, 'push').mockImplementation(() => undefined),
    pop: jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined),
    canPop: jest.spyOn(appRouter, 'canPop').mockReturnValue(true),
    go: jest.spyOn(appRouter, 'go').mockImplementation(() => undefined),
  };
  pages = of([]);
  posts = {};
  jest.spyOn(PagesRepository, 'watchAll').mockImplementation(() => pages);
  jest.spyOn(PostsRepository, 'watchByPage').mockImplementation((id) => posts[id] ?? of([]));
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockImplementation(() => of([me, bea]));
  // Drops answers queued with `mockResolvedValueOnce` that a test did not use up, so that they
  // cannot reach the next one.
  gallery.mockReset();
  // Comes after the repository mocks, because the invalidated user list must load from them. `act`
  // is needed as writing a provider can update components.
  await act(async () => {
    writeProvider(currentUserProvider, me);
    invalidate(allUsersProvider);
  });
});
afterEach(() => jest.restoreAllMocks());

// Before any list has arrived: later tests leave their list behind as the value kept on a rebuild.
describe('the first load', () => {
  it('shows placeholders on the list and a spinner on the page', async () => {
    // NEVER neither emits nor completes, which holds both screens in their loading state for as
    // long as the test looks.
    pages = NEVER;
    await open(<PagesScreen {...props('/pages')} />);
    expect(screen.getByTestId('pages.loading')).toBeOnTheScreen();
    await open(<PageDetailScreen key="detail" {...props('/page/p1', { pageId: 'p1' })} />);
    expect(screen.getByTestId('page.loading')).toBeOnTheScreen();
  });

  it('offers Retry when it fails, which loads again', async () => {
    pages = new Observable<PageModel[]>((subscriber) => subscriber.error(new Error('offline')));
    await open(<PageDetailScreen {...props('/page/p1', { pageId: 'p1' })} />);
    expect(screen.getByTestId('page.error')).toBeOnTheScreen();
    // Swapped before the press, since Retry asks `watchAll` again and gets the list held at that
    // moment.
    pages = of([page('p1')]);
    await fireEvent.press(screen.getByTestId('page.error.retry'));
    await settle();
    expect(screen.getByTestId('page.name')).toHaveTextContent('Page p1');
  });
});

describe('list texts', () => {
  // A round thousand or million has no decimal, the rest have one: 1000 is "1K" but 1001 is
  // "1.0K". The pair 999_949 and 999_950 marks the change of unit: the second would round to
  // 1000.0K and is shown as "1.0M".
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1001, '1.0K'],
    [1250, '1.3K'],
    [12_340, '12.3K'],
    [999_949, '999.9K'],
    [999_950, '1.0M'],
    [999_999, '1.0M'],
    [1_000_000, '1M'],
    [2_500_000, '2.5M'],
  ])('_formatCount(%d) is %s', (n, text) => expect(_formatCount(n)).toBe(text));

  // The name is trimmed before its first letter is taken and put in upper case; a blank name gives
  // "?". The accented case shows that the letter is not limited to ASCII.
  it.each([
    ['  ada ', 'A'],
    ['   ', '?'],
    ['', '?'],
    ['éclair', 'É'],
  ])('_initial(%j) is %s', (name, initial) => expect(_initial(name)).toBe(initial));

  it.each([
    ['@Corvena.Page', 'https://corvenna.example', 'corvenna.example/corvena.page'],
    ['@@Big@Shop', 'http://localhost:8080/', 'localhost:8080/bigshop'],
  ])('the link of %s on %s', (handle, host, link) => expect(pageLink(handle, host)).toBe(link));
});

describe('PagesScreen', () => {
  it('keeps my pages and everyone else’s apart, with the count of followers', async () => {
    pages = of([page('p1', { followers: 1001 }), page('mine', { ownerId: 'me', followerIds: [] })]);
    await open(<PagesScreen {...props('/pages')} />);
    expect(screen.getByTestId('pages.row.mine')).toBeOnTheScreen();
    expect(screen.queryByTestId('pages.row.p1')).toBeNull();

    await fireEvent.press(screen.getByTestId('pages.tabs.1'));
    expect(screen.getByTestId('pages.row.p1.followers')).toHaveTextContent('1.0K followers');
    await fireEvent.press(screen.getByTestId('pages.row.p1'));
    await fireEvent.press(screen.getByTestId('pages.create'));
    // Comparing the full list of calls also proves the order and that no other navigation took
    // place.
    expect(router.push.mock.calls).toEqual([['/page/p1'], ['/pages/create']]);
  });

  it('says "Nothing here yet" to a user without pages', async () => {
    // The full list is not empty here: it has a page of `bea`, which must not count as the user's
    // own.
    pages = of([page('p1')]);
    await open(<PagesScreen {...props('/pages')} />);
    expect(screen.getByTestId('pages.empty')).toHaveTextContent('Nothing here yet');
  });
});

describe('PageDetailScreen', () => {
  it("shows a stranger's page with Follow, the fallback texts and the counters", async () => {
    // No user has the id `ghost`, so the admins row falls back to "Unknown". The page has no
    // category either, which lets `ownerType` choose the wording.
    pages = of([page('p1', { followers: 1001, ownerType: 'ai', ownerId: 'ghost' }), page('p2')]);
    posts = { p1: of([postOf({ id: 'a' }), postOf({ id: 'b' })]) };
    await open(<PageDetailScreen {...props('/page/p1', { pageId: 'p1' })} />);
    expect(screen.getByTestId('page.name')).toHaveTextContent('Page p1');
    expect(screen.getByTestId('page.category')).toHaveTextContent('AI Agent · Technology');
    expect(screen.getByTestId('page.bio')).toHaveTextContent(
      'Official page for Page p1. Sharing updates, news, and community highlights.',
    );
    // The detail screen formats with `formatStatCount`, which gives "1K" for 1001, where the
    // list's `_formatCount` gives "1.0K".
    expect(screen.getByTestId('page.stat.followers')).toHaveProp('accessibilityLabel', '1K Followers');
    expect(screen.getByTestId('page.stat.posts')).toHaveProp('accessibilityLabel', '2 Posts');
    expect(screen.getByTestId('page.admins.unknown')).toBeOnTheScreen();
    expect(screen.getByTestId('page.follow')).toHaveTextContent('Follow');
    expect(screen.queryByTestId('page.manage')).toBeNull();
    expect(screen.getByTestId('post.a')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('page.dashboard'));
    expect(router.push).toHaveBeenCalledWith('/analytics');
  });

  it('gives the owner Manage Page and no follow pill', async () => {
    pages = of([page('mine', { ownerId: 'me', category: 'Music' })]);
    await open(<PageDetailScreen {...props('/page/mine', { pageId: 'mine' })} />);
    expect(screen.queryByTestId('page.follow')).toBeNull();
    expect(screen.getByTestId('page.category')).toHaveTextContent('Music');
    // Anchored at the end alone, because the avatar may put text of its own before the name.
    expect(screen.getByTestId('page.admins')).toHaveTextContent(/Mia$/);
    expect(screen.getByTestId('page.posts.empty')).toHaveTextContent(
      'You haven\'t posted as this Page yet. Choose it from "Post as" when creating a post.',
    );
    await fireEvent.press(screen.getByTestId('page.manage'));
    expect(router.push).toHaveBeenCalledWith('/page/mine/manage');
  });

  // The slash is escaped and stays inside one segment. For ".." building the segment throws, the
  // handler catches it, and the list of pushes stays empty.
  it.each([
    ['a/b', [['/page/a%2Fb/manage']]],
    ['..', []],
  ])('opens the management of page %j by one path segment, or nothing', async (id, pushes) => {
    pages = of([page(id, { ownerId: 'me' })]);
    // The location is deliberately not the page's own: the page is picked by `params.pageId`.
    await open(<PageDetailScreen {...props('/page/x', { pageId: id })} />);
    await fireEvent.press(screen.getByTestId('page.manage'));
    expect(router.push.mock.calls).toEqual(pushes);
  });

  it('unfollows a followed page and says so; a failure says nothing', async () => {
    pages = of([page('p1', { followerIds: ['me'] })]);
    const unfollow = jest.spyOn(PagesRepository, 'unfollow').mockResolvedValue();
    await open(<PageDetailScreen {...props('/page/p1', { pageId: 'p1' })} />);
    expect(screen.getByTestId('page.follow')).toHaveTextContent('Following ▾');
    await fireEvent.press(screen.getByTestId('page.follow'));
    await settle();
    expect(unfollow).toHaveBeenCalledWith('p1');
    expect(snackbarText()).toBe('You unfollowed Page p1');

    await act(async () => undefined);
    // The pill still reads "Following ▾" after the first success, because it follows the page
    // model and this stream emits one list. The second press is thus an unfollow again, now a
    // refused one.
    unfollow.mockRejectedValue(new ApiException(500, ''));
    await fireEvent.press(screen.getByTestId('page.follow'));
    await settle();
    expect(screen.getByTestId('page.follow')).toHaveTextContent('Following ▾');
  });

  // With one page in the list, a fallback to the first entry would show "Page p1"; with none, a
  // missing page could be taken for a list still loading.
  it.each([
    ['an id that is not in the list', of([page('p1')])],
    ['an empty list', of([])],
  ])('shows "Page not found" with a way back for %s, never another page', async (_case, list) => {
    pages = list;
    const follow = jest.spyOn(PagesRepository, 'follow');
    await open(<PageDetailScreen {...props('/page/nope', { pageId: 'nope' })} />);
    expect(screen.getByTestId('page.missing')).toHaveTextContent(/Page not found/);
    expect(screen.queryByTestId('page.name')).toBeNull();
    await fireEvent.press(screen.getByTestId('page.missing.back'));
    expect(router.pop).toHaveBeenCalled();
    expect(follow).not.toHaveBeenCalled();
  });
});

describe('CreatePageScreen', () => {
  // Each change is awaited before the next. The form builds the new values from those of its last
  // render, so changes fired without a render in between would overwrite one another.
  async function fill(name: string, category: string, bio = '') {
    await fireEvent.changeText(screen.getByTestId('page_form.name'), name);
    await fireEvent.changeText(screen.getByTestId('page_form.category'), category);
    await fireEvent.changeText(screen.getByTestId('page_form.bio'), bio);
  }

  it('asks for a name and a category before sending anything', async () => {
    const create = jest.spyOn(PagesRepository, 'create');
    await open(<CreatePageScreen {...props('/pages/create')} />);
    // Two blanks stand for a name here: the check has to look at the trimmed text, as a test for
    // an empty string would let them through.
    await fill('  ', 'Music');
    await fireEvent.press(screen.getByTestId('create_page.submit'));
    expect(snackbarText()).toBe('Please enter a name and category');
    expect(create).not.toHaveBeenCalled();
  });

  it('sends the trimmed fields with the signed-in owner and goes back', async () => {
    const create = jest.spyOn(PagesRepository, 'create').mockResolvedValue(page('new'));
    await open(<CreatePageScreen {...props('/pages/create')} />);
    await fill('  Night Owls ', ' Music ');
    await fireEvent.press(screen.getByTestId('create_page.submit'));
    await settle();
    // The last argument is the user object written in `beforeEach`, so the owner comes from the
    // provider and not from the form. A bio left blank is sent as an empty string.
    expect(create).toHaveBeenCalledWith('Night Owls', 'Music', '', me);
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  it('keeps the form and explains a refusal', async () => {
    jest.spyOn(PagesRepository, 'create').mockRejectedValue(new ApiException(403, '{"error":"No"}'));
    await open(<CreatePageScreen {...props('/pages/create')} />);
    await fill('Night Owls', 'Music', 'Late shows');
    await fireEvent.press(screen.getByTestId('create_page.submit'));
    await settle();
    // The message is a fixed prefix followed by the exception's own text, with the status and the
    // raw response body.
    expect(snackbarText()).toBe('Could not create page: ApiException(403): {"error":"No"}');
    expect(screen.getByTestId('page_form.bio')).toHaveProp('value', 'Late shows');
    expect(router.pop).not.toHaveBeenCalled();
  });
});

describe('ManagePageScreen', () => {
  const mine = page('mine', { ownerId: 'me', name: 'Studio', category: 'Art', bio: 'Hi' });

  it('fills the form once and keeps what was typed when the list arrives again', async () => {
    // A BehaviorSubject hands its current list to a new subscriber and lets the test send a second
    // one while the form is open.
    const list = new BehaviorSubject([mine]);
    pages = list;
    await open(<ManagePageScreen {...props('/page/mine/manage', { pageId: 'mine' })} />);
    expect(screen.getByTestId('page_form.name')).toHaveProp('value', 'Studio');
    await fireEvent.changeText(screen.getByTestId('page_form.name'), 'Studio Nine');
    await act(async () => list.next([page('mine', { ownerId: 'me', name: 'Renamed elsewhere' })]));
    expect(screen.getByTestId('page_form.name')).toHaveProp('value', 'Studio Nine');
    // The picture's initial follows the stored name.
    expect(screen.getByTestId('manage_page.avatar.initial')).toHaveTextContent('R');
  });

  it('saves without a picked image and sends no avatar address', async () => {
    pages = of([mine]);
    const update = jest.spyOn(PagesRepository, 'update').mockResolvedValue({});
    await open(<ManagePageScreen {...props('/page/mine/manage', { pageId: 'mine' })} />);
    await fireEvent.changeText(screen.getByTestId('page_form.category'), '   ');
    await fireEvent.press(screen.getByTestId('manage_page.save'));
    await settle();
    // A category of blanks is accepted here and saved as an empty string, whereas the create
    // screen insists on one.
    expect(update).toHaveBeenCalledWith('mine', { name: 'Studio', category: '', bio: 'Hi' });
    expect(snackbarText()).toBe('Page updated');
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  it('uploads a picked image once, also when the first update fails and the save is tried again', async () => {
    pages = of([mine]);
    // The first pick gives a file and the second null, which is how the picker reports a cancelled
    // choice.
    gallery.mockResolvedValueOnce('file:///a.jpg').mockResolvedValueOnce(null);
    const upload = jest.spyOn(VpsUploadService, 'uploadImage').mockResolvedValue('https://cdn/a.jpg');
    // The first save fails after its upload has succeeded, the second goes through. This is the
    // order in which a careless retry would upload the image twice.
    const update = jest
      .spyOn(PagesRepository, 'update')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({});
    await open(<ManagePageScreen {...props('/page/mine/manage', { pageId: 'mine' })} />);
    await fireEvent.press(screen.getByTestId('manage_page.avatar.pick'));
    await settle();
    // Cancelling the gallery keeps the image picked before.
    await fireEvent.press(screen.getByTestId('manage_page.avatar.pick'));
    await settle();
    expect(gallery).toHaveBeenCalledWith(AVATAR_QUALITY);
    expect(screen.getByTestId('manage_page.avatar.image')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('manage_page.save'));
    await settle();
    expect(snackbarText()).toBe('Could not save page: offline');
    await fireEvent.press(screen.getByTestId('manage_page.save'));
    await settle();
    // One upload for two saves: the second must reuse the address from the first, and the last
    // update still carries it as `avatarUrl`.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenLastCalledWith('mine', {
      name: 'Studio',
      category: 'Art',
      bio: 'Hi',
      avatarUrl: 'https://cdn/a.jpg',
    });
    // One `pop` for two saves shows that the failed one left the form open.
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  it('sends no update when the upload fails, and asks for a name', async () => {
    pages = of([mine]);
    gallery.mockResolvedValue('file:///a.jpg');
    jest.spyOn(VpsUploadService, 'uploadImage').mockRejectedValue(new Error('Upload failed (500): x'));
    const update = jest.spyOn(PagesRepository, 'update');
    await open(<ManagePageScreen {...props('/page/mine/manage', { pageId: 'mine' })} />);
    await fireEvent.press(screen.getByTestId('manage_page.avatar.pick'));
    await settle();
    await fireEvent.press(screen.getByTestId('manage_page.save'));
    await settle();
    expect(snackbarText()).toBe('Could not save page: Upload failed (500): x');

    await fireEvent.changeText(screen.getByTestId('page_form.name'), '  ');
    await fireEvent.press(screen.getByTestId('manage_page.save'));
    expect(snackbarText()).toBe('Page name cannot be empty');
    // Checked once at the end, it covers both saves: the first stopped at the failed upload, the
    // second at the blank name.
    expect(update).not.toHaveBeenCalled();
  });

  it('shows "Page not found" for an unknown id instead of an empty form', async () => {
    pages = of([mine]);
    await open(<ManagePageScreen {...props('/page/nope/manage', { pageId: 'nope' })} />);
    expect(screen.getByTestId('manage_page.missing')).toHaveTextContent(/Page not found/);
    // The form's absence matters as much as the text, since a save from an empty form would have
    // no page to go to.
    expect(screen.queryByTestId('page_form.name')).toBeNull();
  });
});
