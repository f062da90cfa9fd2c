/*
 * Renders one page as a scrolling list: the posts are the rows, and everything else sits in the
 * list's header. The screen reads the signed-in user and leaves it to PageByRoute to turn the
 * route's id into a page; the body then subscribes to that page's posts and to the users, and
 * hands both down to the header. Whether the user owns or follows the page is read from the page
 * model and not kept in local state, so a press on the pill shows there once a new model comes in
 * through the providers.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import Svg, { Defs, Text as SvgText } from 'react-native-svg';

import type { PostModel } from '@/core/models/post_model';
import type { PageModel } from '@/core/models/social_models';
import type { UserModel } from '@/core/models/user_model';
import { allUsersProvider, currentUserProvider, pagePostsProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { debugLog, errorKind } from '@/core/services/logger';
import { PagesRepository } from '@/core/services/repositories/pages_repository';
import { pathSegment } from '@/core/services/transport/path';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { GoldButton, OutlineGoldButton, PillButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientDef, GradientFill, useSvgId } from '@/core/widgets/gradient_fill';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';
import { InitialsBox } from '@/features/communities';
import { PostCard } from '@/features/feed';
import { formatStatCount } from '@/features/profile';

import { PageByRoute } from './page_by_route';
import { pageAdmins, pageBio, pageCategoryLine, pageLink } from './page_rules';

/**
 * One shared array, so the fallback keeps its identity between renders. A literal `[]` in PageBody
 * would change the memo's dependency on each render and filter again while the users load.
 */
const NO_USERS: readonly UserModel[] = [];

/** A page id that cannot stand in a path (".", "..") opens nothing rather than another route. */
function openManagePage(pageId: string): void {
  try {
    // The segment is built before `push` is called, so an id that throws leaves the router
    // untouched. An id `a/b` becomes `/page/a%2Fb/manage`, still one segment.
    appRouter.push(`/page/${pathSegment(pageId)}/manage`);
  } catch {
    debugLog('page.unusable_id');
  }
}

/**
 * Reads as one accessible element, such as "1K Followers", instead of two loose texts. A
 * highlighted value is drawn as SVG text because a gradient can fill that by reference, while a
 * native Text takes a plain colour.
 */
function StatColumn({
  label,
  value,
  highlight = false,
  testID,
}: {
  label: string;
  value: string;
  highlight?: boolean;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Called even without `highlight`, since hooks must run in the same order on each render. The
  // gradient's definition and the `url(#…)` fill must use this same id.
  const id = useSvgId('page_stat');
  // The SVG does not size itself to its text, so the box is estimated at 12 per character with a
  // floor of 24: "12.3K" gets 60, a single digit gets 24.
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${value} ${label}`}
      style={{ alignItems: 'center' }}
    >
      {highlight ? (
        <View style={{ height: 26, width: Math.max(24, value.length * 12) }}>
          <Svg width="100%" height={26}>
            <Defs>
              <GradientDef id={id} gradient={c.goldTextGradient} />
            </Defs>
            <SvgText
              x="50%"
              y={20}
              textAnchor="middle"
              fontSize={t.statNumber.fontSize}
              fontFamily={t.statNumber.fontFamily}
              fill={`url(#${id})`}
            >
              {value}
            </SvgText>
          </Svg>
        </View>
      ) : (
        <Text style={t.statNumber}>{value}</Text>
      )}
      <Text style={t.statLabel}>{label}</Text>
    </View>
  );
}

function SectionHeading({ title }: { title: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={{ marginTop: 20, marginBottom: 10 }}>
      <Text style={t.h3}>{title}</Text>
      <View style={{ width: 32, height: 2, marginTop: 4, backgroundColor: c.gold, borderRadius: 1 }} />
    </View>
  );
}

function AdminsRow({ admins }: { admins: readonly UserModel[] }) {
  const c = useColors();
  const t = useTextStyles();
  // Empty covers two cases: the users have not arrived yet, or none of them has the page's owner
  // id. "Unknown" can therefore give way to a name once the users load.
  if (admins.length === 0) {
    return (
      <Text testID="page.admins.unknown" style={t.bodySecondary}>
        Unknown
      </Text>
    );
  }
  return (
    <View testID="page.admins" style={{ flexDirection: 'row', alignItems: 'center', height: 48, gap: 16 }}>
      {admins.map((user) => (
        <View key={user.id} style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <AppAvatar user={user} size={40} showBadges ringColor={c.gold} ringWidth={1.6} />
          <Text style={{ fontSize: 14, color: c.textPrimary, fontFamily: t.body.fontFamily }}>
            {user.name}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `followed` is the state at the time of the press. It picks both the request and the wording, so
 * the message fits the request even if the model changes meanwhile. Errors end here, which lets
 * the caller drop the promise with `void`.
 */
async function toggleFollow(page: PageModel, followed: boolean, mounted: { readonly current: boolean }) {
  try {
    if (followed) await PagesRepository.unfollow(page.id);
    else await PagesRepository.follow(page.id);
    // The ref object is passed in, not its boolean, because it has to be read after the await: the
    // header may have gone while the request ran.
    if (mounted.current) showSnackbar(`${followed ? 'You unfollowed ' : 'You followed '}${page.name}`);
  } catch (error) {
    // The pill keeps its state until the list arrives again; a failure is only logged.
    debugLog('page.follow_failed', { error: errorKind(error) });
  }
}

function PageHeader({
  page,
  me,
  posts,
  admins,
}: {
  page: PageModel;
  me: UserModel;
  /**
   * Undefined means not arrived, an empty array means no posts. The counter shows 0 for both; the
   * area under "Posts" tells them apart with a spinner or a text.
   */
  posts: readonly PostModel[] | undefined;
  admins: readonly UserModel[];
}) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const owner = page.isOwnedBy(me.id);
  const followed = page.isFollowedBy(me.id);
  // The initials box hangs 32 below the banner, so the block under it starts with a padding of 40:
  // 32 to clear the box and about 8 of space above the name. Changing one means changing the
  // other.
  return (
    <View>
      <View style={{ height: 140, borderBottomWidth: 1, borderColor: c.border }}>
        <GradientFill gradient={c.cardGradient} />
        <View style={{ position: 'absolute', left: 16, bottom: -32 }}>
          <InitialsBox
            name={page.name}
            size={80}
            radius={18}
            textStyle="h1"
            borderWidth={3}
            borderColor={c.black}
            testID="page.avatar"
          />
        </View>
      </View>
      <View style={{ paddingHorizontal: 16, paddingTop: 40 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Text testID="page.name" numberOfLines={1} style={[t.h2, { flexShrink: 1 }]}>
            {page.name}
          </Text>
          {page.isVerified ? <AppIcon name="verified" size={18} color={c.gold} /> : null}
          <View style={{ flex: 1 }} />
          {owner ? null : (
            <PillButton
              label={followed ? 'Following ▾' : 'Follow'}
              filled={!followed}
              onPress={() => void toggleFollow(page, followed, mounted)}
              testID="page.follow"
            />
          )}
        </View>
        <Text testID="page.category" style={[t.bodySecondary, { marginTop: 4 }]}>
          {pageCategoryLine(page)}
        </Text>
        <Text testID="page.bio" style={[t.body, { marginTop: 8 }]}>
          {pageBio(page)}
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 }}>
          <AppIcon name="link" size={16} color={c.gold} />
          <Text testID="page.link" style={[t.bodySecondary, { color: c.gold }]}>
            {pageLink(page.handle)}
          </Text>
        </View>
        <View style={{ flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 20 }}>
          <StatColumn label="Posts" value={formatStatCount(posts?.length ?? 0)} testID="page.stat.posts" />
          <StatColumn
            label="Followers"
            value={formatStatCount(page.followers)}
            highlight
            testID="page.stat.followers"
          />
        </View>
        <View style={{ gap: 10 }}>
          <GoldButton
            label="Professional Dashboard"
            height={52}
            onPress={() => appRouter.push('/analytics')}
            testID="page.dashboard"
          />
          {owner ? (
            <OutlineGoldButton
              label="Manage Page"
              height={52}
              onPress={() => openManagePage(page.id)}
              testID="page.manage"
            />
          ) : null}
        </View>
        <SectionHeading title="Admin" />
        <AdminsRow admins={admins} />
        <SectionHeading title="Posts" />
        {posts === undefined ? (
          <ActivityIndicator testID="page.posts.loading" color={c.gold} style={{ marginVertical: 16 }} />
        ) : posts.length === 0 ? (
          <Text testID="page.posts.empty" style={[t.bodySecondary, { marginBottom: 24 }]}>
            {owner
              ? 'You haven\'t posted as this Page yet. Choose it from "Post as" when creating a post.'
              : `${page.name} has no posts yet.`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function PageBody({ page, me }: { page: PageModel; me: UserModel }) {
  const posts = AsyncValue.latestOf(useProvider(pagePostsProvider(page.id)));
  const users = AsyncValue.latestOf(useProvider(allUsersProvider)) ?? NO_USERS;
  // Goes through the whole user list, so it is kept until the page or the users change; newly
  // arrived posts do not repeat it.
  const admins = useMemo(() => pageAdmins(page, users), [page, users]);
  // The list needs an array, but the header is given `posts` itself. Passing `list` there would
  // show the "no posts" text during loading.
  const list = posts ?? [];
  return (
    <ShrinkSafeFlashList
      testID="page.list"
      data={list}
      keyExtractor={(p) => p.id}
      ListHeaderComponent={<PageHeader page={page} me={me} posts={posts} admins={admins} />}
      renderItem={({ item }) => (
        <View style={{ paddingHorizontal: 16, paddingBottom: 12 }}>
          <PostCard post={item} showCommunity openCommentsOnTap={false} />
        </View>
      )}
      contentContainerStyle={{ paddingBottom: 24 }}
    />
  );
}

/** One page: its header, counters, admins and the posts made as the page. */
export function PageDetailScreen({ params }: PageProps) {
  const c = useColors();
  const me = useProvider(currentUserProvider);
  // The child function runs with a page that was found, so PageBody needs no null case. The
  // loading, error and missing views take their test ids from the prefix `page`.
  return (
    <View testID="page_detail_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="" back />
      <PageByRoute pageId={params.pageId ?? ''} testID="page">
        {(page) => <PageBody page={page} me={me} />}
      </PageByRoute>
    </View>
  );
}
