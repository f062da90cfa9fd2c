/*
 * Shows the communities the user has joined on one tab and the ones to discover on the other, with
 * a button below the list that opens the create page. The selected tab decides which provider the
 * screen reads, and that provider's value supplies both the rows and the error state. Pressing a
 * row pushes the page of its community by id. Unlike the categories screen, no filtering happens
 * here: each provider already delivers its own list.
 */
import { memo, useState } from 'react';
import { Text, View } from 'react-native';

import type { CommunityModel } from '@/core/models/social_models';
import {
  allCommunitiesProvider,
  discoverCommunitiesProvider,
  myCommunitiesProvider,
} from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { OutlineGoldButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { ListCard, ListScreen } from '@/core/widgets/list_screen';

import { _formatCount } from './list_format';
import { InitialsBox, ListSkeleton, NothingHere, PillTabs } from './list_kit';

/**
 * The order matters: index 0 reads myCommunitiesProvider and any other index reads
 * discoverCommunitiesProvider.
 */
const TABS = ['My Communities', 'Discover'] as const;

/** "Public • 1.0K members". */
export function communityCaption(community: CommunityModel): string {
  return `${community.isPublic ? 'Public' : 'Private'} • ${_formatCount(community.members)} members`;
}

/**
 * Memoised on the community object, so switching state elsewhere on the screen does not redraw a
 * row whose model is the same instance.
 */
const CommunityRow = memo(function CommunityRow({ community }: { community: CommunityModel }) {
  const t = useTextStyles();
  const testID = `communities.row.${community.id}`;
  return (
    <ListCard
      testID={testID}
      label={community.name}
      onPress={() => appRouter.pushWithId('/community/', community.id)}
    >
      <InitialsBox name={community.name} imageUrl={community.iconUrl} size={44} radius={10} />
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={restyle(t.body, { weight: 600 })}>
          {community.name}
        </Text>
        <Text testID={`${testID}.caption`} style={t.caption}>
          {communityCaption(community)}
        </Text>
      </View>
    </ListCard>
  );
});

/**
 * Invalidates the full list whichever tab is open, so the retry needs no knowledge of the tab.
 */
const retry = () => invalidate(allCommunitiesProvider);

/** The communities the user joined and the others, with the way to start one. */
export function CommunitiesScreen(_props: PageProps) {
  const [_tab, setTab] = useState(0);
  // The tab picks the argument and not whether the hook runs, so the order of hooks stays the same
  // when the tab changes.
  const value = useProvider(_tab === 0 ? myCommunitiesProvider : discoverCommunitiesProvider);

  return (
    <ListScreen
      testID="communities"
      safeBottom
      topBar={
        <CorvenaTopBar
          title="Communities"
          actionIcon="search"
          actionLabel="Search"
          onAction={() => appRouter.push('/search')}
        />
      }
      tabs={<PillTabs labels={TABS} selected={_tab} onChange={setTab} testID="communities.tabs" />}
      state={{
        items: AsyncValue.latestOf(value),
        failed: value.status === 'error',
        errorMessage: "Couldn't load communities",
        onRetry: retry,
      }}
      loading={<ListSkeleton count={6} height={68} testID="communities.loading" />}
      empty={<NothingHere icon="people" testID="communities.empty" />}
      keyOf={(community) => community.id}
      renderRow={(item) => <CommunityRow community={item} />}
      footer={
        <View style={{ padding: 16 }}>
          <OutlineGoldButton
            label="+ Create Community"
            height={52}
            onPress={() => appRouter.push('/communities/create')}
            testID="communities.create"
          />
        </View>
      }
    />
  );
}
