/*
 * Drives the advertising service from configuration to credited reward, with ApiClient spied on
 * and a scripted network in place of a real one. Configuration parsing comes first, then the
 * shared start-up, then the rewarded view, which opens a server session, loads an ad, shows it and
 * hands back the session token. earnGems builds on that view and exchanges the token for gems.
 * Start-up is remembered per service, so tests build a new AdsService whenever they need another
 * configuration or network.
 */
import { RecordFormatError } from '@/core/models/reader';

import {
  AdsConfig,
  AdsException,
  AdsMessages,
  AdsService,
  feedAdInterval,
  type AdNetworkStarter,
} from './ads_service';
import { ApiClient, ApiException } from './transport/api_client';
import { setLogSink } from './logger';
import type { AdNetwork } from '@/core/platform/ads';
import { ScriptedAdNetwork, type AdScript } from '@/test_support/scripted_ads';

// Start-up logs and swallows configuration and network errors, which several cases provoke on
// purpose; the empty sink keeps them out of the test output.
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
    // toMatchObject compares just the listed members, so each row names the fields it is about and
    // leaves the other defaults unchecked.
    expect(AdsConfig.fromMap(reply)).toMatchObject(expected);
  });

  // Numbers and flags differ here: a wrong-typed number falls back to its default, while a
  // wrong-typed flag or unit id, or an "android" that is not an object, discards everything.
  it.each([[{ enabled: 'yes' }], [{ android: { native: 5 } }], [{ android: [] }], [[]]])(
    'refuses the whole reply %j',
    (reply) => {
      expect(() => AdsConfig.fromMap(reply)).toThrow(RecordFormatError);
    },
  );
});

describe('AdsService.init', () => {
  // The last two columns are ready and the feed interval. A reply that cannot be read is dropped
  // as a whole, so its feedEvery of 4 is lost and the default 6 applies. With ads disabled, start
  // returns before it calls the network starter, so ready stays false although the network would
  // come up.
  it.each<[string, () => Promise<unknown>, AdNetworkCase, boolean, number]>([
    ['enabled, network up', async () => ({ feedEvery: 4 }), 'up', true, 4],
    ['enabled, network refuses', async () => ({ feedEvery: 4 }), 'down', false, 0],
    ['enabled, network throws', async () => ({ feedEvery: 4 }), 'throws', false, 0],
    ['disabled', async () => ({ enabled: false, feedEvery: 4 }), 'up', false, 0],
    ['unreadable reply: defaults', async () => ({ enabled: 'x', feedEvery: 4 }), 'up', true, 6],
    ['failed request: defaults', () => Promise.reject(new Error('offline')), 'up', true, 6],
  ])('%s', async (_case, reply, network, ready, interval) => {
    jest.spyOn(ApiClient, 'get').mockImplementation(reply);
    // The rows carry a key and not the function itself, because networks is declared further down
    // and is not yet initialised when the table is evaluated.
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
    // Identity matters: init hands out the stored promise itself. Callers that arrive during
    // start-up and those that come after it both get this one, so the configuration is requested
    // once.
    expect(ads.init()).toBe(first);
    await first;
    await ads.init();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/ads/config');
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('has no ad network on the web and in tests, so the shared instance never turns ads on', async () => {
    jest.spyOn(ApiClient, 'get').mockResolvedValue({ enabled: true });
    await AdsService.instance.init();
    expect(AdsService.instance.adsOn).toBe(false);
  });
});

type AdNetworkCase = 'up' | 'down' | 'throws';
const networks: Record<AdNetworkCase, () => Promise<AdNetwork | null>> = {
  up: async () => new ScriptedAdNetwork(),
  down: async () => null,
  throws: async () => {
    throw new Error('no sdk');
  },
};

describe('AdsService.watch and earnGems', () => {
  let network: ScriptedAdNetwork;
  let post: jest.SpyInstance;
  let ads: AdsService;

  // The service starts lazily inside watch, so a test can still change the script or the replies
  // before its first call. The post mock answers the session path with a token and every other
  // path with a reward.
  beforeEach(() => {
    network = new ScriptedAdNetwork();
    jest.spyOn(ApiClient, 'get').mockResolvedValue({ android: { rewarded: 'r-unit' } });
    post = jest
      .spyOn(ApiClient, 'post')
      .mockImplementation(async (path) =>
        path === '/ads/session' ? { token: 'tok-1' } : { gems: 10, remaining: 19 },
      );
    ads = new AdsService(async () => network);
  });

  // The order of events decides the outcome. Dismissal settles the view with whatever was earned
  // up to then, so a reward that follows it changes nothing; a failure to show likewise wins over
  // the reward and dismissal after it.
  it.each<[string, Partial<AdScript>, string | null]>([
    ['reward then dismiss', { rewardedShow: ['reward', 'dismiss'] }, null],
    ['dismiss before the reward', { rewardedShow: ['dismiss', 'reward'] }, AdsMessages.notFinished],
    ['a failure to show', { rewardedShow: ['showFailed', 'reward', 'dismiss'] }, AdsMessages.notShown],
    ['a failed load', { rewardedLoad: 'failed' }, AdsMessages.noFill],
  ])('%s', async (_case, script, failure) => {
    Object.assign(network.script, script);
    const view = ads.watch('unlock', 'p1');
    if (failure === null) await expect(view).resolves.toBe('tok-1');
    else await expect(view).rejects.toEqual(new AdsException(failure));
    expect(post).toHaveBeenCalledWith('/ads/session', { body: { purpose: 'unlock', postId: 'p1' } });
    expect(network.rewardedLoads).toEqual(['r-unit']);
    // A loaded ad is released exactly once, even when more events follow the one that settled the
    // view. A failed load yields no ad, hence 0.
    expect(network.rewardedDisposed).toBe(script.rewardedLoad === 'failed' ? 0 : 1);
  });

  it('gives up after 20 s and never shows an ad that loads later', async () => {
    jest.useFakeTimers();
    try {
      network.script.rewardedLoad = { afterMs: 25_000 };
      const view = ads.watch('earn');
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // during the advance with no handler on it.
      const failed = expect(view).rejects.toEqual(new AdsException(AdsMessages.timedOut));
      await jest.advanceTimersByTimeAsync(20_000);
      await failed;
      // This brings the clock to 25 s, when the ad finally loads. The view has already failed, so
      // the late ad is disposed without being shown.
      await jest.advanceTimersByTimeAsync(5_000);
      expect(network.shown).toBe(0);
      expect(network.rewardedDisposed).toBe(1);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it.each<[string, () => Promise<unknown>, AdNetworkStarter]>([
    ['ads are disabled', async () => ({ enabled: false }), async () => new ScriptedAdNetwork()],
    ['the network did not start', async () => ({}), async () => null],
  ])('fails without a session when %s', async (_case, config, starter) => {
    jest.spyOn(ApiClient, 'get').mockImplementation(config);
    await expect(new AdsService(starter).watch('earn')).rejects.toEqual(
      new AdsException(AdsMessages.unavailable),
    );
    // Availability is checked before the session request, so a view that cannot happen opens no
    // session on the server.
    expect(post).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, unknown]>([
    [
      'a refused session carries the server sentence',
      new ApiException(400, '{"error":"Nope"}'),
      new AdsException('Nope'),
    ],
    ['a session without a token is a type failure', { token: 5 }, expect.any(RecordFormatError)],
  ])('%s, before any ad loads', async (_case, reply, failure) => {
    post.mockImplementation(async () => {
      // One table serves both kinds of failure: an Error is thrown as a refused request, anything
      // else is returned as the reply. Only an ApiException is turned into an AdsException; the
      // format error passes through unchanged.
      if (reply instanceof Error) throw reply;
      return reply;
    });
    await expect(ads.watch('earn')).rejects.toEqual(failure);
    expect(network.rewardedLoads).toEqual([]);
  });

  // gems is required and cut toward zero, so 10.7 becomes 10, while a missing remaining reads as
  // 0.
  it.each<[string, unknown, unknown]>([
    ['both numbers', { gems: 10.7, remaining: 19 }, { gems: 10, remaining: 19 }],
    ['no remaining', { gems: 10 }, { gems: 10, remaining: 0 }],
  ])('earnGems reads %s', async (_case, reward, expected) => {
    post.mockImplementation(async (path) => (path === '/ads/session' ? { token: 't' } : reward));
    await expect(ads.earnGems()).resolves.toEqual(expected);
    expect(post).toHaveBeenLastCalledWith('/ads/reward', { body: { token: 't' } });
  });

  it('earnGems sends no reward request when the ad was closed early, and passes a refused reward on', async () => {
    network.script.rewardedShow = ['dismiss'];
    await expect(ads.earnGems()).rejects.toEqual(new AdsException(AdsMessages.notFinished));
    // The single call is the session request; the early dismissal rejects inside watch, before
    // earnGems reaches /ads/reward.
    expect(post).toHaveBeenCalledTimes(1);
    network.script.rewardedShow = ['reward', 'dismiss'];
    post.mockImplementation(async (path) => {
      if (path === '/ads/session') return { token: 't' };
      throw new ApiException(429, '{"error":"Daily limit reached"}');
    });
    await expect(ads.earnGems()).rejects.toEqual(new AdsException('Daily limit reached'));
  });
});
