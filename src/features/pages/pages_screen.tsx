/*
 * Shows the pages in two tabs, the user's own and those to discover, and leads on to a page, the
 * search or the create form. The selected tab's index picks the provider to read; its value is
 * split into items and a failure flag, from which ListScreen chooses what to draw.
 */
import { memo, useState } from 'react';
import { Text, View } from 'react-native';

import type { PageModel } from '@/core/models/social_models';
import { allPagesProvider, discoverPagesProvider, myPagesProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { ListCard, ListScreen } from '@/core/widgets/list_screen';
import { _formatCount, InitialsBox, ListSkeleton, NothingHere, PillTabs } from '@/features/communities';

/**
 * The order matters: PagesScreen ties index 0 to the user's own pages and takes another index as
 * Discover.
 */
const TABS = ['My Pages', 'Discover'] as const;

/**
 * Memoised on the page object, so a row is drawn again when its page is replaced by a new object,
 * not when the screen merely renders.
 */
const PageRow = memo(function PageRow({ page }: { page: PageModel }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <ListCard
      testID={`pages.row.${page.id}`}
      label={page.name}
      onPress={() => appRouter.pushWithId('/page/', page.id)}
    >
      <InitialsBox name={page.name} size={44} radius={10} />
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
          <Text numberOfLines={1} style={[restyle(t.body, { weight: 600 }), { flexShrink: 1 }]}>
            {page.name}
          </Text>
          {page.isVerified ? <AppIcon name="verified" size={15} color={c.gold} /> : null}
        </View>
        <Text style={t.bodySecondary}>{page.handle}</Text>
        <Text testID={`pages.row.${page.id}.followers`} style={t.caption}>
          {`${_formatCount(page.followers)} followers`}
        </Text>
      </View>
    </ListCard>
  );
});

/**
 * Invalidates the full list instead of the open tab's provider, so one function serves both tabs.
 * That holds as long as both lists are derived from the full one.
 */
const retry = () => invalidate(allPagesProvider);

/** The signed-in user's pages and everyone else's, with the way to make a new one. */
export function PagesScreen(_props: PageProps) {
  const [_tab, setTab] = useState(0);
  // One hook call with a chosen provider, not two calls in branches, keeps the hook order the same
  // when the tab changes.
  const value = useProvider(_tab === 0 ? myPagesProvider : discoverPagesProvider);

  return (
    <ListScreen
      testID="pages"
      safeBottom
      topBar={
        <CorvenaTopBar
          title="Pages"
          actionIcon="search"
          actionLabel="Search"
          onAction={() => appRouter.push('/search')}
        />
      }
      tabs={<PillTabs labels={TABS} selected={_tab} onChange={setTab} testID="pages.tabs" />}
      state={{
        items: AsyncValue.latestOf(value),
        failed: value.status === 'error',
        errorMessage: "Couldn't load pages",
        onRetry: retry,
      }}
      loading={<ListSkeleton count={6} height={76} testID="pages.loading" />}
      empty={<NothingHere icon="flag" testID="pages.empty" />}
      keyOf={(p) => p.id}
      renderRow={(item) => <PageRow page={item} />}
      footer={
        <View style={{ padding: 16 }}>
          <OutlineGoldButton
            label="+ Create New Page"
            height={52}
            onPress={() => appRouter.push('/pages/create')}
            testID="pages.create"
          />
        </View>
      }
    />
  );
}
