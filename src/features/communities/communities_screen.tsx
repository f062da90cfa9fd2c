import { memo, useState } from 'react';
import { Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import type { CommunityModel } from '@/core/models/social_models';
import {
  allCommunitiesProvider,
  discoverCommunitiesProvider,
  myCommunitiesProvider,
} from '@/core/repositories/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/repositories/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { LoadError } from '@/core/widgets/load_error';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

import { _formatCount } from './list_format';
import { InitialsBox, ListSkeleton, NothingHere, PillTabs } from './list_kit';

const TABS = ['My Communities', 'Discover'] as const;

/** "Public • 1.0K members". */
export function communityCaption(community: CommunityModel): string {
  return `${community.isPublic ? 'Public' : 'Private'} • ${_formatCount(community.members)} members`;
}

const CommunityRow = memo(function CommunityRow({ community }: { community: CommunityModel }) {
  const t = useTextStyles();
  const testID = `communities.row.${community.id}`;
  return (
    <AppCard
      glass
      radius={18}
      padding={12}
      testID={testID}
      accessibilityLabel={community.name}
      onPress={() => appRouter.pushWithId('/community/', community.id)}
      style={{ marginHorizontal: 16, marginBottom: 10 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <InitialsBox name={community.name} imageUrl={community.iconUrl} size={44} radius={10} />
        <View style={{ flex: 1 }}>
          <Text numberOfLines={1} style={restyle(t.body, { weight: 600 })}>
            {community.name}
          </Text>
          <Text testID={`${testID}.caption`} style={t.caption}>
            {communityCaption(community)}
          </Text>
        </View>
      </View>
    </AppCard>
  );
});

function CommunityList({ communities }: { communities: readonly CommunityModel[] }) {
  if (communities.length === 0) return <NothingHere icon="people" testID="communities.empty" />;
  return (
    <ShrinkSafeFlashList
      testID="communities.list"
      data={communities}
      keyExtractor={(c) => c.id}
      contentContainerStyle={{ paddingTop: 8 }}
      renderItem={({ item }) => <CommunityRow community={item} />}
    />
  );
}

const retry = () => invalidate(allCommunitiesProvider);

/** The communities the user joined and the others, with the way to start one. */
export function CommunitiesScreen(_props: PageProps) {
  const c = useColors();
  const [_tab, setTab] = useState(0);
  const value = useProvider(_tab === 0 ? myCommunitiesProvider : discoverCommunitiesProvider);
  const communities = AsyncValue.latestOf(value);

  let body;
  if (communities !== undefined) body = <CommunityList communities={communities} />;
  else if (value.status === 'error') {
    body = <LoadError message="Couldn't load communities" onRetry={retry} testID="communities.error" />;
  } else body = <ListSkeleton count={6} height={68} testID="communities.loading" />;

  return (
    <SafeAreaView
      testID="communities_screen"
      edges={['bottom']}
      style={{ flex: 1, backgroundColor: c.black }}
    >
      <CorvenaTopBar
        title="Communities"
        actionIcon="search"
        actionLabel="Search"
        onAction={() => appRouter.push('/search')}
      />
      <PillTabs labels={TABS} selected={_tab} onChange={setTab} testID="communities.tabs" />
      <View style={{ flex: 1 }}>{body}</View>
      <View style={{ padding: 16 }}>
        <OutlineGoldButton
          label="+ Create Community"
          height={52}
          onPress={() => appRouter.push('/communities/create')}
          testID="communities.create"
        />
      </View>
    </SafeAreaView>
  );
}
