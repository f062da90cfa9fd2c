/*
 * Checks the ad card, the full-screen ad page and the placing of ad pages among reels, with a
 * scripted network in place of the real one. The spies on AdsService are set before every test, so
 * the components run their own loading code and a test steers the result through `network.script`
 * or by replacing the network. The ad page tests add fake timers to step through the countdown.
 * The placement tests need no rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdsConfig, AdsService } from '@/core/services/ads_service';
import { setLogSink } from '@/core/services/logger';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { ScriptedAdNetwork } from '@/test_support/scripted_ads';

import { reelPagesWithAds } from './ad_placements';
import { NativeAdCard } from './native_ad_card';
import { ReelAdPage } from './reel_ad_page';

let network: ScriptedAdNetwork;
// Swallows log lines, such as the one the card writes for a failed load.
beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  network = new ScriptedAdNetwork();
  jest.spyOn(AdsService.instance, 'init').mockResolvedValue(undefined);
  // Replaces the getter and not a value, because the card reads `network` both when it loads and
  // when it renders.
  jest.spyOn(AdsService.instance, 'network', 'get').mockReturnValue(network);
});
// Puts the real init and getter back, so the spies do not pile up over the tests.
afterEach(() => jest.restoreAllMocks());

describe('NativeAdCard', () => {
  it.each<[ScriptedAdNetwork['script']['nativeLoad'], boolean]>([
    ['loaded', true],
    ['failed', false],
    ['pending', false],
  ])('with a load %s takes space only once loaded', async (load, shown) => {
    network.script.nativeLoad = load;
    await renderWithApp(<NativeAdCard height={330} />);
    // An empty async act lets the awaited init and load run on and the state update land before
    // anything is checked.
    await act(async () => undefined);
    // The load is asked for once in all three cases, which also shows that a failure is not
    // retried.
    expect(network.nativeLoads).toEqual([AdsConfig.defaults.nativeUnitId]);
    expect(screen.queryByTestId('native_ad') !== null).toBe(shown);
  });

  it('asks nothing of the network while ads are off', async () => {
    jest.spyOn(AdsService.instance, 'network', 'get').mockReturnValue(null);
    await renderWithApp(<NativeAdCard height={330} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('native_ad')).toBeNull();
    // The scripted network still exists, but the service now reports none, so the card must stop
    // before the load.
    expect(network.nativeLoads).toEqual([]);
  });

  it('releases its ad when it leaves the screen', async () => {
    await renderWithApp(<NativeAdCard height={330} />);
    await act(async () => undefined);
    expect(screen.getByTestId('native_ad.layout')).toBeOnTheScreen();
    // Rendering an empty fragment unmounts the card, which runs the cleanup of its effect.
    await act(async () => screen.rerender(<></>));
    expect(network.nativeDisposed).toBe(1);
  });
});

describe('ReelAdPage', () => {
  // Runs after the outer beforeEach, so the asynchronous reset there still has real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const page = (active: boolean, seconds: number, onUnlocked = jest.fn(), onSkip = jest.fn()) => (
    <ReelAdPage active={active} skipAfterSeconds={seconds} onUnlocked={onUnlocked} onSkip={onSkip} />
  );

  it('waits while not current, then counts down once a second and releases the pager', async () => {
    const onUnlocked = jest.fn();
    const onSkip = jest.fn();
    await renderWithApp(page(false, 7, onUnlocked, onSkip));
    expect(screen.getByTestId('reel_ad.caption')).toHaveTextContent('Sponsored');
    expect(screen.getByTestId('reel_ad.waiting')).toHaveTextContent('Ad');
    await act(async () => jest.advanceTimersByTime(3000));
    // Three seconds pass with the page not current, yet the countdown later opens at the full 7.
    expect(screen.queryByTestId('reel_ad.countdown')).toBeNull();

    await act(async () => screen.rerender(page(true, 7, onUnlocked, onSkip)));
    expect(screen.getByTestId('reel_ad.countdown')).toHaveTextContent('Skip in 7 s');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('reel_ad.countdown')).toHaveTextContent('Skip in 6 s');
    // Runs on even when the page stops being current.
    await act(async () => screen.rerender(page(false, 7, onUnlocked, onSkip)));
    // One of the 7 seconds is used up already, so six more bring it to 0 although the page is no
    // longer current.
    await act(async () => jest.advanceTimersByTime(6000));
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('reel_ad.caption')).toHaveTextContent('Swipe up to keep watching');
    await fireEvent.press(screen.getByTestId('reel_ad.skip'));
    expect(onSkip).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(5000));
    // Five further seconds add no call, so the interval has stopped.
    expect(onUnlocked).toHaveBeenCalledTimes(1);
  });

  it('releases the pager at once with no seconds to wait', async () => {
    const onUnlocked = jest.fn();
    await renderWithApp(page(true, 0, onUnlocked));
    // No timer is advanced: with 0 seconds the page unlocks in its first effect, without waiting
    // for a tick.
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('reel_ad.skip')).toBeOnTheScreen();
  });
});

describe('reelPagesWithAds', () => {
  const reels = (n: number) => Array.from({ length: n }, (_, i) => `r${i + 1}`);
  const shape = (pages: ReturnType<typeof reelPagesWithAds<string>>) =>
    pages.map((p) => (p.kind === 'reel' ? p.reel : p.key));

  // The key counts pages, not reels. With 10 reels and an ad after every 5th, the first five reels
  // fill pages 0 to 4, so the ad is "reel-ad-5"; the 10th reel is the last and gets none. An
  // interval of 0 places none at all.
  it.each<[number, number, string[]]>([
    [10, 5, ['r1', 'r2', 'r3', 'r4', 'r5', 'reel-ad-5', 'r6', 'r7', 'r8', 'r9', 'r10']],
    [4, 2, ['r1', 'r2', 'reel-ad-2', 'r3', 'r4']],
    [5, 5, ['r1', 'r2', 'r3', 'r4', 'r5']],
    [3, 0, ['r1', 'r2', 'r3']],
    [0, 5, []],
  ])('places %i reels with an ad after every %i-th but the last', (n, every, expected) => {
    expect(shape(reelPagesWithAds(reels(n), every))).toEqual(expected);
  });
});
