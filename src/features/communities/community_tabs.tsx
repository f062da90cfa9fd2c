/*
 * Turns a community's posts and users into the rows of the selected tab, and draws those rows. The
 * exported rule functions decide which tabs, posts and member actions a viewer gets; tabRows
 * applies them to the latest loaded data and returns plain TabRowItem values, which TabRowView
 * maps to components by `kind`. Loading, failure and empty results are rows too, so one list can
 * show every state. Review buttons and role buttons call CommunitiesRepository, and a finished
 * review invalidates the posts provider, whose new value has to pass through tabRows again to
 * change the list.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useTr } from '@/core/i18n/app_locale';
import type { PostModel } from '@/core/models/post_model';
import type { CommunityModel } from '@/core/models/social_models';
import type { UserModel } from '@/core/models/user_model';
import { allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, readProvider, useProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { GoldButton, OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { CommunityRoleBadge } from '@/core/widgets/community_role_badge';
import { LoadError } from '@/core/widgets/load_error';
import { openOnFirstUse } from '@/core/widgets/open_on_first_use';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { PostCard } from '@/features/feed';

import { CenteredText } from '@/features/profile';

import { GoldSpinner, PlaceholderTab } from './community_detail_parts';
import { _communityPostsProvider, _isOwnPost, isPublished } from './community_detail_posts';
import { communityDetailSeams } from './community_detail_seams';

/**
 * The key identifies a tab and selects the case in tabRows. The label can't do that job, since the
 * Pending label changes with its count.
 */
export type TabKey = 'discussion' | 'featured' | 'pending' | 'members' | 'events';

/** The tabs the viewer sees: the Pending tab, with its count, for managers only. */
export function tabsFor(manager: boolean, pendingCount: number): { key: TabKey; label: string }[] {
  // The conditional spread keeps Pending between Featured and Members. With `manager` true and a
  // count of 3 there are five tabs, the third labelled "Pending (3)"; otherwise there are four,
  // and the count is ignored.
  return [
    { key: 'discussion', label: 'Discussion' },
    { key: 'featured', label: 'Featured' },
    ...(manager ? [{ key: 'pending' as const, label: `Pending (${pendingCount})` }] : []),
    { key: 'members', label: 'Members' },
    { key: 'events', label: 'Events' },
  ];
}

/** The viewer's own posts waiting or declined (each with its banner), then every published post. */
export function discussionPosts(
  posts: readonly PostModel[],
  uid: string,
): { post: PostModel; banner: 'pending' | 'declined' | null }[] {
  // This filter requires an unpublished post and the one below a published one, so no post lands
  // in both groups and the row keys made from post ids don't clash. Ownership goes through
  // _isOwnPost, which also recognises the viewer as the revealed author of an anonymous post. An
  // unpublished post that isn't declined gets the pending banner.
  const own = posts
    .filter((p) => !isPublished(p) && _isOwnPost(p, uid))
    .map((post) => ({ post, banner: post.isDeclined ? ('declined' as const) : ('pending' as const) }));
  // Both groups keep the order of `posts`; nothing is sorted here. Other people's unpublished
  // posts match neither filter and drop out.
  return [...own, ...posts.filter(isPublished).map((post) => ({ post, banner: null }))];
}

/** The ten published posts with the most likes. */
export function featuredPosts(posts: readonly PostModel[]): PostModel[] {
  // filter returns a new array, so the in-place sort leaves the caller's list untouched; sorting
  // `posts` directly would reorder data that other tabs read. Posts with equal likes keep their
  // incoming order, and a shorter list comes back whole.
  return posts
    .filter(isPublished)
    .sort((a, b) => b.likes - a.likes)
    .slice(0, 10);
}

/** Whom the viewer may make a moderator, and whose role they may take away. */
export function memberActions(
  community: CommunityModel,
  viewerId: string,
  memberId: string,
): { make: boolean; remove: boolean } {
  // The owner's role can't be changed by anyone, the owner included, so both flags depend on this.
  const notOwner = memberId !== community.ownerId;
  // Managers may appoint, but only the owner may demote. Neither flag looks at whether the member
  // is a moderator already: an owner viewing a plain member gets both as true, and MemberRow
  // chooses the one that applies.
  return {
    make: community.canManage(viewerId) && notOwner,
    remove: viewerId === community.ownerId && notOwner,
  };
}

/** One row of the list under the tab row. */
export type TabRowItem =
  | { kind: 'prompt'; key: string }
  | { kind: 'post'; key: string; post: PostModel; banner: 'pending' | 'declined' | null }
  | { kind: 'review'; key: string; post: PostModel }
  | { kind: 'member'; key: string; user: UserModel; make: boolean; remove: boolean }
  | { kind: 'text'; key: string; text: string; testID: string }
  | { kind: 'placeholder'; key: string; label: string }
  | { kind: 'loading'; key: string }
  | { kind: 'failed'; key: string; message: string; retry: () => void }
  | { kind: 'events'; key: string };

/**
 * One shared row is enough, because a tab shows at most one loading row at a time and its key need
 * not vary.
 */
const loading: TabRowItem = { kind: 'loading', key: 'loading' };

/**
 * Handles loading and failure for the three tabs built from posts, so `build` runs only with a
 * real list, which may be empty. The latest list is tried before the status: an error row appears
 * only when there is no list to show, and a failed refresh doesn't replace posts that latestOf
 * still returns.
 */
function postRows(
  posts: AsyncValue<PostModel[]>,
  communityId: string,
  build: (posts: PostModel[]) => TabRowItem[],
): TabRowItem[] {
  const list = AsyncValue.latestOf(posts);
  if (list !== undefined) return build(list);
  if (posts.status === 'error') {
    return [
      {
        kind: 'failed',
        key: 'failed',
        message: 'Could not load posts.',
        // Invalidates the provider entry for this community id, the same one a finished review
        // invalidates.
        retry: () => invalidate(_communityPostsProvider(communityId)),
      },
    ];
  }
  return [loading];
}

/** What the selected tab lists, as rows of the screen's one list. */
export function tabRows(
  tab: TabKey,
  community: CommunityModel,
  viewerId: string,
  posts: AsyncValue<PostModel[]>,
  users: AsyncValue<UserModel[]>,
  tr: (text: string) => string,
): TabRowItem[] {
  // Used by the Discussion tab when discussionPosts returns nothing. That can happen with a
  // non-empty list, for example when it holds only other people's pending posts.
  const empty: TabRowItem = {
    kind: 'text',
    key: 'empty',
    text: 'No posts yet — be the first to share!',
    testID: 'community.discussion.empty',
  };
  switch (tab) {
    case 'discussion':
      // The prompt sits outside postRows, so it stays on top while posts are loading, after a
      // failure and when there are none.
      return [
        { kind: 'prompt', key: 'prompt' },
        ...postRows(posts, community.id, (list) => {
          const shown = discussionPosts(list, viewerId);
          if (shown.length === 0) return [empty];
          return shown.map(({ post, banner }) => ({ kind: 'post', key: `post:${post.id}`, post, banner }));
        }),
      ];
    case 'featured':
      return postRows(posts, community.id, (list) => {
        const top = featuredPosts(list);
        // Featured has no separate empty text, so no published posts means the placeholder. A
        // published post with zero likes still qualifies and prevents it.
        if (top.length === 0) return [{ kind: 'placeholder', key: 'placeholder', label: tr('Featured') }];
        return top.map((post) => ({ kind: 'post', key: `post:${post.id}`, post, banner: null }));
      });
    case 'pending':
      return postRows(posts, community.id, (list) => {
        const waiting = list.filter((p) => p.isPending);
        if (waiting.length === 0) {
          return [
            {
              kind: 'text',
              key: 'none',
              text: 'No posts waiting for review',
              testID: 'community.pending.empty',
            },
          ];
        }
        // The `review:` prefix sets these keys apart from the `post:` keys, so a post shown in
        // both Discussion and Pending isn't taken for the same row when the tab changes.
        return waiting.map((post) => ({ kind: 'review', key: `review:${post.id}`, post }));
      });
    // Follows the same order as postRows, latest data first, then error, then loading, but reads
    // the users list and retries through its own provider.
    case 'members': {
      const all = AsyncValue.latestOf(users);
      if (all === undefined) {
        return users.status === 'error'
          ? [
              {
                kind: 'failed',
                key: 'failed',
                message: 'Could not load the members.',
                retry: () => invalidate(allUsersProvider),
              },
            ]
          : [loading];
      }
      // Members are found by walking the loaded users, so rows follow that list's order, and a
      // member id without a loaded user gets no row. A moderator who isn't in memberIds is not
      // listed either.
      const members = all.filter((u) => community.memberIds.includes(u.id));
      if (members.length === 0) return [{ kind: 'placeholder', key: 'placeholder', label: tr('Members') }];
      // make and remove are spread in as plain booleans, so MemberRow's memo can compare them by
      // value even though the row objects are new each time.
      return members.map((user) => ({
        kind: 'member',
        key: `member:${user.id}`,
        user,
        ...memberActions(community, viewerId, user.id),
      }));
    }
    case 'events':
      return [{ kind: 'events', key: 'events' }];
  }
}

// ---- rows ----

export function openComposer(community: CommunityModel): void {
  // Reads the current user at the moment of the press; this is a plain function, not a component,
  // so it can't use the useProvider hook.
  const viewer = readProvider(currentUserProvider);
  // canManage is checked as well because a moderator need not be a member: such a viewer fails
  // isJoinedBy but may still post. Everyone else gets the message, and the composer isn't loaded.
  if (!community.isJoinedBy(viewer.id) && !community.canManage(viewer.id)) {
    showSnackbar('Join this community to post');
    return;
  }
  // The composer module is imported dynamically when the composer is opened, and the second
  // callback receives it once loaded. The last argument holds the event name and the user-facing
  // text for a failed load.
  openOnFirstUse(
    () => import('./community_composer_sheet'),
    (module) => module.openCommunityComposer(community),
    { event: 'community.composer_load_failed', failure: 'Could not open the composer. Try again.' },
  );
}

/**
 * Shown to every viewer, including those who may not post; openComposer makes that decision on
 * press. It looks like an input but is a pressable card, so no text is typed here.
 */
function ComposerPrompt({ community }: { community: CommunityModel }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  return (
    <View style={styles.prompt}>
      <AppAvatar user={me} size={36} showBadges />
      <View style={{ flex: 1 }}>
        <AppCard
          testID="community.discussion.write"
          radius={100}
          padding={12}
          onPress={() => openComposer(community)}
          accessibilityLabel={tr('Write something...')}
        >
          <Text style={[t.bodySecondary, { color: c.textMuted }]}>{tr('Write something...')}</Text>
        </AppCard>
      </View>
    </View>
  );
}

/**
 * Drawn on a 24 by 24 grid that the viewBox scales to `size`, with round line ends. pointerEvents
 * is off so the drawing doesn't intercept touches.
 */
function Hourglass({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Path
        d="M6 3h12M6 21h12M8 3v3.5l4 5.5-4 5.5V21M16 3v3.5L12 12l4 5.5V21"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export function PostStatusBanner({ declined }: { declined: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  const color = declined ? c.error : c.textSecondary;
  return (
    <View testID={`community.post_status.${declined ? 'declined' : 'pending'}`} style={styles.banner}>
      {declined ? <AppIcon name="block" size={14} color={color} /> : <Hourglass size={14} color={color} />}
      <Text style={restyle(t.caption, { color })}>
        {declined ? 'Declined by an admin' : 'Waiting for admin approval'}
      </Text>
    </View>
  );
}

/**
 * memo compares props shallowly: the row redraws when the post object or the banner value changes,
 * not whenever tabRows builds a new row object.
 */
const PostRow = memo(function PostRow({
  post,
  banner,
}: {
  post: PostModel;
  banner: 'pending' | 'declined' | null;
}) {
  return (
    <View style={styles.post}>
      {banner ? <PostStatusBanner declined={banner === 'declined'} /> : null}
      <PostCard post={post} showCommunity={false} openCommentsOnTap={false} />
    </View>
  );
});

/**
 * A post waiting for review with its Approve and Decline buttons. Both share one `busy` flag, so
 * while either decision is being sent neither button has a press handler; only Approve shows the
 * spinner, whichever was pressed.
 */
const PendingPostItem = memo(function PendingPostItem({
  community,
  post,
}: {
  community: CommunityModel;
  post: PostModel;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const _review = async (approve: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      // The order matters: the posts are invalidated only after the repository call succeeds, so
      // the refresh can pick up the new status. If the call throws, the list stays as it was and
      // the post can be reviewed again.
      await CommunitiesRepository.reviewPost(community.id, post.id, approve);
      invalidate(_communityPostsProvider(community.id));
      showSnackbar(approve ? 'Post approved' : 'Post declined');
    } catch (error) {
      // An ApiException's message is shown as it stands; anything else is turned into text behind
      // a prefix that says what failed.
      showSnackbar(error instanceof ApiException ? error.message : `Could not review post: ${String(error)}`);
    } finally {
      // The refreshed list no longer includes a reviewed post among the pending ones, so this row
      // may be gone by now. The snackbars above don't depend on the row and show either way.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <View testID={`community.pending.${post.id}`} style={styles.post}>
      {post.isAnonymous && post.revealedAuthor ? (
        <View testID="community.pending.revealed" style={styles.banner}>
          <AppIcon name="eyeOff" size={14} color={c.textSecondary} />
          <Text style={restyle(t.caption, { color: c.textSecondary })}>
            {`Posted anonymously by ${post.revealedAuthor.name}`}
          </Text>
        </View>
      ) : null}
      <PostCard post={post} showCommunity={false} openCommentsOnTap={false} />
      <View style={styles.reviewButtons}>
        <View style={{ flex: 1 }}>
          <GoldButton
            testID="community.pending.approve"
            label={tr('Approve')}
            height={40}
            loading={busy}
            onPress={busy ? undefined : () => _review(true)}
          />
        </View>
        <View style={{ flex: 1 }}>
          <OutlineGoldButton
            testID="community.pending.decline"
            label={tr('Decline')}
            height={40}
            borderColor={c.error}
            onPress={busy ? undefined : () => void _review(false)}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * One member with role badge and, if allowed, a single role button. The owner's badge wins when
 * the owner is also in moderatorIds.
 */
const MemberRow = memo(function MemberRow({
  community,
  member,
  make,
  remove,
}: {
  community: CommunityModel;
  member: UserModel;
  make: boolean;
  remove: boolean;
}) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const moderator = community.moderatorIds.includes(member.id);
  const owner = member.id === community.ownerId;
  // Picks the right that fits the member's present role. A moderator viewing another moderator has
  // make true and remove false, so this gives remove, and no button appears. The owner viewing
  // that same moderator gets "Remove Mod".
  const offered = moderator ? remove : make;
  // Sends the opposite of the present role. The row keeps no copy of the role, so its badge and
  // label change only when a community with different moderatorIds is passed in.
  const _toggleModerator = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await CommunitiesRepository.setModerator(community.id, member.id, !moderator);
    } catch (error) {
      // Unlike a failed review, a failure here is reported only while the row is still on screen.
      if (mounted.current) showSnackbar(`Could not update moderator status: ${String(error)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  const label = moderator ? 'Remove Mod' : 'Make Moderator';
  return (
    <View testID={`community.member.${member.id}`} style={styles.member}>
      <AppAvatar user={member} size={44} showBadges />
      <View style={{ flex: 1, minWidth: 0 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <NameWithBadges user={member} style={restyle(t.body, { weight: 600 })} />
          {owner || moderator ? (
            <CommunityRoleBadge role={owner ? 'admin' : 'moderator'} testID="community.member.role" />
          ) : null}
        </View>
        <Text style={t.caption} numberOfLines={1}>
          {`@${member.handle.replace(/^@/, '')}`}
        </Text>
      </View>
      {offered ? (
        busy ? (
          <GoldSpinner testID="community.member.busy" size={18} />
        ) : (
          <PressableOpacity
            testID={`community.member.${moderator ? 'remove_mod' : 'make_mod'}`}
            accessibilityRole="button"
            accessibilityLabel={`${label}: ${member.name}`}
            onPress={() => void _toggleModerator()}
            style={styles.textButton}
          >
            <Text style={restyle(t.body, { weight: 600, color: c.gold })}>{label}</Text>
          </PressableOpacity>
        )
      ) : null}
    </View>
  );
});

/** Draws one row of the tab content. */
export function TabRowView({ item, community }: { item: TabRowItem; community: CommunityModel }) {
  // Switching on `kind` narrows the item, so each case can read just the fields its row carries. A
  // new kind needs a case here as well as in TabRowItem.
  switch (item.kind) {
    case 'prompt':
      return <ComposerPrompt community={community} />;
    case 'post':
      return <PostRow post={item.post} banner={item.banner} />;
    case 'review':
      return <PendingPostItem community={community} post={item.post} />;
    case 'member':
      return <MemberRow community={community} member={item.user} make={item.make} remove={item.remove} />;
    case 'text':
      return <CenteredText text={item.text} testID={item.testID} />;
    case 'placeholder':
      return <PlaceholderTab label={item.label} />;
    case 'loading':
      return <GoldSpinner testID="community.tab.loading" />;
    case 'failed':
      return (
        <View style={{ minHeight: 160 }}>
          <LoadError testID="community.tab.failed" message={item.message} onRetry={item.retry} />
        </View>
      );
    case 'events': {
      // Read from the seams object on each render rather than bound once at load, so the component
      // it holds at that moment is the one drawn.
      const { EventsTab } = communityDetailSeams;
      return <EventsTab community={community} />;
    }
  }
}

const styles = StyleSheet.create({
  prompt: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  post: { paddingHorizontal: 12, paddingVertical: 6, gap: 6 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 4 },
  reviewButtons: { flexDirection: 'row', gap: 10 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  textButton: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
});
