import { Text, View } from 'react-native';

import { appRouter } from '@/core/router/app_router';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { PillButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';

/** Back to the page below, or to the pages list when the page was opened by its address. */
function leave() {
  if (appRouter.canPop()) appRouter.pop();
  else appRouter.go('/pages');
}

/** What a page screen shows for an id that no page has: never another page in its place. */
export function PageMissing({ testID }: { testID: string }) {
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
