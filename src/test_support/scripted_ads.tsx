// A stand-in ad network for tests: each ad plays the script it is given.
import { View } from 'react-native';

import type { AdNetwork, NativeAdHandle, RewardedAdHandle } from '@/core/platform/ads';

export type RewardedStep = 'reward' | 'dismiss' | 'showFailed';

export interface AdScript {
  /** How loading a rewarded ad ends: loaded at once, failed, or loaded after a delay. */
  rewardedLoad: 'loaded' | 'failed' | { readonly afterMs: number };
  /** What the user and the network do once the ad shows. */
  rewardedShow: readonly RewardedStep[];
  nativeLoad: 'loaded' | 'failed' | 'pending';
}

export class ScriptedAdNetwork implements AdNetwork {
  script: AdScript = { rewardedLoad: 'loaded', rewardedShow: ['reward', 'dismiss'], nativeLoad: 'loaded' };
  rewardedLoads: string[] = [];
  shown = 0;
  rewardedDisposed = 0;
  nativeLoads: string[] = [];
  nativeDisposed = 0;

  loadRewarded(unitId: string): Promise<RewardedAdHandle> {
    this.rewardedLoads.push(unitId);
    const load = this.script.rewardedLoad;
    if (load === 'failed') return Promise.reject(new Error('no fill'));
    const ad = this.rewardedAd();
    if (load === 'loaded') return Promise.resolve(ad);
    return new Promise((resolve) => setTimeout(() => resolve(ad), load.afterMs));
  }

  loadNative(unitId: string): Promise<NativeAdHandle> {
    this.nativeLoads.push(unitId);
    const ad: NativeAdHandle = { dispose: () => void this.nativeDisposed++ };
    if (this.script.nativeLoad === 'failed') return Promise.reject(new Error('no fill'));
    if (this.script.nativeLoad === 'pending') return new Promise(() => undefined);
    return Promise.resolve(ad);
  }

  readonly NativeAdLayout = ({ height }: { height: number }) => (
    <View testID="native_ad.layout" style={{ height }} />
  );

  private rewardedAd(): RewardedAdHandle {
    return {
      show: (callbacks) => {
        this.shown++;
        for (const step of this.script.rewardedShow) {
          if (step === 'reward') callbacks.onEarned();
          else if (step === 'dismiss') callbacks.onDismissed();
          else callbacks.onShowFailed();
        }
      },
      dispose: () => void this.rewardedDisposed++,
    };
  }
}
