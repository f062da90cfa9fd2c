/*
 * Draws what lies over a reel page: the column of like, comments, share and more, and the author
 * row with its follow button and caption. Counts and the like state come straight from the `reel`
 * prop; a tap calls a repository or opens a sheet and changes no number here, so a new count
 * appears once a changed reel is passed in. The follow button instead reads its state from a
 * provider and keeps its own busy flag. The more menu hands back a choice, which is acted on after
 * its sheet's promise resolves.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { UserModel } from '@/core/models/user_model';
import type { ReelModel } from '@/core/models/reel_model';
import { shareText } from '@/core/platform/share_file';
import { AppConfig } from '@/core/config';
import { currentUserProvider, hiddenReelIdsProvider, isFollowingProvider } from '@/core/state/app_state';
import { AsyncValue, readProvider, useProvider, writeProvider } from '@/core/state/providers';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { ReelsRepository } from '@/core/services/repositories/reels_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia, markColors } from '@/core/theme/fixed_colors';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { openReportSheet } from '@/core/widgets/open_report_sheet';
import { showSnackbar } from '@/core/widgets/snackbar';
import { backgroundWrite } from '@/features/feed';

import { openReelCommentsSheet } from './reel_comments_sheet';

/**
 * Shared by the action labels and the caption, to keep them readable over frames whose brightness
 * nobody knows beforehand.
 */
const SHADOW = { textShadowColor: withOpacity(overMedia.shade, 0.6), textShadowRadius: 4 } as const;

/** The share text: the service's web host without its scheme, then "/reel/" and the id. */
export function reelShareText(reel: ReelModel): string {
  // The pattern is anchored at the start, so a host set without a scheme passes unchanged; the i
  // flag lets a scheme in capitals go too.
  const host = AppConfig.webHost.replace(/^[a-z]+:\/\//i, '');
  return `Check out ${reel.author.name}'s reel on Corvenna: ${host}/reel/${reel.id}`;
}

/**
 * Zero reads as an invitation, not a number: 0 gives "Share", 1 gives "1". The like and comment
 * counts have no such rule and show "0".
 */
export function shareLabel(shares: number): string {
  return shares < 1 ? 'Share' : String(shares);
}

/**
 * One button of the column. `color` tints the icon alone, so a liked heart changes while its count
 * keeps the plain text colour; `mirrored` likewise flips the icon and leaves the label readable.
 * The label gets its own test id, the button's plus ".label".
 */
function ActionIcon({
  icon,
  label,
  color = overMedia.text,
  mirrored = false,
  onPress,
  accessibilityLabel,
  testID,
}: {
  icon: IconName;
  label: string;
  color?: string;
  mirrored?: boolean;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
}) {
  const t = useTextStyles();
  return (
    <PressableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.action}
    >
      <View style={mirrored ? styles.mirrored : undefined}>
        <AppIcon name={icon} size={32} color={color} />
      </View>
      <Text
        testID={`${testID}.label`}
        style={[restyle(t.caption, { color: overMedia.text, weight: 600 }), SHADOW]}
      >
        {label}
      </Text>
    </PressableOpacity>
  );
}

/**
 * Hides the reel on this device first and tells the server afterwards without waiting. The
 * snackbar therefore appears at once, and a failed request brings no message and does not bring
 * the reel back.
 */
function hideReel(reel: ReelModel): void {
  const hidden = readProvider(hiddenReelIdsProvider);
  // Builds a new Set and leaves the old one alone, so whoever still holds the earlier value sees
  // no change in it. Hiding the same reel twice adds nothing.
  writeProvider(hiddenReelIdsProvider, new Set([...hidden, reel.id]));
  // The empty catch keeps a failed request from becoming an unhandled rejection, since nothing
  // awaits this promise.
  ReelsRepository.notInterested(reel.id).catch(() => undefined);
  showSnackbar("Got it. You'll see fewer reels like this.", { durationMs: 4000 });
}

/**
 * What the more sheet can close with. A sheet that ends with neither value leads to no action in
 * _showMoreSheet.
 */
type MoreChoice = 'hide' | 'report';

/**
 * A row of the more sheet. The subtitle is left out when missing or empty, and it is not part of
 * the accessibility label, which is the title alone.
 */
function MoreRow({
  testID,
  icon,
  title,
  subtitle,
  onPress,
}: {
  testID: string;
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.moreRow}
      pressedColor={c.surfaceElevated}
    >
      <AppIcon name={icon} size={22} color={c.textSecondary} />
      <View>
        <Text style={t.body}>{title}</Text>
        {subtitle ? <Text style={t.caption}>{subtitle}</Text> : null}
      </View>
    </PressableHighlight>
  );
}

/**
 * Does none of the work itself: each row closes the sheet with its choice, and _showMoreSheet acts
 * on it. "Not interested" is left out on the user's own reels; Report is offered either way.
 */
function MoreSheet({ mine, close }: { mine: boolean; close: (choice: MoreChoice) => void }) {
  return (
    <View testID="reel_more.content" style={{ paddingVertical: 8 }}>
      {!mine ? (
        <MoreRow
          testID="reel_more.not_interested"
          icon="eyeOff"
          title="Not interested"
          subtitle="See fewer reels like this"
          onPress={() => close('hide')}
        />
      ) : null}
      <MoreRow testID="reel_more.report" icon="flag" title="Report" onPress={() => close('report')} />
    </View>
  );
}

async function _showMoreSheet(reel: ReelModel): Promise<void> {
  // A plain read, not a hook, because this runs from a tap and outside rendering. Ownership is
  // settled once, when the sheet opens.
  const mine = reel.author.id === readProvider(currentUserProvider).id;
  const choice = await showSheet<MoreChoice>((close) => <MoreSheet mine={mine} close={close} />, {
    topRadius: 18,
    testID: 'reel_more',
  });
  // Both steps wait for the choice, so the report sheet is requested after the more sheet has
  // given its answer and not from within it.
  if (choice === 'hide') hideReel(reel);
  if (choice === 'report') await openReportSheet(reel.id, reel.author.id, 'reel');
}

/** Like, comments, share and more, down the right edge of a reel page. */
export function ActionColumn({ reel }: { reel: ReelModel }) {
  const tr = useTr();
  const id = `reel.${reel.id}`;
  // Sends the wanted state, not a bare "flip": a reel shown as liked sends false, one shown as not
  // liked sends true. Two taps before the prop changes thus ask for the same thing and do not
  // cancel each other.
  const _like = () =>
    backgroundWrite('reel.like_failed', () => ReelsRepository.toggleLike(reel.id, !reel.isLiked));
  // The catch belongs here because the press handler discards the promise with `void`. Only the
  // kind of the error is logged, not the share text or the error itself.
  const _share = () =>
    shareText(reelShareText(reel)).catch((error: unknown) =>
      debugLog('reel.share_failed', { kind: errorKind(error) }),
    );
  return (
    <View style={styles.column}>
      <ActionIcon
        testID={`${id}.like`}
        icon={reel.isLiked ? 'heartFilled' : 'heart'}
        color={reel.isLiked ? markColors.reelLike : overMedia.text}
        label={String(reel.likes)}
        accessibilityLabel={reel.isLiked ? 'Unlike' : 'Like'}
        onPress={_like}
      />
      <ActionIcon
        testID={`${id}.comments`}
        icon="chat"
        mirrored
        label={String(reel.comments)}
        accessibilityLabel="Comments"
        onPress={() => void openReelCommentsSheet(reel.id, reel.author.id)}
      />
      <ActionIcon
        testID={`${id}.share`}
        icon="paperPlane"
        label={shareLabel(reel.shares)}
        accessibilityLabel="Share"
        onPress={() => void _share()}
      />
      <ActionIcon
        testID={`${id}.more`}
        icon="moreHoriz"
        label={tr('More')}
        accessibilityLabel={tr('More')}
        onPress={() => void _showMoreSheet(reel)}
      />
    </View>
  );
}

/** Follow or Following for a reel's author; the label follows the server's answer. */
export function ReelFollowButton({ author, testID }: { author: UserModel; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  // As long as there is no answer about this author, the button counts as not following and reads
  // "Follow".
  const following = AsyncValue.dataOf(useProvider(isFollowingProvider(author.id))) ?? false;
  const [busy, setBusy] = useState(false);
  // Tells _toggle whether the button is still on screen when its request ends.
  const shown = useMountedRef();

  // Sets no follow state of its own: the label changes when isFollowingProvider does, so after a
  // failure it simply stays as it was. The busy check backs up `disabled`, which takes effect only
  // with the next render.
  const _toggle = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // `following` is the value of the render that was tapped, so the request matches the label
      // the user saw. The current user is read at the tap.
      if (following) await FollowRepository.unfollow(author.id);
      else await FollowRepository.follow(readProvider(currentUserProvider), author);
    } catch (error) {
      debugLog('reel.follow_failed', { kind: errorKind(error) });
    } finally {
      // The button can be unmounted while the request runs, for example when its page goes away;
      // then there is no state left to set.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <PressableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={following ? 'Following' : 'Follow'}
      accessibilityState={{ busy, selected: following }}
      disabled={busy}
      onPress={() => void _toggle()}
      style={[
        styles.pill,
        following && {
          backgroundColor: withOpacity(overMedia.text, 0.12),
          borderColor: withOpacity(overMedia.text, 0.4),
        },
        busy && { opacity: 0.7 },
      ]}
      pressedOpacity={0.7}
    >
      {!following ? <GradientFill gradient={c.goldGradient} borderRadius={14} /> : null}
      <Text style={restyle(t.caption, { weight: 700, color: following ? overMedia.text : c.black })}>
        {following ? 'Following' : 'Follow'}
      </Text>
    </PressableOpacity>
  );
}

/** The author and caption along the bottom of a reel page. */
export function AuthorOverlay({ reel }: { reel: ReelModel }) {
  const t = useTextStyles();
  // Subscribed, unlike the plain read in _showMoreSheet, so the follow button appears or goes when
  // the signed-in user changes. It is left out on the user's own reels.
  const me = useProvider(currentUserProvider);
  const id = `reel.${reel.id}`;
  // "box-none" makes the overlay itself ignore touches while its children still take theirs, so a
  // tap beside the text reaches what lies beneath.
  return (
    <View style={styles.author} pointerEvents="box-none">
      <View style={styles.authorRow}>
        <AppAvatar user={reel.author} size={36} showBadges testID={`${id}.avatar`} />
        <View style={{ flex: 1, marginLeft: 8 }}>
          <NameWithBadges
            user={reel.author}
            style={restyle(t.body, { color: overMedia.text, weight: 600 })}
            testID={`${id}.author`}
          />
        </View>
        {reel.author.id !== me.id ? <ReelFollowButton author={reel.author} testID={`${id}.follow`} /> : null}
      </View>
      {reel.caption !== '' ? (
        <Text
          testID={`${id}.caption`}
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[restyle(t.body, { color: overMedia.text }), SHADOW, { marginTop: 6 }]}
        >
          {reel.caption}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The two overlays must not collide: the author block ends 80 from the right edge and the column
 * starts at 10, which leaves 70 for the column's width. The pill keeps a transparent border in the
 * "Follow" state so that its size stays the same when "Following" colours it, and its radius of 14
 * is half its height of 28, giving round ends.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', right: 10, bottom: 110, alignItems: 'center', gap: 18 },
  action: { alignItems: 'center', gap: 2 },
  mirrored: { transform: [{ scaleX: -1 }] },
  author: { position: 'absolute', left: 14, right: 80, bottom: 90 },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  moreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  pill: {
    height: 28,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
