/*
 * Offers a rewarded ad for gems and shows how many are left today. On mount the card asks
 * AdsService for the status; a press plays one ad through earnGems, whose result refreshes the
 * count, and a snackbar tells the outcome. The count stays null until the service has given one,
 * and an unknown count doesn't block the button.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { AppLocale, useTr } from '@/core/i18n/app_locale';
import { AdsException, AdsService } from '@/core/services/ads_service';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

/** Rewarded ads for gems, up to the server's daily number. */
export function WatchAndEarnCard() {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  // Null means the count is not known, which differs from 0: null hides the count, 0 disables the
  // button.
  const [remaining, setRemaining] = useState<number | null>(null);
  // Starts from the configured reward, so the line has a number before the status arrives.
  const [rewardGems, setRewardGems] = useState(() => AdsService.instance.config.rewardGems);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy waits for the next render, so a second press in between
  // still finds the flag set and returns.
  const running = useRef(false);

  useEffect(() => {
    const _load = async () => {
      try {
        const status = await AdsService.instance.earnStatus();
        // The card may have gone while the request ran; its state is then left alone.
        if (!mounted.current) return;
        setRemaining(status.remaining);
        setRewardGems(status.rewardGems);
      } catch (error) {
        // The card keeps the configured reward and no count.
        debugLog('earn status not read', { error: errorKind(error) });
      }
    };
    void _load();
  }, [mounted]);

  const _watch = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await AdsService.instance.earnGems();
      // The snackbar sits outside the mounted check, so the user hears of the gems even after
      // leaving the page.
      showSnackbar(`+${result.gems} gems! ${result.remaining} ${AppLocale.tr('ads left today')}`);
      if (mounted.current) setRemaining(result.remaining);
    } catch (error) {
      // An AdsException's message is shown as it is; anything else gets a general text.
      showSnackbar(
        error instanceof AdsException ? error.message : AppLocale.tr('Could not play the ad. Try again.'),
      );
    } finally {
      // Runs after success and failure alike; otherwise one failed ad would block every later
      // press.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const limitReached = remaining !== null && remaining < 1;
  // With a reward of 10 and 3 left this reads +10 gems per ad · 3 left today; with none left only
  // the limit text shows.
  const line = limitReached
    ? tr('Daily limit reached — come back tomorrow')
    : `+${rewardGems} ${tr('gems per ad')}` +
      (remaining !== null ? ` · ${remaining} ${tr('left today')}` : '');
  const disabled = busy || limitReached;

  return (
    <AppCard glass padding={16} radius={18} testID="wallet.earn">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View style={{ width: 46, height: 46, alignItems: 'center', justifyContent: 'center' }}>
          <GradientFill gradient={c.goldGradient} borderRadius={23} />
          <View>
            <AppIcon name="play" size={28} color={c.black} />
          </View>
        </View>
        <View style={{ flex: 1 }}>
          <Text style={restyle(t.body, { weight: 700 })}>{tr('Watch & Earn')}</Text>
          <Text testID="wallet.earn.line" style={t.caption}>
            {line}
          </Text>
        </View>
        <PressableOpacity
          testID="wallet.earn.watch"
          accessibilityRole="button"
          accessibilityLabel={tr('Watch')}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => void _watch()}
          style={{
            paddingHorizontal: 16,
            height: 36,
            borderRadius: 18,
            backgroundColor: c.gold,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: disabled ? 0.5 : 1,
          }}
          pressedOpacity={0.8}
        >
          <Text style={restyle(t.button, { color: c.black })}>{busy ? '…' : tr('Watch')}</Text>
        </PressableOpacity>
      </View>
    </AppCard>
  );
}
