/*
 * Shows one community, found by the route's id in the list of all communities. The outer component
 * settles loading, failure and an unknown id, and hands a found community to the detail view. That
 * view combines the viewer, posts and users into the tabs and the rows of the selected one, in a
 * single list whose header holds the cover, the texts and the tab strip. Joining and leaving
 * change nothing locally: the page follows the shared list, so a new state shows when that list
 * does.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Image } from 'expo-image';

import { useTr } from '@/core/i18n/app_locale';
import type { CommunityModel } from '@/core/models/social_models';
import type { UserModel } from '@/core/models/user_model';
import { allCommunitiesProvider, allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { PillButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { LoadError } from '@/core/widgets/load_error';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';
import { formatStatCount } from '@/features/profile';

import { AdminsRow, CommunityIconBox, GoldSpinner, SectionHeading, TabRow } from './community_detail_parts';
import { _communityPostsProvider } from './community_detail_posts';
import { communityDetailSeams } from './community_detail_seams';
import { tabRows, tabsFor, TabRowView, type TabKey, type TabRowItem } from './community_tabs';

/** The welcome sentence shown in place of an empty description. */
export function welcomeText(community: CommunityModel): string {
  // With the name "Birders" and the category "Nature" the sentence ends in "people who love
  // Nature."; an empty category ends it in "this topic."
  const topic = community.category === '' ? 'this topic' : community.category;
  return `Welcome to ${community.name}! A space to share, discuss, and connect with people who love ${topic}.`;
}

/** "/community/:communityId": one community's header above its tabs. */
export function CommunityDetailScreen({ params }: PageProps) {
  const c = useColors();
  const communities = useProvider(allCommunitiesProvider);
  const list = AsyncValue.latestOf(communities);
  // The frame for the states without a community. It keeps the top bar with its back button, so a
  // reader can leave while loading or after a failure.
  const page = (testID: string, child: ReactNode) => (
    <View testID={testID} style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar title="" back />
      {child}
    </View>
  );
  // The status is looked at just while there is no list. Once one has arrived, a later failure
  // doesn't replace the page with the error view.
  if (list === undefined) {
    return communities.status === 'error'
      ? page(
          'community.failed',
          <LoadError
            testID="community.load_error"
            message="Could not load this community."
            onRetry={() => invalidate(allCommunitiesProvider)}
          />,
        )
      : page('community.loading', <GoldSpinner testID="community.spinner" />);
  }
  // An id no community has is said so: showing another community would let Join act on it.
  const community = list.find((item) => item.id === params.communityId);
  if (!community) return page('community.not_found', <NotFound />);
  // The key makes a change of community build a new view, so the selected tab and a failed cover
  // don't carry over from one community to the next.
  return <CommunityDetail key={community.id} community={community} />;
}

/**
 * The button pops when there is a page to return to. A page opened straight from a link may have
 * none, and then it goes to "/home".
 */
function NotFound() {
  const t = useTextStyles();
  const tr = useTr();
  return (
    <View style={styles.notFound}>
      <Text style={[t.h3, { textAlign: 'center' }]}>{tr('Community not found')}</Text>
      <Text style={[t.bodySecondary, { textAlign: 'center' }]}>
        {tr('It may have been removed, or the link is wrong.')}
      </Text>
      <PillButton
        testID="community.not_found.back"
        label={tr('Go back')}
        onPress={() => (appRouter.canPop() ? appRouter.pop() : appRouter.go('/home'))}
      />
    </View>
  );
}

function CommunityDetail({ community }: { community: CommunityModel }) {
  const c = useColors();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  const posts = useProvider(_communityPostsProvider(community.id));
  const users = useProvider(allUsersProvider);
  // The tab is kept by its name: the Pending tab coming or going moves nobody to another tab.
  const [selected, setSelected] = useState<TabKey>('discussion');
  // This one flag decides the gear, the Pending tab and its count. It is separate from membership,
  // which the header checks for Invite and the join pill.
  const manager = community.canManage(me.id);
  // Viewers who can't manage get 0 without their posts being counted. For a manager it is also 0
  // until the posts arrive, and then the number of those waiting.
  const pendingCount = manager ? (AsyncValue.latestOf(posts) ?? []).filter((p) => p.isPending).length : 0;
  const tabs = tabsFor(manager, pendingCount);
  // Falls back to Discussion when the selected tab is not offered, as when a moderator on Pending
  // loses the role. The stored choice is left alone, so Pending is shown again if the role comes
  // back.
  const tab = tabs.some((item) => item.key === selected) ? selected : 'discussion';
  // The selected tab's content becomes rows of the one list, whose header is the rest of the page;
  // that way everything scrolls together, without a list nested in another.
  const rows = tabRows(tab, community, me.id, posts, users, tr);
  // Filled in from elsewhere and possibly unset; without it the gear is left out even for a
  // manager.
  const openSettings = communityDetailSeams.openSettingsSheet;

  return (
    <View testID="community" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar
        title=""
        back
        testID="community.top_bar"
        {...(manager && openSettings
          ? {
              actionIcon: 'gear' as const,
              actionLabel: 'Community settings',
              onAction: () => openSettings(community),
            }
          : {})}
      />
      <ShrinkSafeFlashList<TabRowItem>
        testID="community.list"
        data={rows}
        keyExtractor={(item) => item.key}
        getItemType={(item) => item.kind}
        renderItem={({ item }) => <TabRowView item={item} community={community} />}
        ListHeaderComponent={
          <View>
            <CommunityHeader community={community} me={me} />
            <TabRow tabs={tabs} selected={tab} onSelect={(key) => setSelected(key as TabKey)} />
          </View>
        }
        ListFooterComponent={<View style={{ height: 24 }} />}
      />
    </View>
  );
}

function CommunityHeader({ community, me }: { community: CommunityModel; me: UserModel }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const mounted = useMountedRef();
  const [coverFailed, setCoverFailed] = useState(false);
  const member = community.isJoinedBy(me.id);
  // Invite needs both this seam and membership, so a moderator who hasn't joined doesn't see it.
  const openInvite = communityDetailSeams.openInviteSheet;

  // The pill and the count change when the refreshed list arrives, not here.
  const _toggleJoin = async () => {
    // Taken from the render in which the pill was pressed. If the refreshed list arrives during
    // the call, the message and the log entry still name the action that was sent.
    const leaving = member;
    try {
      if (leaving) await CommunitiesRepository.leave(community.id);
      else await CommunitiesRepository.join(community.id);
      // The page may have been left during the call, and then the message is dropped.
      if (mounted.current) showSnackbar(`${leaving ? 'You left' : 'You joined'} ${community.name}`);
    } catch (error) {
      // A failure is logged and not shown. The pill needs no rollback, as it was never changed
      // ahead of the answer.
      debugLog(leaving ? 'community.leave_failed' : 'community.join_failed', { error: errorKind(error) });
    }
  };

  // The gradient lies under the cover picture, so it is what remains when there is no cover
  // address or the picture fails to load.
  return (
    <View>
      <View style={[styles.cover, { borderBottomColor: c.border }]}>
        <GradientFill gradient={c.cardGradient} />
        {community.coverUrl !== '' && !coverFailed ? (
          <Image
            testID="community.cover"
            source={{ uri: community.coverUrl }}
            contentFit="cover"
            onError={() => setCoverFailed(true)}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View style={styles.icon}>
          <CommunityIconBox name={community.name} iconUrl={community.iconUrl} />
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text testID="community.name" style={[t.h2, { flex: 1 }]} numberOfLines={1}>
            {community.name}
          </Text>
          {member && openInvite ? (
            <PillButton
              testID="community.invite"
              label={tr('Invite')}
              onPress={() => openInvite(community)}
            />
          ) : null}
          <PillButton
            testID="community.join"
            label={member ? 'Joined ▾' : 'Join'}
            filled={!member}
            onPress={() => void _toggleJoin()}
          />
        </View>
        <Text testID="community.visibility" style={t.bodySecondary}>
          {`${community.isPublic ? 'Public' : 'Private'} Community · ${formatStatCount(community.members)} members`}
        </Text>
        <Text testID="community.description" style={[t.body, { marginTop: 10 }]}>
          {community.description === '' ? welcomeText(community) : community.description}
        </Text>
        {community.rules !== '' ? (
          <>
            <SectionHeading title={tr('Community Rules')} testID="community.rules_heading" />
            <Text testID="community.rules" style={t.bodySecondary}>
              {community.rules}
            </Text>
          </>
        ) : null}
        <SectionHeading title={tr('Admins')} testID="community.admins_heading" />
        <AdminsRow community={community} />
      </View>
    </View>
  );
}

/**
 * The 72-point icon hangs 28 points below the cover, and the body's top padding of 36 leaves 8
 * points between it and the name row. The cover's visible overflow and zIndex of 1 keep that lower
 * part from being cut off or covered by the body, so these values have to change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  cover: { height: 140, borderBottomWidth: StyleSheet.hairlineWidth, overflow: 'visible', zIndex: 1 },
  icon: { position: 'absolute', left: 16, bottom: -28 },
  body: { paddingHorizontal: 16, paddingTop: 36, paddingBottom: 8, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
