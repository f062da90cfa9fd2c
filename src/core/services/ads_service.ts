import {
  asMap,
  flag,
  isJsonObject,
  looseInteger,
  RecordFormatError,
  requiredNumber,
  requiredText,
  text,
  type JsonMap,
} from '@/core/models/reader';

import {
  startAdNetwork,
  type AdNetwork,
  type AdNetworkStarter,
  type RewardedAdHandle,
} from '@/core/platform/ads';

import { ApiClient, ApiException } from './transport/api_client';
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

export type { AdNetworkStarter };

/** An ad operation that did not work out; `message` is a sentence for the user. */
export class AdsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdsException';
  }
}

export const AdsMessages = {
  unavailable: 'Ads are not available right now.',
  timedOut: 'The ad took too long to load — check your connection.',
  noFill: 'No ad is available right now — try again in a minute.',
  notShown: 'The ad could not be shown.',
  notFinished: 'Watch the whole ad to get the reward.',
} as const;

/** How long a rewarded ad may take to load. */
export const REWARDED_LOAD_LIMIT_MS = 20_000;

export type AdPurpose = 'earn' | 'unlock';

/** What one credited earning view gave, and how many are left today. */
export interface EarnResult {
  readonly gems: number;
  readonly remaining: number;
}

export interface EarnStatus {
  readonly remaining: number;
  readonly rewardGems: number;
}

/** A refusal by the server becomes the user's sentence; anything else passes through. */
function refused(error: unknown): unknown {
  return error instanceof ApiException ? new AdsException(error.message) : error;
}

/** The one advertising service: the server's configuration and whether the ad network is up. */
export class AdsService {
  private static current: AdsService | null = null;

  static get instance(): AdsService {
    return (AdsService.current ??= new AdsService());
  }

  private _config = AdsConfig.defaults;
  private _network: AdNetwork | null = null;
  private startup: Promise<void> | null = null;

  constructor(private readonly startNetwork: AdNetworkStarter = startAdNetwork) {}

  get config(): AdsConfig {
    return this._config;
  }

  /** The ad network started successfully. */
  get ready(): boolean {
    return this._network !== null;
  }

  /** Ads run: the network is up and the server has them enabled. */
  get adsOn(): boolean {
    return this.ready && this._config.enabled;
  }

  /** The started network while ads are on, else null. */
  get network(): AdNetwork | null {
    return this.adsOn ? this._network : null;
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
      this._network = await this.startNetwork();
    } catch (error) {
      debugLog('ad network not started', { error: errorKind(error) });
    }
  }

  /**
   * Shows a rewarded ad inside a server session and yields the session's token once the user watched
   * it to the end. Callers keep a second view from starting while one runs.
   */
  async watch(purpose: AdPurpose, postId?: string): Promise<string> {
    await this.init();
    const network = this.network;
    if (!network) throw new AdsException(AdsMessages.unavailable);
    const body: Record<string, unknown> = { purpose };
    if (postId !== undefined) body.postId = postId;
    let reply: unknown;
    try {
      reply = await ApiClient.post('/ads/session', { body });
    } catch (error) {
      throw refused(error);
    }
    const token = requiredText(asMap(reply), 'token');
    const ad = await loadWithin(network, this._config.rewardedUnitId);
    const earned = await new Promise<boolean>((resolve, reject) => {
      let rewarded = false;
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        ad.dispose();
        outcome();
      };
      ad.show({
        onEarned: () => {
          rewarded = true;
        },
        onDismissed: () => finish(() => resolve(rewarded)),
        onShowFailed: () => finish(() => reject(new AdsException(AdsMessages.notShown))),
      });
    });
    if (!earned) throw new AdsException(AdsMessages.notFinished);
    return token;
  }

  /** An earning view, credited by the server. */
  async earnGems(): Promise<EarnResult> {
    const token = await this.watch('earn');
    let reply: unknown;
    try {
      reply = await ApiClient.post('/ads/reward', { body: { token } });
    } catch (error) {
      throw refused(error);
    }
    const m = asMap(reply);
    return { gems: Math.trunc(requiredNumber(m, 'gems')), remaining: looseInteger(m, 'remaining') };
  }

  /** How many earning views are left today and what one is worth. */
  async earnStatus(): Promise<EarnStatus> {
    const m = asMap(await ApiClient.get('/ads/earn-status'));
    return {
      remaining: Math.trunc(requiredNumber(m, 'remaining')),
      rewardGems: Math.trunc(requiredNumber(m, 'rewardGems')),
    };
  }
}

/** Loads a rewarded ad within the limit; one that arrives later is disposed unseen. */
function loadWithin(network: AdNetwork, unitId: string) {
  return new Promise<RewardedAdHandle>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new AdsException(AdsMessages.timedOut));
    }, REWARDED_LOAD_LIMIT_MS);
    network.loadRewarded(unitId).then(
      (ad) => {
        if (settled) {
          ad.dispose();
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(ad);
      },
      () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(new AdsException(AdsMessages.noFill));
      },
    );
  });
}

/** The posts between two feed ads: 0 (no ads) unless ads are on. */
export function feedAdInterval(ads: AdsService): number {
  return ads.adsOn ? ads.config.feedEvery : 0;
}

/** The reels between two ad pages: 0 (no ads) unless ads are on. */
export function reelAdInterval(ads: AdsService): number {
  return ads.adsOn ? ads.config.reelsEvery : 0;
}
