import { asMap, flag, isJsonObject, RecordFormatError, text, type JsonMap } from '@/core/models/reader';

import { ApiClient } from './api_client';
import { debugLog, errorKind } from './logger';

// The ad network's published test units: safe defaults that never earn money.
const TEST_UNITS = {
  rewarded: 'ca-app-pub-3940256099942544/5224354917',
  native: 'ca-app-pub-3940256099942544/2247696110',
  banner: 'ca-app-pub-3940256099942544/6300978111',
};

/** A numeric member: any JSON number, cut toward zero; anything else gives the default. */
function number(m: JsonMap, key: string, fallback: number): number {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : fallback;
}

/** What the server decides about advertising. */
export class AdsConfig {
  constructor(
    readonly enabled = true,
    readonly test = true,
    readonly rewardedUnitId = TEST_UNITS.rewarded,
    readonly nativeUnitId = TEST_UNITS.native,
    readonly bannerUnitId = TEST_UNITS.banner,
    readonly rewardGems = 10,
    readonly dailyRewardCap = 20,
    readonly unlockAdCreatorGems = 5,
    /** Posts between two native ads in the feed. */
    readonly feedEvery = 6,
    readonly reelsEvery = 5,
    readonly skipAfterSeconds = 7,
  ) {}

  static readonly defaults = new AdsConfig();

  /** A flag or unit id of the wrong kind makes the whole reply unreadable (RecordFormatError). */
  static fromMap(value: unknown): AdsConfig {
    const m = asMap(value);
    const androidValue = m.android;
    if (androidValue !== undefined && androidValue !== null && !isJsonObject(androidValue)) {
      throw new RecordFormatError('android', 'a JSON object');
    }
    const android: JsonMap = isJsonObject(androidValue) ? androidValue : {};
    const d = AdsConfig.defaults;
    return new AdsConfig(
      flag(m, 'enabled', d.enabled),
      flag(m, 'test', d.test),
      text(android, 'rewarded', d.rewardedUnitId),
      text(android, 'native', d.nativeUnitId),
      text(android, 'banner', d.bannerUnitId),
      number(m, 'rewardGems', d.rewardGems),
      number(m, 'dailyRewardCap', d.dailyRewardCap),
      number(m, 'unlockAdCreatorGems', d.unlockAdCreatorGems),
      number(m, 'feedEvery', d.feedEvery),
      number(m, 'reelsEvery', d.reelsEvery),
      number(m, 'skipAfterSeconds', d.skipAfterSeconds),
    );
  }
}

/** Starts the ad network's SDK; true when it is ready to serve ads. */
export type AdNetworkStarter = () => Promise<boolean>;

// No ad network is wired into this build yet: ads stay off whatever the server says.
const noAdNetwork: AdNetworkStarter = async () => false;

/** The one advertising service: the server's configuration and whether the ad network is up. */
export class AdsService {
  private static current: AdsService | null = null;

  static get instance(): AdsService {
    return (AdsService.current ??= new AdsService());
  }

  private _config = AdsConfig.defaults;
  private _ready = false;
  private startup: Promise<void> | null = null;

  constructor(private readonly startNetwork: AdNetworkStarter = noAdNetwork) {}

  get config(): AdsConfig {
    return this._config;
  }

  /** The ad network started successfully. */
  get ready(): boolean {
    return this._ready;
  }

  /** Ads run: the network is up and the server has them enabled. */
  get adsOn(): boolean {
    return this._ready && this._config.enabled;
  }

  /** Reads the configuration and starts the ad network; every call shares one start-up, which never fails. */
  init(): Promise<void> {
    return (this.startup ??= this.start());
  }

  private async start(): Promise<void> {
    try {
      this._config = AdsConfig.fromMap(await ApiClient.get('/ads/config'));
    } catch (error) {
      debugLog('ads config not read', { error: errorKind(error) });
    }
    if (!this._config.enabled) return;
    try {
      this._ready = await this.startNetwork();
    } catch (error) {
      debugLog('ad network not started', { error: errorKind(error) });
    }
  }
}

/** The posts between two feed ads: 0 (no ads) unless ads are on. */
export function feedAdInterval(ads: AdsService): number {
  return ads.adsOn ? ads.config.feedEvery : 0;
}
