/*
 * Loads one native ad when the card mounts, draws it in the network's own layout and disposes of
 * it on unmount. The effect's local variables track who owns the ad across the awaits, while the
 * state only triggers the drawing.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NativeAdHandle } from '@/core/platform/ads';
import { AdsService } from '@/core/services/ads_service';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors, withOpacity } from '@/core/theme/app_colors';

/** One native ad; it takes no space until the ad has loaded, and never retries a failed load. */
export function NativeAdCard({
  height,
  dark = false,
  testID = 'native_ad',
}: {
  height: number;
  dark?: boolean;
  testID?: string;
}) {
  const c = useColors();
  const [ad, setAd] = useState<NativeAdHandle | null>(null);

  useEffect(() => {
    // These are local to the effect so that its cleanup sees their latest values; the `ad` state
    // captured by the first render would stay null there.
    let shown = true;
    let held: NativeAdHandle | null = null;
    const load = async () => {
      const ads = AdsService.instance;
      await ads.init();
      const network = ads.network;
      // The card may have left during init, and a null network means ads are off.
      if (!shown || !network) return;
      try {
        const loaded = await network.loadNative(ads.config.nativeUnitId);
        // An ad that arrives after unmount was not in `held` when the cleanup ran, so it has to be
        // disposed of here or it would leak.
        if (!shown) {
          loaded.dispose();
          return;
        }
        held = loaded;
        setAd(loaded);
      } catch (error) {
        debugLog('native ad not loaded', { error: errorKind(error) });
      }
    };
    void load();
    return () => {
      // Off screen: the ad goes with the card.
      shown = false;
      held?.dispose();
    };
  }, []);

  const network = AdsService.instance.network;
  if (!ad || !network) return null;
  const background = dark ? c.black : c.surface;
  const Layout = network.NativeAdLayout;
  return (
    <View
      testID={testID}
      style={{
        height,
        width: '100%',
        borderRadius: 18,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: withOpacity(c.gold, 0.12),
        backgroundColor: background,
        overflow: 'hidden',
      }}
    >
      <Layout
        ad={ad}
        height={height}
        look={{
          background,
          radius: 16,
          ctaText: c.black,
          ctaBackground: c.gold,
          primaryText: c.textPrimary,
          secondaryText: c.textSecondary,
          tertiaryText: c.textMuted,
        }}
      />
    </View>
  );
}
