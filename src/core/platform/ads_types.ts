import type { ComponentType } from 'react';

/** How a loaded rewarded ad reports while it is on screen. */
export interface RewardedAdCallbacks {
  /** The user closed the ad (with or without the reward). */
  readonly onDismissed: () => void;
  readonly onShowFailed: () => void;
  /** The network says the user earned the reward. */
  readonly onEarned: () => void;
}

/** A rewarded ad that has loaded and may be shown once. */
export interface RewardedAdHandle {
  show(callbacks: RewardedAdCallbacks): void;
  dispose(): void;
}

/** A native ad that has loaded; drawn by the network's `NativeAdLayout`. */
export interface NativeAdHandle {
  dispose(): void;
}

/** The colours of our medium-template layout of a native ad. */
export interface NativeAdLook {
  readonly background: string;
  readonly radius: number;
  readonly ctaText: string;
  readonly ctaBackground: string;
  readonly primaryText: string;
  readonly secondaryText: string;
  readonly tertiaryText: string;
}

/** The ad network as the app uses it, once its SDK has started. */
export interface AdNetwork {
  /** Resolves when loaded; rejects when the network reports that loading failed. */
  loadRewarded(unitId: string): Promise<RewardedAdHandle>;
  loadNative(unitId: string): Promise<NativeAdHandle>;
  readonly NativeAdLayout: ComponentType<{ ad: NativeAdHandle; look: NativeAdLook; height: number }>;
}

/** Starts the ad network's SDK: the network once it is ready, null when it cannot serve ads. */
export type AdNetworkStarter = () => Promise<AdNetwork | null>;
