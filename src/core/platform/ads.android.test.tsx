/*
 * Drives the Android ad network against a mocked Google Mobile Ads library, to check when a
 * rewarded ad's native side is freed. Each ad the mocked factory creates is recorded in a shared
 * list, so a test starts a load, takes the recorded ad and emits the native events by hand. The
 * network is started once for all tests, while the list is emptied before each one, so index 0 is
 * the ad of the running test.
 */
import { startAdNetwork, type AdNetwork } from './ads.android';

type MockListener = (payload?: unknown) => void;

// A rewarded ad as the library's own class behaves: events from the native side reach the listeners
// until destroy(), which drops them and frees the native ad.
class MockRewardedAd {
  listeners = new Map<string, MockListener[]>();
  destroyed = false;
  nativeDestroys = 0;
  addAdEventListener(type: string, listener: MockListener) {
    if (this.destroyed) throw new Error('RewardedAd.addAdEventListener(*) ad has been destroyed.');
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return () => undefined;
  }
  load() {}
  show() {
    return Promise.resolve();
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.listeners.clear();
    this.nativeDestroys++;
  }
  emit(type: string, payload?: unknown) {
    if (this.destroyed) return;
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }
}

/**
 * Jest hoists the mock factory above this line and lets it refer to outer variables only when
 * their names start with "mock". The array is first read when an ad is created, after it has been
 * initialised.
 */
const mockAds: MockRewardedAd[] = [];

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: async () => [] }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed' },
  RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
  RewardedAd: {
    createForAdRequest: () => {
      const ad = new MockRewardedAd();
      mockAds.push(ad);
      return ad;
    },
  },
  NativeAd: {},
  NativeAdView: () => null,
  NativeAsset: () => null,
  NativeMediaView: () => null,
  NativeAssetType: {},
}));

let network: AdNetwork;
beforeAll(async () => {
  network = (await startAdNetwork())!;
});
beforeEach(() => {
  mockAds.length = 0;
});

it('frees the native ad of a failed load', async () => {
  // Not awaited yet: the promise settles only through the event emitted below, whose listeners
  // were attached synchronously by this call.
  const loading = network.loadRewarded('unit');
  // The library hands its ERROR listeners an Error made from the native event.
  mockAds[0]!.emit(
    'error',
    Object.assign(new Error('[googleMobileAds/no-fill] No fill.'), { code: 'no-fill' }),
  );
  await expect(loading).rejects.toThrow('No fill');
  expect(mockAds[0]!.nativeDestroys).toBe(1);
  expect(mockAds[0]!.listeners.size).toBe(0);
});

it('frees a loaded ad once disposed, and tells nothing afterwards', async () => {
  const loading = network.loadRewarded('unit');
  mockAds[0]!.emit('rewarded_loaded', { type: 'coins', amount: 1 });
  const ad = await loading;
  const onDismissed = jest.fn();
  ad.show({ onDismissed, onShowFailed: jest.fn(), onEarned: jest.fn() });
  ad.dispose();
  mockAds[0]!.emit('closed');
  expect(onDismissed).not.toHaveBeenCalled();
  expect(mockAds[0]!.nativeDestroys).toBe(1);
});
