import { memo, useMemo, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { CommunityModel } from '@/core/models/social_models';
import { allCommunitiesProvider, currentUserProvider } from '@/core/repositories/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/repositories/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { LoadError } from '@/core/widgets/load_error';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

import { _formatCount } from './list_format';
import { NothingHere, PillTabs } from './list_kit';

const ROW_ICONS: readonly IconName[] = ['people', 'chat', 'trendingUp', 'globe'];
const NONE: readonly CommunityModel[] = [];

/** The pill of the category itself: its first character in upper case, the rest as given. */
export function categoryLabel(type: string): string {
  const chars = Array.from(type);
  return chars.length === 0 ? '' : chars[0].toUpperCase() + chars.slice(1).join('');
}

/** All, the user's own, or those whose category is `type` with case ignored (and spaces kept). */
export function categoryFilter(
  communities: readonly CommunityModel[],
  tab: number,
  type: string,
  userId: string,
): readonly CommunityModel[] {
  if (tab === 0) return communities;
  if (tab === 1) return communities.filter((c) => c.isJoinedBy(userId));
  const wanted = type.toLowerCase();
  return communities.filter((c) => c.category.toLowerCase() === wanted);
}

const GroupRow = memo(function GroupRow({ community, icon }: { community: CommunityModel; icon: IconName }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard
      glass
      radius={18}
      padding={12}
      testID={`categories.row.${community.id}`}
      accessibilityLabel={community.name}
      onPress={() => appRouter.pushWithId('/community/', community.id)}
      style={{ marginHorizontal: 16, marginBottom: 10 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: withOpacity(c.gold, 0.12),
          }}
        >
          <AppIcon name={icon} size={22} color={c.gold} />
        </View>
        <View style={{ flex: 1 }}>
          <Text numberOfLines={1} style={restyle(t.body, { weight: 600 })}>
            {community.name}
          </Text>
          <Text style={t.caption}>{`${_formatCount(community.members)} members`}</Text>
        </View>
        <AppIcon name="chevronRight" size={20} color={c.textSecondary} />
      </View>
    </AppCard>
  );
});

const retry = () => invalidate(allCommunitiesProvider);

/** Communities by category; reached by its address only. */
export function CategoriesScreen({ params }: PageProps) {
  const c = useColors();
  const type = params.type ?? '';
  const [_tab, setTab] = useState(2);
  const me = useProvider(currentUserProvider);
  const value = useProvider(allCommunitiesProvider);
  const all = AsyncValue.latestOf(value);
  const shown = useMemo(() => categoryFilter(all ?? NONE, _tab, type, me.id), [all, _tab, type, me.id]);
  const labels = useMemo(() => ['All', 'My Groups', categoryLabel(type)], [type]);

  let body;
  if (all === undefined && value.status === 'error') {
    body = <LoadError message="Couldn't load communities" onRetry={retry} testID="categories.error" />;
  } else if (all === undefined) {
    body = (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="categories.loading" color={c.gold} />
      </View>
    );
  } else if (shown.length === 0) body = <NothingHere icon="people" testID="categories.empty" />;
  else {
    body = (
      <ShrinkSafeFlashList
        testID="categories.list"
        data={shown}
        keyExtractor={(community) => community.id}
        contentContainerStyle={{ paddingTop: 8 }}
        renderItem={({ item, index }) => <GroupRow community={item} icon={ROW_ICONS[index % 4]} />}
      />
    );
  }

  return (
    <View testID="categories_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Categories" back />
      <PillTabs labels={labels} selected={_tab} onChange={setTab} testID="categories.tabs" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}
