import { RecordFormatError } from '@/core/models/reader';

import { AdsConfig, AdsService, feedAdInterval } from './ads_service';
import { ApiClient } from './api_client';
import { setLogSink } from './logger';

beforeAll(() => setLogSink(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('AdsConfig.fromMap', () => {
  it.each<[string, unknown, Partial<AdsConfig>]>([
    ['a fraction, cut toward zero', { feedEvery: 3.9, reelsEvery: -2.5 }, { feedEvery: 3, reelsEvery: -2 }],
    ['a text number, which keeps the default', { feedEvery: '3' }, { feedEvery: 6 }],
    [
      'null members and no "android"',
      { enabled: null, android: null },
      { enabled: true, nativeUnitId: AdsConfig.defaults.nativeUnitId },
    ],
    [
      'unit ids',
      { android: { native: 'n-1', rewarded: 'r-1' } },
      { nativeUnitId: 'n-1', rewardedUnitId: 'r-1' },
    ],
    ['ads off', { enabled: false, skipAfterSeconds: 0 }, { enabled: false, skipAfterSeconds: 0 }],
  ])('reads %s', (_case, reply, expected) => {
    expect(AdsConfig.fromMap(reply)).toMatchObject(expected);
  });

  it.each([[{ enabled: 'yes' }], [{ android: { native: 5 } }], [{ android: [] }], [[]]])(
    'refuses the whole reply %j',
    (reply) => {
      expect(() => AdsConfig.fromMap(reply)).toThrow(RecordFormatError);
    },
  );
});

describe('AdsService.init', () => {
  it.each<[string, () => Promise<unknown>, AdNetworkCase, boolean, number]>([
    ['enabled, network up', async () => ({ feedEvery: 4 }), 'up', true, 4],
    ['enabled, network refuses', async () => ({ feedEvery: 4 }), 'down', false, 0],
    ['enabled, network throws', async () => ({ feedEvery: 4 }), 'throws', false, 0],
    ['disabled', async () => ({ enabled: false, feedEvery: 4 }), 'up', false, 0],
    ['unreadable reply: defaults', async () => ({ enabled: 'x', feedEvery: 4 }), 'up', true, 6],
    ['failed request: defaults', () => Promise.reject(new Error('offline')), 'up', true, 6],
  ])('%s', async (_case, reply, network, ready, interval) => {
    jest.spyOn(ApiClient, 'get').mockImplementation(reply);
    const started = jest.fn(networks[network]);
    const ads = new AdsService(started);
    await expect(ads.init()).resolves.toBeUndefined();
    expect(ads.ready).toBe(ready);
    expect(feedAdInterval(ads)).toBe(interval);
  });

  it('runs one start-up for every caller and never retries', async () => {
    const get = jest.spyOn(ApiClient, 'get').mockResolvedValue({ enabled: true });
    const started = jest.fn(networks.up);
    const ads = new AdsService(started);
    const first = ads.init();
    expect(ads.init()).toBe(first);
    await first;
    await ads.init();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/ads/config');
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('has no ad network in this build, so the shared instance never turns ads on', async () => {
    jest.spyOn(ApiClient, 'get').mockResolvedValue({ enabled: true });
    await AdsService.instance.init();
    expect(AdsService.instance.adsOn).toBe(false);
  });
});

type AdNetworkCase = 'up' | 'down' | 'throws';
const networks: Record<AdNetworkCase, () => Promise<boolean>> = {
  up: async () => true,
  down: async () => false,
  throws: async () => {
    throw new Error('no sdk');
  },
};
