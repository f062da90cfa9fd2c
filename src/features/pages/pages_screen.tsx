import { memo, useState } from 'react';
import { Text, View } from 'react-native';

import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageModel } from '@/core/models/social_models';
import { allPagesProvider, discoverPagesProvider, myPagesProvider } from '@/core/repositories/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/repositories/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { LoadError } from '@/core/widgets/load_error';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';
import { _formatCount } from '@/features/communities/list_format';
import { InitialsBox, ListSkeleton, NothingHere, PillTabs } from '@/features/communities/list_kit';

const TABS = ['My Pages', 'Discover'] as const;

const PageRow = memo(function PageRow({ page }: { page: PageModel }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard
      glass
      radius={18}
      padding={12}
      testID={`pages.row.${page.id}`}
      accessibilityLabel={page.name}
      onPress={() => appRouter.pushWithId('/page/', page.id)}
      style={{ marginHorizontal: 16, marginBottom: 10 }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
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
      </View>
    </AppCard>
  );
});

function PageList({ pages }: { pages: readonly PageModel[] }) {
  if (pages.length === 0) return <NothingHere icon="flag" testID="pages.empty" />;
  return (
    <ShrinkSafeFlashList
      testID="pages.list"
      data={pages}
      keyExtractor={(p) => p.id}
      contentContainerStyle={{ paddingTop: 8 }}
      renderItem={({ item }) => <PageRow page={item} />}
    />
  );
}

const retry = () => invalidate(allPagesProvider);

/** The signed-in user's pages and everyone else's, with the way to make a new one. */
export function PagesScreen(_props: PageProps) {
  const c = useColors();
  const [_tab, setTab] = useState(0);
  const value = useProvider(_tab === 0 ? myPagesProvider : discoverPagesProvider);
  const pages = AsyncValue.latestOf(value);

  let body;
  if (pages !== undefined) body = <PageList pages={pages} />;
  else if (value.status === 'error') {
    body = <LoadError message="Couldn't load pages" onRetry={retry} testID="pages.error" />;
  } else body = <ListSkeleton count={6} height={76} testID="pages.loading" />;

  return (
    <SafeAreaView testID="pages_screen" edges={['bottom']} style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar
        title="Pages"
        actionIcon="search"
        actionLabel="Search"
        onAction={() => appRouter.push('/search')}
      />
      <PillTabs labels={TABS} selected={_tab} onChange={setTab} testID="pages.tabs" />
      <View style={{ flex: 1 }}>{body}</View>
      <View style={{ padding: 16 }}>
        <OutlineGoldButton
          label="+ Create New Page"
          height={52}
          onPress={() => appRouter.push('/pages/create')}
          testID="pages.create"
        />
      </View>
    </SafeAreaView>
  );
}
