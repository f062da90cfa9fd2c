/*
 * Drives the Reels screen against spied repositories, with a `BehaviorSubject` feeding the reel
 * list so that a test can push another one. Before a test starts, the app state is reset, the
 * spies are armed, a new user is signed in and the cached providers are invalidated, in that
 * order, so that the providers rebuild from this test's spies and user. Tests then change the list
 * or the spies where they need to, call `open` to render the screen and give it a size, and press
 * or scroll by test id.
 */
import { BehaviorSubject, of } from 'rxjs';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '@/core/models/user_model';
import { ReelModel } from '@/core/models/reel_model';
import { WireTime } from '@/core/models/wire_time';
import {
  currentUserProvider,
  hiddenReelIdsProvider,
  reelsOrderProvider,
  reelsProvider,
  _reelLikesProvider,
} from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { bumpReelsRefresh } from '@/core/state/refresh_signals';
import { AdsConfig, AdsService } from '@/core/services/ads_service';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { setLogSink } from '@/core/services/logger';
import { ReelsRepository } from '@/core/services/repositories/reels_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { ScriptedAdNetwork } from '@/test_support/scripted_ads';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { ReelsScreen } from './reels_screen';

// The same 900 as the layout height in `open` and the viewport in `scrollTo`, so one list item is
// exactly one page.
setFlashListLayout({ itemHeight: 900 });

// Jest hoists this call above the imports, so the factory fetches the helper itself instead of
// using an imported name.
jest.mock('@/core/platform/video_player', () =>
  jest.requireActual('@/test_support/video_player_mock').readyVideoPlayerModule(),
);

const author = new UserModel({ id: 'ola', name: 'Ola Other', handle: '@ola' });
/**
 * `age` counts seconds back from a fixed instant, so a larger age is an older reel: 'r1' with age
 * 1 is one second newer than 'r2' with age 2. `fields` is spread last and overrides the defaults,
 * the author included.
 */
const reelOf = (id: string, age: number, fields: Partial<ConstructorParameters<typeof ReelModel>[0]> = {}) =>
  new ReelModel({
    id,
    author,
    caption: `caption ${id}`,
    videoUrl: `http://h/${id}.mp4`,
    createdAt: WireTime.fromEpochMs(Date.parse('2026-12-01T00:00:00Z') - age * 1000),
    ...fields,
  });

let reels: BehaviorSubject<ReelModel[]>;
/**
 * Also read by the own-reel test, which rebuilds the signed-in user's id from it.
 */
let nextUser = 0;
const recordView = jest.spyOn(ReelsRepository, 'recordView');
const fetchRanked = jest.spyOn(ReelsRepository, 'fetchRankedOrder');

// A bar shown by the last test keeps its timer running: hide it.
afterAll(() => resetAppState());

beforeEach(async () => {
  // Comes first, as the provider writes below would be lost to a later reset.
  await resetAppState();
  setLogSink(() => undefined);
  reels = new BehaviorSubject([reelOf('r1', 1), reelOf('r2', 2, { shares: 3 }), reelOf('r3', 3)]);
  // Returns whatever `reels` holds when it is called, so the subject made for this test is the one
  // watched.
  jest.spyOn(ReelsRepository, 'watchAll').mockImplementation(() => reels);
  jest.spyOn(ReelsRepository, 'watchAllLikes').mockReturnValue(of(new Map()));
  // The reset drops recorded calls and any earlier behaviour; an empty ranking is then the default
  // answer.
  fetchRanked.mockReset().mockResolvedValue([]);
  recordView.mockReset().mockResolvedValue(undefined);
  jest.spyOn(FollowRepository, 'watchFollowing').mockReturnValue(of([]));
  jest.spyOn(FollowRepository, 'watchIsFollowing').mockReturnValue(of(false));
  // A user no earlier test used: the providers built for the signed-in user start afresh.
  nextUser += 1;
  writeProvider(currentUserProvider, new UserModel({ id: `me${nextUser}`, name: 'Mia Me' }));
  writeProvider(hiddenReelIdsProvider, new Set());
  // Invalidated last: the next read builds these providers with the spies and the user set above.
  invalidate(_reelLikesProvider);
  invalidate(reelsProvider);
  invalidate(reelsOrderProvider);
});

/**
 * The pager is built only once the screen knows its height, so the layout event has to be fired by
 * hand. The act around it lets the resulting render finish before the test goes on.
 */
async function open(active = true) {
  await renderWithApp(<ReelsScreen active={active} />);
  await act(async () => {
    fireEvent(screen.getByTestId('reels'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 900 } },
    });
  });
}

// First in the file: a provider that once had a list keeps it on show while it reloads.
it('shows the first-load error with Retry', async () => {
  // Throws while the stream is being created, so the provider fails before it has had any list to
  // show.
  jest.spyOn(ReelsRepository, 'watchAll').mockImplementation(() => {
    throw new Error('offline');
  });
  invalidate(reelsProvider);
  await open();
  expect(await screen.findByText('Retry')).toBeTruthy();
  // Put back before the press, because Retry invalidates the provider and that calls `watchAll`
  // again.
  jest.spyOn(ReelsRepository, 'watchAll').mockImplementation(() => reels);
  await fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByTestId('reel.r1')).toBeTruthy();
});

it('shows the first reel, and records its view only once the Watch tab shows', async () => {
  // With the screen inactive the first page is mounted but not viewed, so `viewing` is false and
  // its effect records nothing.
  await open(false);
  expect(await screen.findByTestId('reel.r1')).toBeTruthy();
  expect(screen.getByTestId('reel.r2.share.label').props.children).toBe('3');
  // A reel without a share count shows the word, where r2 above shows its 3.
  expect(screen.getByTestId('reel.r1.share.label').props.children).toBe('Share');
  expect(recordView).not.toHaveBeenCalled();
  await screen.rerender(<ReelsScreen active />);
  // The whole call list is compared: r1 once, and nothing for r2, which is mounted too but is not
  // the page in view.
  expect(recordView.mock.calls).toEqual([['r1']]);
});

it('shows each tab its own empty text', async () => {
  // The subject replays its latest value, so a list pushed before the render is the first one the
  // screen sees.
  reels.next([]);
  await open();
  expect(await screen.findByText('No reels yet')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('reels.tab.1'));
  expect(screen.getByText('No reels from people you follow yet')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('reels.tab.2'));
  expect(screen.getByText('No trending reels yet')).toBeTruthy();
});

it('fetches the ranking again on coming back to Reels, not on tapping it again', async () => {
  await open();
  await screen.findByTestId('reel.r1');
  // Opening the screen may already have fetched, so the checks below compare with this count
  // rather than with zero.
  const before = fetchRanked.mock.calls.length;
  await fireEvent.press(screen.getByTestId('reels.tab.0'));
  // An empty act flushes pending work, so a fetch started by the tap would be counted by now.
  await act(async () => undefined);
  expect(fetchRanked.mock.calls.length).toBe(before);
  // Leaving for Trending fetches nothing; the return to tab 0 is what adds the one call.
  await fireEvent.press(screen.getByTestId('reels.tab.2'));
  await fireEvent.press(screen.getByTestId('reels.tab.0'));
  await act(async () => undefined);
  expect(fetchRanked.mock.calls.length).toBe(before + 1);
});

it('hides a reel marked "Not interested" at once', async () => {
  // The call fails on purpose: the reel must disappear and the message must show without the
  // server's consent.
  const hide = jest.spyOn(ReelsRepository, 'notInterested').mockRejectedValue(new Error('offline'));
  await open();
  await fireEvent.press(await screen.findByTestId('reel.r1.more'));
  await fireEvent.press(await screen.findByTestId('reel_more.not_interested'));
  expect(hide).toHaveBeenCalledWith('r1');
  expect(await screen.findByText("Got it. You'll see fewer reels like this.")).toBeTruthy();
  expect(screen.queryByTestId('reel.r1')).toBeNull();
  expect(await screen.findByTestId('reel.r2')).toBeTruthy();
});

it("offers the own reel's More sheet only Report, and shows no follow pill", async () => {
  // Has the id given to the signed-in user in `beforeEach`, which is what makes the reel count as
  // their own.
  const mine = new UserModel({ id: `me${nextUser}`, name: 'Mia Me' });
  reels.next([reelOf('own', 1, { author: mine })]);
  await open();
  expect(await screen.findByTestId('reel.own')).toBeTruthy();
  expect(screen.queryByTestId('reel.own.follow')).toBeNull();
  await fireEvent.press(screen.getByTestId('reel.own.more'));
  expect(await screen.findByTestId('reel_more.report')).toBeTruthy();
  expect(screen.queryByTestId('reel_more.not_interested')).toBeNull();
});

/**
 * The content is three pages of 900, so `y` of 900 puts the second page, index 1, exactly in view.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('reels.pager'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2700 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });

it('locks the pager on an ad page until another pill is tapped', async () => {
  const adSpies = [
    jest.spyOn(AdsService.instance, 'adsOn', 'get').mockReturnValue(true),
    jest.spyOn(AdsService.instance, 'network', 'get').mockReturnValue(new ScriptedAdNetwork()),
    jest
      .spyOn(AdsService.instance, 'config', 'get')
      .mockReturnValue(AdsConfig.fromMap({ reelsEvery: 1, skipAfterSeconds: 7 })),
  ];
  // With an ad after every reel but the last, two reels give three pages: r1, ad, r2. Scrolling to
  // 900 therefore lands on the ad.
  reels.next([reelOf('r1', 1), reelOf('r2', 2)]);
  await open();
  await screen.findByTestId('reel.r1');
  await scrollTo(900);
  expect(await screen.findByTestId('reel-ad-1')).toBeTruthy();
  expect(screen.getByTestId('reels.pager').props.scrollEnabled).toBe(false);
  // Changing the tab returns to page 0 and clears the lock, although the ad never reported itself
  // unlocked.
  await fireEvent.press(screen.getByTestId('reels.tab.2'));
  expect(screen.getByTestId('reels.pager').props.scrollEnabled).toBe(true);
  // `AdsService.instance` is shared, so its getters are put back for the test that follows.
  for (const spy of adSpies) spy.mockRestore();
});

it('fetches the list again when Watch is tapped while it shows', async () => {
  await open();
  await screen.findByTestId('reel.r1');
  // Counted after the first load, so that only calls caused by the refresh signal can raise it.
  const watched = jest.mocked(ReelsRepository.watchAll).mock.calls.length;
  await act(async () => bumpReelsRefresh());
  expect(jest.mocked(ReelsRepository.watchAll).mock.calls.length).toBeGreaterThan(watched);
  expect(await screen.findByTestId('reel.r1')).toBeTruthy();
});
