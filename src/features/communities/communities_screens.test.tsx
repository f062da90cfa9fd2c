/*
 * Checks the two community list screens and the pure category helpers against a fake community
 * stream. A test assigns the `communities` variable first and then calls open, which drops the
 * cached list, renders, and lets pending updates settle. Navigation is observed through a spy on
 * the router's push, so no page really changes. App state and spies are reset around each test,
 * which keeps one test's list and user from reaching the next.
 */
import type { ReactElement } from 'react';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { NEVER, type Observable, of } from 'rxjs';

import { CommunityModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import { allCommunitiesProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { CategoriesScreen, categoryFilter, categoryLabel } from './categories_screen';
import { CommunitiesScreen } from './communities_screen';

const me = new UserModel({ id: 'me', name: 'Mia' });
/**
 * Builds a community with a name derived from its id. Fields passed in win over that name because
 * they are spread last.
 */
const community = (id: string, fields: Partial<ConstructorParameters<typeof CommunityModel>[0]> = {}) =>
  new CommunityModel({ id, name: `Group ${id}`, ...fields });
const props = (location: string, params: Record<string, string> = {}): PageProps => ({
  params,
  extra: undefined,
  location,
});

/**
 * The stream the mocked repository hands out. Assign it before calling open, since the screen
 * subscribes during the render.
 */
let communities: Observable<CommunityModel[]>;
let push: jest.SpyInstance;

async function open(ui: ReactElement) {
  // Without this the provider could still hold the list of an earlier render, and the newly
  // assigned stream would not be read. It matters most in the test that opens two screens in a
  // row.
  invalidate(allCommunitiesProvider);
  await renderWithApp(ui);
  // An empty async act gives promises and state updates left over from the render a chance to
  // finish before the first assertion.
  await act(async () => undefined);
}

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  // Pressing a row calls pushWithId, yet the test below finds '/community/priv' among the calls of
  // push, so this one spy covers both ways of navigating.
  push = jest.spyOn(appRouter, 'push').mockImplementation(() => undefined);
  jest.spyOn(appRouter, 'canPop').mockReturnValue(true);
  communities = of([]);
  // The arrow function reads the variable at call time. Returning the stream directly would pin
  // the empty default, and later assignments in the tests would have no effect.
  jest.spyOn(CommunitiesRepository, 'watchAll').mockImplementation(() => communities);
  await act(async () => writeProvider(currentUserProvider, me));
});
afterEach(() => jest.restoreAllMocks());

describe('the first load', () => {
  it('shows placeholders on the list and a spinner on the categories', async () => {
    // NEVER neither emits nor completes, so the screens stay in their first load for as long as
    // the test looks.
    communities = NEVER;
    await open(<CommunitiesScreen {...props('/communities')} />);
    expect(screen.getByTestId('communities.loading')).toBeOnTheScreen();
    await open(<CategoriesScreen key="c" {...props('/categories/x', { type: 'x' })} />);
    expect(screen.getByTestId('categories.loading')).toBeOnTheScreen();
  });
});

describe('category rules', () => {
  // The four entries differ in letter case, membership and surrounding spaces. Pill 2 therefore
  // finds a, b and d but skips c, whose category has spaces around it, and pill 1 finds b alone
  // through its member id.
  const list = [
    community('a', { category: 'Gaming' }),
    community('b', { category: 'GAMING', memberIds: ['me'] }),
    community('c', { category: ' gaming ' }),
    community('d', { category: 'gaming' }),
  ];
  it.each([
    [0, ['a', 'b', 'c', 'd']],
    [1, ['b']],
    [2, ['a', 'b', 'd']],
  ])('pill %d lists %j', (tab, ids) =>
    expect(categoryFilter(list, tab, 'gaming', 'me').map((c) => c.id)).toEqual(ids),
  );

  it.each([
    ['gaming', 'Gaming'],
    ['', ''],
    ['art & design', 'Art & design'],
  ])('labels %j as %j', (type, label) => expect(categoryLabel(type)).toBe(label));
});

describe('CommunitiesScreen', () => {
  it('keeps joined communities apart from the others, private ones included', async () => {
    // The member counts also exercise the short number format: 2,000,000 reads "2M" without a
    // decimal, while 1001 reads "1.0K".
    communities = of([
      community('mine', { memberIds: ['me'], members: 2_000_000 }),
      community('priv', { isPublic: false, members: 1001 }),
    ]);
    await open(<CommunitiesScreen {...props('/communities')} />);
    expect(screen.getByTestId('communities.row.mine.caption')).toHaveTextContent('Public • 2M members');
    expect(screen.queryByTestId('communities.row.priv')).toBeNull();
    await fireEvent.press(screen.getByTestId('communities.tabs.1'));
    expect(screen.getByTestId('communities.row.priv.caption')).toHaveTextContent('Private • 1.0K members');
    await fireEvent.press(screen.getByTestId('communities.row.priv'));
    await fireEvent.press(screen.getByTestId('communities.create'));
    // Comparing the whole call list checks the order too, and shows that switching the tab pushed
    // nothing.
    expect(push.mock.calls).toEqual([['/community/priv'], ['/communities/create']]);
  });

  it('says "Nothing here yet" to a user who joined nothing', async () => {
    communities = of([community('a')]);
    await open(<CommunitiesScreen {...props('/communities')} />);
    expect(screen.getByTestId('communities.empty')).toHaveTextContent('Nothing here yet');
  });
});

describe('CategoriesScreen', () => {
  it('opens on the category pill and lists everything under All', async () => {
    communities = of([community('a', { category: 'Gaming' }), community('b', { category: 'Art' })]);
    await open(<CategoriesScreen {...props('/categories/gaming', { type: 'gaming' })} />);
    // The route gives 'gaming' in lower case and the pill shows it capitalised, while the filter
    // still finds the community stored as 'Gaming'.
    expect(screen.getByTestId('categories.tabs.2')).toHaveTextContent('Gaming');
    expect(screen.getByTestId('categories.row.a')).toBeOnTheScreen();
    expect(screen.queryByTestId('categories.row.b')).toBeNull();
    await fireEvent.press(screen.getByTestId('categories.tabs.0'));
    expect(screen.getByTestId('categories.row.b')).toBeOnTheScreen();
  });

  it('says "Nothing here yet" for a category nobody has', async () => {
    communities = of([community('a', { category: 'Gaming' })]);
    await open(<CategoriesScreen {...props('/categories/chess', { type: 'chess' })} />);
    expect(screen.getByTestId('categories.empty')).toHaveTextContent('Nothing here yet');
  });
});
