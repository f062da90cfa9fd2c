// Android: Google Mobile Ads.
import { Text, View } from 'react-native';
import mobileAds, {
  AdEventType,
  NativeAd,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  RewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import type {
  AdNetwork,
  AdNetworkStarter,
  NativeAdHandle,
  NativeAdLook,
  RewardedAdCallbacks,
  RewardedAdHandle,
} from './ads_types';

/**
 * Pairs the library's ad with the dispose() that callers see; NativeAdLayout casts a handle back
 * to this class to reach the ad itself.
 */
class AndroidNativeAd implements NativeAdHandle {
  constructor(readonly ad: NativeAd) {}

  dispose(): void {
    this.ad.destroy();
  }
}

/**
 * Turns the library's events into one promise: LOADED resolves it with the handle, and an ERROR
 * before that rejects it. After loading, the same listeners report to whatever callbacks show()
 * was given.
 */
function loadRewarded(unitId: string): Promise<RewardedAdHandle> {
  return new Promise((resolve, reject) => {
    const ad = RewardedAd.createForAdRequest(unitId);
    // Null until show() and again after dispose(), so an event arriving outside that span is
    // dropped by the optional calls below.
    let callbacks: RewardedAdCallbacks | null = null;
    let loaded = false;
    // destroy() also drops the listeners and the native ad; it may run more than once.
    const handle: RewardedAdHandle = {
      show(given) {
        callbacks = given;
        // The handle's show() returns nothing, so a rejection of the library's promise has to be
        // turned into a callback here.
        ad.show().catch(() => given.onShowFailed());
      },
      dispose() {
        // Cleared before destroy(), so an event delivered while the ad is being torn down finds
        // nobody to tell.
        callbacks = null;
        ad.destroy();
      },
    };
    // A caller whose load failed never receives a handle and so could not dispose of the ad; it is
    // destroyed here before the rejection.
    const failLoad = (error: unknown) => {
      ad.destroy();
      reject(error instanceof Error ? error : new Error('rewarded ad not loaded'));
    };
    // The listeners are attached before load() is called, so no result can arrive unheard.
    ad.addAdEventListener(RewardedAdEventType.LOADED, () => {
      loaded = true;
      resolve(handle);
    });
    ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, () => callbacks?.onEarned());
    ad.addAdEventListener(AdEventType.CLOSED, () => callbacks?.onDismissed());
    // One event type covers both phases: before LOADED it means the load failed, afterwards that
    // the ad could not be shown.
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (loaded) callbacks?.onShowFailed();
      else failLoad(error);
    });
    // An exception from load() would reject the promise by itself, but without destroying the ad;
    // failLoad does both.
    try {
      ad.load();
    } catch (error) {
      failLoad(error);
    }
  });
}

/** Our medium-template layout: media on top, headline, body, advertiser and the call to action. */
function NativeAdLayout({ ad, look, height }: { ad: NativeAdHandle; look: NativeAdLook; height: number }) {
  // The cast holds for handles made by loadNative below, the only kind this network hands out. A
  // handle of another class would have no ad to draw.
  const native = (ad as AndroidNativeAd).ad;
  return (
    <NativeAdView nativeAd={native} style={{ height, backgroundColor: look.background, padding: 12 }}>
      <NativeMediaView
        style={{ flex: 1, borderRadius: look.radius, overflow: 'hidden' }}
        resizeMode="cover"
      />
      <NativeAsset assetType={NativeAssetType.HEADLINE}>
        <Text
          numberOfLines={1}
          style={{ color: look.primaryText, fontWeight: '700', fontSize: 15, marginTop: 8 }}
        >
          {native.headline}
        </Text>
      </NativeAsset>
      <NativeAsset assetType={NativeAssetType.BODY}>
        <Text numberOfLines={2} style={{ color: look.secondaryText, fontSize: 13, marginTop: 2 }}>
          {native.body}
        </Text>
      </NativeAsset>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 8 }}>
        <NativeAsset assetType={NativeAssetType.ADVERTISER}>
          <Text numberOfLines={1} style={{ flex: 1, color: look.tertiaryText, fontSize: 12 }}>
            {native.advertiser ?? ''}
          </Text>
        </NativeAsset>
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text
            style={{
              color: look.ctaText,
              backgroundColor: look.ctaBackground,
              fontWeight: '700',
              fontSize: 14,
              paddingHorizontal: 14,
              paddingVertical: 8,
              borderRadius: 10,
              overflow: 'hidden',
            }}
          >
            {native.callToAction}
          </Text>
        </NativeAsset>
      </View>
    </NativeAdView>
  );
}

const network: AdNetwork = {
  loadRewarded,
  async loadNative(unitId) {
    return new AndroidNativeAd(await NativeAd.createForAdRequest(unitId));
  },
  NativeAdLayout,
};

/**
 * Resolves to the same module-level network on each call, and only after the SDK has initialised;
 * if that fails, the returned promise rejects rather than giving null.
 */
export const startAdNetwork: AdNetworkStarter = async () => {
  await mobileAds().initialize();
  return network;
};

export * from './ads_types';
