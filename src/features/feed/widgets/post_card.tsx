/*
 * Draws one post as a card: header, text, embedded post, media or locked box, paid terms, music,
 * place, poll and action bar. The card reads what it shows from the post passed in and keeps no
 * copy, so a tap starts a write or opens a page or sheet, and counts change when an updated post
 * arrives. Whether the card is on screen is looked up by post id and handed to the media and the
 * music. Mounting a card also starts the recording of a view. The comment sheet and the music chip
 * are imported only when first needed.
 */
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Image } from 'expo-image';

import { useTr } from '@/core/i18n/app_locale';
import type { PostModel } from '@/core/models/post_model';
import { currentUserIdProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import { appRouter, whenPageSeen } from '@/core/router/app_router';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AnonymousAvatar } from '@/core/widgets/anonymous_avatar';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CommunityRoleBadge } from '@/core/widgets/community_role_badge';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { openOnFirstUse } from '@/core/widgets/open_on_first_use';
import { pictureAddress } from '@/core/widgets/picture_address';
import { timeAgo } from '@/core/i18n/relative_time';
import { PressableHighlight } from '@/core/widgets/pressables';

import { backgroundWrite } from './background_write';
import { ExpandablePostText } from './expandable_post_text';
import { useIsOnScreen } from './on_screen_posts';
import { PollCard } from './poll_card';
import { MediaPlaceholder } from './post_media';
import { openPostMenu } from './post_menu';
import { LockedPostBox } from './locked_post_box';
import { ReactionButton } from './reaction_button';
import { SharedPostCard } from './shared_post_card';

// The music player loads with the first card that has a track, not with the feed.
const PostMusicChip = lazy(async () => ({ default: (await import('./post_music_chip')).PostMusicChip }));

/**
 * A small gold pill for the header lines. The gradient comes before the text, so the label is
 * painted on top of it, and the hidden overflow clips the fill to the rounded shape.
 */
export function PostMetaChip({ label, testID }: { label: string; testID?: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View
      testID={testID}
      style={{
        borderRadius: 100,
        overflow: 'hidden',
        paddingHorizontal: 6,
        paddingVertical: 1.5,
        marginLeft: 6,
      }}
    >
      <GradientFill gradient={c.goldGradient} borderRadius={100} />
      <Text style={restyle(t.caption, { size: 9.5, weight: 800, color: c.black })}>{label}</Text>
    </View>
  );
}

/**
 * An icon with its count in the action bar. Without onPress it turns into a plain figure: the role
 * becomes text and the press is disabled, which the views count relies on.
 */
export function ActionButton({
  icon,
  color,
  label,
  onPress,
  mirrored = false,
  testID,
  accessibilityLabel,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress?: () => void;
  /**
   * Flips the icon alone from left to right; the label lies outside the flipped view and stays
   * readable.
   */
  mirrored?: boolean;
  testID: string;
  /**
   * Required beside label, because the bar passes a bare number there, which says nothing when
   * read aloud; "5 comments" does.
   */
  accessibilityLabel: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={accessibilityLabel}
      disabled={!onPress}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4, borderRadius: 100 }}
      pressedColor={withOpacity(c.gold, 0.12)}
    >
      <View style={mirrored ? { transform: [{ scaleX: -1 }] } : undefined}>
        <AppIcon name={icon} size={22} color={color} />
      </View>
      <Text style={t.caption}>{label}</Text>
    </PressableHighlight>
  );
}

/**
 * Shows the saved state as the post gives it for the current user. A tap sends the wanted end
 * state and not a command to flip, so a second tap before an updated post arrives repeats the same
 * value instead of undoing the first.
 */
export function SaveButton({ post }: { post: PostModel }) {
  const c = useColors();
  const myId = useProvider(currentUserIdProvider);
  const saved = post.isSavedBy(myId);
  return (
    <PressableHighlight
      testID="post_card.save"
      accessibilityRole="button"
      accessibilityLabel={saved ? 'Remove from saved' : 'Save'}
      accessibilityState={{ selected: saved }}
      onPress={() => backgroundWrite('post.save_failed', () => PostsRepository.toggleSave(post.id, !saved))}
      style={{ padding: 4, borderRadius: 100 }}
      pressedColor={withOpacity(c.gold, 0.12)}
    >
      <AppIcon name={saved ? 'bookmarkFilled' : 'bookmark'} size={22} color={c.gold} />
    </PressableHighlight>
  );
}

/**
 * Imports the sheet's code on demand and then opens it for this post. The event name and the
 * sentence are for the case that the import fails, for instance while offline.
 */
function _openCommentSheet(post: PostModel): void {
  openOnFirstUse(
    () => import('@/features/feed/comments/post_comment_sheet'),
    (sheet) => sheet.openPostCommentSheet(post),
    { event: 'comments.load_failed', failure: 'Could not open the comments. Try again.' },
  );
}

/**
 * Picture of a page, or a flag when the address is null or empty. Both sit in the same circle of
 * 42, so the header keeps its layout either way, and the picture is requested at the size it is
 * drawn.
 */
function PageAvatar({ url }: { url: string | null }) {
  const c = useColors();
  return (
    <View
      testID="post_card.page_avatar"
      style={{
        width: 42,
        height: 42,
        borderRadius: 21,
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: c.surfaceVariant,
      }}
    >
      {url ? (
        <Image
          source={{ uri: pictureAddress(url, 42, 42) }}
          contentFit="cover"
          style={{ width: 42, height: 42 }}
        />
      ) : (
        <AppIcon testID="post_card.page_flag" name="flag" size={20} color={c.gold} />
      )}
    </View>
  );
}

/**
 * Says who posted, where and when, and holds the menu button. The name and picture switch between
 * page and author, while the chips on the time line are independent of each other and can all
 * appear together.
 */
function Header({ post, showCommunity }: { post: PostModel; showCommunity: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const nameStyle = restyle(t.body, { weight: 700 });
  const page = post.isPagePost;
  // The order of the cases matters: anonymity is tested before the page, so an anonymous post gets
  // the anonymous avatar even if it belongs to a page.
  const avatar: ReactNode = post.isAnonymous ? (
    <AnonymousAvatar color={post.anonymousColor} size={42} testID="post_card.anonymous_avatar" />
  ) : page ? (
    <PageAvatar url={post.pageAvatarUrl} />
  ) : (
    <AppAvatar user={post.author} size={42} showBadges ringWidth={1.6} testID="post_card.avatar" />
  );
  // Null and empty are treated alike, so a community post without a name shows no empty link.
  const communityName = post.communityName ?? '';
  // Built once and placed below in either a plain view or a link, so the two forms cannot come to
  // look different.
  const identity = (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, flex: 1 }}>
      {avatar}
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {page ? (
            <Text testID="post_card.page_name" style={[nameStyle, { flexShrink: 1 }]} numberOfLines={1}>
              {post.pageName || post.author.name}
            </Text>
          ) : (
            <NameWithBadges user={post.author} style={nameStyle} testID="post_card.name" />
          )}
          {page ? <PostMetaChip label={tr('Page')} testID="post_card.chip.page" /> : null}
          {post.authorCommunityRole ? (
            <View style={{ marginLeft: 6 }}>
              <CommunityRoleBadge role={post.authorCommunityRole} testID="post_card.role" />
            </View>
          ) : null}
        </View>
        {showCommunity && post.isCommunityPost && communityName !== '' ? (
          <Pressable
            testID="post_card.community"
            accessibilityRole="link"
            accessibilityLabel={communityName}
            onPress={() => appRouter.pushWithId('/community/', post.communityId)}
            style={{ flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' }}
          >
            <AppIcon name="people" size={13} color={c.gold} />
            <Text style={restyle(t.caption, { color: c.gold, weight: 600 })} numberOfLines={1}>
              {communityName}
            </Text>
          </Pressable>
        ) : null}
        <View
          testID="post_card.time_line"
          style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' }}
        >
          <Text style={t.caption}>{timeAgo(post.createdAt.epochMs)}</Text>
          {post.isPending ? <PostMetaChip label={tr('Pending')} testID="post_card.chip.pending" /> : null}
          {post.isDeclined ? <PostMetaChip label={tr('Declined')} testID="post_card.chip.declined" /> : null}
          {post.editedAt !== null ? (
            <Text testID="post_card.edited" style={t.caption}>{` · ${tr('Edited')}`}</Text>
          ) : null}
          {post.isBoosted ? <PostMetaChip label={tr('Boosted')} testID="post_card.chip.boosted" /> : null}
          {post.isAiGenerated ? <PostMetaChip label="AI" testID="post_card.chip.ai" /> : null}
        </View>
      </View>
    </View>
  );
  // An anonymous post gets a plain view under the same test id, because a link here would open the
  // page or profile behind it. The menu button stands beside the identity and not inside it, so it
  // works in both cases and its tap does not open a profile.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      {post.isAnonymous ? (
        <View testID="post_card.identity" style={{ flex: 1 }}>
          {identity}
        </View>
      ) : (
        <Pressable
          testID="post_card.identity"
          accessibilityRole="link"
          accessibilityLabel={page ? post.pageName || post.author.name : post.author.name}
          onPress={() =>
            page
              ? appRouter.pushWithId('/page/', post.pageId)
              : appRouter.pushWithId('/profile/', post.author.id)
          }
          style={{ flex: 1 }}
        >
          {identity}
        </Pressable>
      )}
      <PressableHighlight
        testID="post_card.more"
        accessibilityRole="button"
        accessibilityLabel="More"
        onPress={() => void openPostMenu(post)}
        style={{ padding: 6, borderRadius: 100 }}
        pressedColor={withOpacity(c.gold, 0.12)}
      >
        <AppIcon name="moreHoriz" size={22} color={c.textSecondary} />
      </PressableHighlight>
    </View>
  );
}

/**
 * Price and number of unlocks for a paid post that is open to the reader; the card shows the
 * locked box instead while the post is locked. The price belongs to the terms, the unlock count to
 * the post.
 */
function PaidTerms({ post }: { post: PostModel }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const myId = useProvider(currentUserIdProvider);
  // The fallback only satisfies the type, since the card draws this part solely for a post that
  // has paid terms.
  const price = post.paid?.priceGems ?? 0;
  const gold = restyle(t.caption, { color: c.gold });
  // The author gets a framed notice that also explains what others see; the remaining readers get
  // the single line further down.
  if (post.author.id === myId) {
    return (
      <View
        testID="post_card.paid.author"
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          padding: 10,
          borderRadius: 10,
          borderWidth: 1,
          borderColor: withOpacity(c.gold, 0.4),
          backgroundColor: withOpacity(c.gold, 0.12),
        }}
      >
        <AppIcon name="lock" size={16} color={c.gold} />
        <Text style={[gold, { flex: 1 }]}>
          {`${tr('Paid post')} · ${price} gems · ${post.unlockCount} ${tr('unlocked')} · ${tr(
            'others see only a preview until they unlock it',
          )}`}
        </Text>
      </View>
    );
  }
  return (
    <View testID="post_card.paid.viewer" style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
      <AppIcon name="lockOpen" size={14} color={c.gold} />
      <Text style={gold}>{`${tr('Premium')} · ${price} gems · ${post.unlockCount} ${tr('unlocked')}`}</Text>
    </View>
  );
}

/**
 * The reaction and save buttons receive the post and work out their own state, while the buttons
 * between them receive a finished count. The empty flexible view takes up the spare width and so
 * pushes the save button to the far end.
 */
function ActionBar({ post }: { post: PostModel }) {
  const c = useColors();
  return (
    <View
      testID="post_card.actions"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 24,
        paddingHorizontal: 14,
        paddingVertical: 4,
        borderRadius: 100,
        borderWidth: 1,
        borderColor: c.border,
        backgroundColor: withOpacity(c.black, 0.35),
      }}
    >
      <ReactionButton post={post} />
      <ActionButton
        testID="post_card.comments"
        accessibilityLabel={`${post.commentCount} comments`}
        icon="chat"
        mirrored
        color={c.gold}
        label={String(post.commentCount)}
        onPress={() => _openCommentSheet(post)}
      />
      <ActionButton
        testID="post_card.share"
        accessibilityLabel={`${post.shares} shares`}
        icon="paperPlane"
        color={c.gold}
        label={String(post.shares)}
        onPress={() => appRouter.pushWithId('/share/', post.id)}
      />
      <ActionButton
        testID="post_card.views"
        accessibilityLabel={`${post.viewCount} views`}
        icon="barChart"
        color={c.gold}
        label={String(post.viewCount)}
      />
      <View style={{ flex: 1 }} />
      <SaveButton post={post} />
    </View>
  );
}

/** A shared post opened whole from its embed. */
function wholePost(post: PostModel) {
  // Handed to SharedPostCard as a function, so the embed can draw a full card without importing
  // this module, which would make the two import each other. Declared at module level, it stays
  // the same function across renders.
  return <PostCard post={post} showCommunity openCommentsOnTap={false} />;
}

/** One post wherever posts are listed, with its actions. Every write goes to the server. */
export function PostCard({
  post,
  showCommunity = true,
  openCommentsOnTap = false,
}: {
  post: PostModel;
  /**
   * Affects only the community line in the header, for lists in which that line would tell the
   * reader nothing new.
   */
  showCommunity?: boolean;
  /**
   * Chooses what a tap on the card itself does: the comment sheet when true, the post's own page
   * when false. The comments button opens the sheet in either case.
   */
  openCommentsOnTap?: boolean;
}) {
  const c = useColors();
  const t = useTextStyles();
  // One lookup serves both the media and the music, so they become active and inactive together.
  const onScreen = useIsOnScreen(post.id);
  // Depends on the id alone: an updated post with the same id records no second view while the
  // card stays mounted, whereas a card reused for another post records one for that post.
  useEffect(() => {
    whenPageSeen(() => backgroundWrite('post.view_failed', () => PostsRepository.recordView(post.id)));
  }, [post.id]);
  // A missing place and an empty one both become '', which leaves out the pin line.
  const location = post.location ?? '';
  // Locked is tested before the media type, so a locked post shows its box even when it has media,
  // and its paid terms are left out below. The music chip needs its own Suspense: while its code
  // loads, the empty fallback replaces just the chip, where otherwise the nearest boundary further
  // up would hide the whole card.
  return (
    <AppCard
      testID={`post_card.${post.id}`}
      padding={0}
      radius={18}
      glass
      border={{ width: 1, color: withOpacity(c.gold, 0.12) }}
      accessibilityLabel={`Post by ${post.author.name}`}
      onPress={() =>
        openCommentsOnTap ? _openCommentSheet(post) : appRouter.pushWithId('/post/', post.id, post)
      }
    >
      <View style={{ padding: 12, gap: 10 }}>
        <Header post={post} showCommunity={showCommunity} />
        {post.text !== '' ? <ExpandablePostText text={post.text} mentions={post.mentions} /> : null}
        {post.sharedPost ? <SharedPostCard shared={post.sharedPost} renderPost={wholePost} /> : null}
        {post.locked ? (
          <LockedPostBox post={post} />
        ) : post.mediaType !== 'none' ? (
          <MediaPlaceholder post={post} active={onScreen} />
        ) : null}
        {post.paid && !post.locked ? <PaidTerms post={post} /> : null}
        {post.musicUrl !== '' ? (
          <Suspense fallback={null}>
            <PostMusicChip musicUrl={post.musicUrl} active={onScreen} />
          </Suspense>
        ) : null}
        {location !== '' ? (
          <View testID="post_card.location" style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <AppIcon name="pin" size={14} color={c.textMuted} />
            <Text style={t.caption}>{location}</Text>
          </View>
        ) : null}
        {post.poll ? <PollCard post={post} /> : null}
        <ActionBar post={post} />
      </View>
    </AppCard>
  );
}
