/*
 * Draws the placeholder for a locked post and runs the unlock, either with gems or after a watched
 * ad. Both buttons lead into one routine, which lets a single attempt run at a time, calls the
 * repository and reports the outcome in a snackbar. The box never unlocks itself on screen; it
 * stays until the parent renders the post differently.
 */
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { AppLocale, useTr } from '@/core/i18n/app_locale';
import type { PostModel } from '@/core/models/post_model';
import { AdsException, AdsService } from '@/core/services/ads_service';
import { ApiException } from '@/core/services/transport/api_client';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { watchUnlockAd } from './unlock_ad';

/**
 * A medium not listed here, such as 'none', falls back to 'Post', giving the title 'Premium Post'.
 */
const KIND_WORDS: Readonly<Record<string, string>> = { video: 'Video', image: 'Photo', audio: 'Audio' };

/** The message for a failed unlock. */
export function unlockFailureText(error: unknown): string {
  // An ad failure carries its own message for the viewer, so it is shown unchanged.
  if (error instanceof AdsException) return error.message;
  if (error instanceof ApiException) {
    // 402 means the gems did not suffice, and its text tells the viewer where to earn more. Other
    // statuses show the message held by the exception.
    return error.statusCode === 402
      ? AppLocale.tr("You don't have enough gems. Earn some in Wallet → Watch & Earn.")
      : error.message;
  }
  return AppLocale.tr('Could not unlock this post. Try again.');
}

/** Stands in for the medium of a paid post this viewer has not unlocked, and unlocks it. */
export function LockedPostBox({ post, testID = 'locked_post' }: { post: PostModel; testID?: string }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  // `busy` drives the look of the buttons and the bar, while `running` is the actual lock. State
  // changes only with the next render, so two quick presses could both still see `busy` as false;
  // the ref changes at once.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // A post without paid terms reads as price 0, and its missing ad setting counts as allowed.
  const price = post.paid?.priceGems ?? 0;
  // No ad to offer while the ad network has not started.
  const allowAd = (post.paid?.allowAd ?? true) && AdsService.instance.ready;
  const kind = KIND_WORDS[post.lockedMediaType] ?? 'Post';
  // With a price of 30 and 4 unlocks this reads '30 gems to unlock · 4 unlocked'. A count of 0
  // drops the second part.
  const caption =
    `${price} ${tr('gems to unlock')}` +
    (post.unlockCount >= 1 ? ` · ${post.unlockCount} ${tr('unlocked')}` : '');

  // Handles its own errors and so does not reject, which lets the button handlers ignore the
  // returned promise.
  const _unlock = async (byAd: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The ad comes first, because the unlock needs its token. If the ad step throws, the unlock
      // is skipped and the catch below shows the reason. The gems path has no token and sends
      // null.
      const token = byAd ? await watchUnlockAd(post.id) : undefined;
      await PostsRepository.unlock(post.id, token ?? null, byAd);
      if (mounted.current) showSnackbar(AppLocale.tr('Unlocked!'));
    } catch (error) {
      // The viewer may have left the screen during a long ad or request, in which case the result
      // is not announced.
      if (mounted.current) showSnackbar(unlockFailureText(error));
    } finally {
      // The lock is freed on success and failure alike, even after unmounting; only the state
      // update needs a mounted component.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View
      testID={testID}
      style={{
        marginHorizontal: 8,
        padding: 16,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: withOpacity(c.gold, 0.35),
        overflow: 'hidden',
      }}
    >
      <GradientFill
        gradient={{
          kind: 'linear',
          begin: { x: -1, y: -1 },
          end: { x: 1, y: 1 },
          colors: [withOpacity(c.gold, 0.18), c.surfaceVariant],
        }}
        borderRadius={14}
      />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <View
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: c.gold,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="lock" size={20} color={c.black} />
        </View>
        <View style={{ flex: 1 }}>
          <Text testID={`${testID}.title`} style={restyle(t.body, { weight: 700 })}>
            {`${tr('Premium')} ${kind}`}
          </Text>
          <Text testID={`${testID}.caption`} style={t.caption}>
            {caption}
          </Text>
        </View>
      </View>
      <View style={{ flexDirection: 'row', gap: 8, marginTop: 16 }}>
        <View style={{ flex: 1 }}>
          <GoldButton
            testID={`${testID}.unlock`}
            label={`Unlock · ${price}`}
            icon="diamond"
            height={44}
            onPress={busy ? undefined : () => _unlock(false)}
          />
        </View>
        {allowAd ? (
          <PressableHighlight
            testID={`${testID}.ad`}
            accessibilityRole="button"
            accessibilityLabel={tr('Watch ad')}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void _unlock(true)}
            style={{
              flex: 1,
              height: 44,
              borderRadius: 14,
              borderWidth: 1.2,
              borderColor: withOpacity(c.gold, 0.6),
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              opacity: busy ? 0.5 : 1,
            }}
            pressedColor={withOpacity(c.gold, 0.1)}
          >
            <AppIcon name="playCircleOutline" size={18} color={c.gold} />
            <Text style={restyle(t.buttonOutline, { color: c.gold })}>{tr('Watch ad')}</Text>
          </PressableHighlight>
        ) : null}
      </View>
      {busy ? (
        <View
          testID={`${testID}.busy`}
          style={{ marginTop: 8, height: 2, borderRadius: 1, backgroundColor: withOpacity(c.gold, 0.6) }}
        />
      ) : null}
    </View>
  );
}
