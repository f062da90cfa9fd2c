import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import type { PageModel } from '@/core/models/social_models';
import { allPagesProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';

import { appRouter } from '@/core/router/app_router';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { PillButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { LoadError } from '@/core/widgets/load_error';

import { pageById } from './page_rules';

/** Back to the page below, or to the pages list when the page was opened by its address. */
function leave() {
  if (appRouter.canPop()) appRouter.pop();
  else appRouter.go('/pages');
}

/** What a page screen shows for an id that no page has: never another page in its place. */
function PageMissing({ testID }: { testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={testID} style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <AppIcon name="flag" size={56} color={withOpacity(c.textSecondary, 0.3)} />
      <Text style={t.h3}>Page not found</Text>
      <Text style={[t.bodySecondary, { textAlign: 'center', paddingHorizontal: 32 }]}>
        This page does not exist or has been removed.
      </Text>
      <PillButton
        label={appRouter.canPop() ? 'Go back' : 'All pages'}
        onPress={leave}
        testID={`${testID}.back`}
      />
    </View>
  );
}

const retry = () => invalidate(allPagesProvider);

/**
 * The page of a route id, once the list has it: a spinner while the first list loads, its error with
 * Retry when that load failed, and "Page not found" for an id that no page has.
 */
export function PageByRoute({
  pageId,
  testID,
  children,
}: {
  pageId: string;
  testID: string;
  children: (page: PageModel) => ReactNode;
}) {
  const c = useColors();
  const value = useProvider(allPagesProvider);
  const pages = AsyncValue.latestOf(value);
  if (pages === undefined) {
    return value.status === 'error' ? (
      <LoadError message="Couldn't load this page" onRetry={retry} testID={`${testID}.error`} />
    ) : (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID={`${testID}.loading`} color={c.gold} />
      </View>
    );
  }
  const page = pageById(pages, pageId);
  return page === null ? <PageMissing testID={`${testID}.missing`} /> : children(page);
}
