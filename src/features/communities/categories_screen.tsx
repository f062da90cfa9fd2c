/*
 * Lists communities under three pills: all of them, the ones the user joined, and one category
 * named by the route. The pill index travels from the screen's state into categoryFilter, which
 * narrows the shared community list, and the result goes to ListScreen to be drawn as rows. The
 * category text comes from the route parameters and serves twice, as the filter value and, through
 * categoryLabel, as the text of the third pill. A failed load offers a retry that invalidates the
 * shared list.
 */
import { memo, useMemo, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { CommunityModel } from '@/core/models/social_models';
import { allCommunitiesProvider, currentUserProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { ListCard, ListScreen } from '@/core/widgets/list_screen';

import { _formatCount } from './list_format';
import { NothingHere, PillTabs } from './list_kit';

/**
 * Rows take these in turn through `index % 4` in renderRow, so row index 4 shows 'people' again.
 * The length here and that modulus must change together.
 */
const ROW_ICONS: readonly IconName[] = ['people', 'chat', 'trendingUp', 'globe'];
/**
 * Stands in until a list is there, so categoryFilter can be called on every render. The screen
 * still hands ListScreen undefined items in that case, which keeps "not loaded" apart from "loaded
 * but empty".
 */
const NONE: readonly CommunityModel[] = [];

/** The pill of the category itself: its first character in upper case, the rest as given. */
export function categoryLabel(type: string): string {
  // Array.from splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, stays whole.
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
  // Every tab but 0 and 1 ends here. Both sides are lowered, so 'GAMING' matches 'gaming', while '
  // gaming ' does not. An empty type matches just the communities whose category is empty.
  const wanted = type.toLowerCase();
  return communities.filter((c) => c.category.toLowerCase() === wanted);
}

const GroupRow = memo(function GroupRow({ community, icon }: { community: CommunityModel; icon: IconName }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <ListCard
      testID={`categories.row.${community.id}`}
      label={community.name}
      onPress={() => appRouter.pushWithId('/community/', community.id)}
    >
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
    </ListCard>
  );
});

const retry = () => invalidate(allCommunitiesProvider);

/** Communities by category; reached by its address only. */
export function CategoriesScreen({ params }: PageProps) {
  const c = useColors();
  const type = params.type ?? '';
  // Index 2 is the category pill, so the screen opens on the category in its address. The indexes
  // must keep the order of `labels` and the cases of categoryFilter.
  const [_tab, setTab] = useState(2);
  const me = useProvider(currentUserProvider);
  const value = useProvider(allCommunitiesProvider);
  const all = AsyncValue.latestOf(value);
  const shown = useMemo(() => categoryFilter(all ?? NONE, _tab, type, me.id), [all, _tab, type, me.id]);
  const labels = useMemo(() => ['All', 'My Groups', categoryLabel(type)], [type]);

  return (
    <ListScreen
      testID="categories"
      topBar={<CorvenaTopBar title="Categories" back />}
      tabs={<PillTabs labels={labels} selected={_tab} onChange={setTab} testID="categories.tabs" />}
      state={{
        items: all === undefined ? undefined : shown,
        failed: value.status === 'error',
        errorMessage: "Couldn't load communities",
        onRetry: retry,
      }}
      loading={
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator testID="categories.loading" color={c.gold} />
        </View>
      }
      empty={<NothingHere icon="people" testID="categories.empty" />}
      keyOf={(community) => community.id}
      renderRow={(item, index) => <GroupRow community={item} icon={ROW_ICONS[index % 4]} />}
    />
  );
}
