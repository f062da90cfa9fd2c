/** Advertising and rewarded views, from the options, else the environment, else the defaults. */

export interface AdsSettings {
  readonly enabled: boolean;
  /** The units below are the ad network's test units. */
  readonly test: boolean;
  readonly units: { readonly rewarded: string; readonly native: string; readonly banner: string };
  readonly rewardGems: number;
  readonly dailyRewardCap: number;
  readonly unlockAdCreatorGems: number;
  readonly feedEvery: number;
  readonly reelsEvery: number;
  readonly skipAfterSeconds: number;
  /** How long after its session opened a view may be redeemed at the earliest. */
  readonly minViewMs: number;
  /** How long a session's token stays valid. */
  readonly sessionLifetimeMs: number;
}

const DEFAULTS: AdsSettings = {
  enabled: true,
  test: true,
  units: {
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
    native: 'ca-app-pub-3940256099942544/2247696110',
    banner: 'ca-app-pub-3940256099942544/6300978111',
  },
  rewardGems: 10,
  dailyRewardCap: 20,
  unlockAdCreatorGems: 5,
  feedEvery: 6,
  reelsEvery: 5,
  skipAfterSeconds: 7,
  minViewMs: 10_000,
  sessionLifetimeMs: 60 * 60 * 1000,
};

/** A whole number of at least 0 from the environment, else the default. */
function envCount(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isSafeInteger(n) && n >= 0 ? n : fallback;
}

export function adsSettings(
  options: Partial<AdsSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): AdsSettings {
  const fromEnv: Partial<AdsSettings> = {
    minViewMs: envCount(env.CORVENNA_AD_MIN_VIEW_SECONDS, DEFAULTS.minViewMs / 1000) * 1000,
    dailyRewardCap: envCount(env.CORVENNA_AD_DAILY_REWARD_CAP, DEFAULTS.dailyRewardCap),
  };
  return { ...DEFAULTS, ...fromEnv, ...options };
}
