/*
 * Draws the row at the top of the composer that shows the posting identity and the audience, and
 * lets the user change both. It keeps no state of its own: the draft comes in as a prop, and a
 * sheet's answer goes back through `change` as a partial update that leaves the other draft fields
 * as they were. The outer row opens the identity sheet, while the pill nested inside it opens the
 * audience sheet. Dismissing either one leaves the draft alone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { currentUserProvider, myPagesProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { PressableHighlight } from '@/core/widgets/pressables';

import { AUDIENCES, type Audience } from './composer_draft';
import { ChoiceList } from './composer_rows';
import { PageAvatar, showPostAsSheet } from './post_as_sheet';
import { whenChosen, type Draft, type DraftChange } from './use_composer_draft';

/** Who posts (the user or one of their pages) and to whom. */
export function PostAsHeader({ draft, change }: { draft: Draft; change: DraftChange }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const me = useProvider(currentUserProvider);
  // When the provider has no data to give, an empty list stands in, so the header still renders
  // and the sheet offers just the user and its no-pages text.
  const pages = AsyncValue.dataOf(useProvider(myPagesProvider)) ?? [];

  const chooseAudience = async () => {
    const audience = await showSheet<Audience>((close) => <AudienceChoice onChoose={close} />, {
      surface: 'surfaceVariant',
      topRadius: 18,
      testID: 'audience_sheet',
    });
    // A dismissed sheet answers undefined, and the held audience then stays.
    if (audience) change({ audience });
  };

  // The pill takes its own presses, so tapping it does not also open the identity sheet. Choosing
  // oneself there arrives as { page: null }, which `whenChosen` lets through because it drops only
  // undefined.
  return (
    <Pressable
      testID="new_post.header"
      accessibilityRole="button"
      accessibilityLabel="Post as"
      onPress={() =>
        void showPostAsSheet(me, pages, draft.page).then(
          whenChosen((choice) => change({ page: choice.page })),
        )
      }
      style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}
    >
      {draft.page ? (
        <PageAvatar page={draft.page} radius={22} />
      ) : (
        <AppAvatar user={me} size={44} showBadges testID="new_post.avatar" />
      )}
      <View style={{ flexShrink: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {draft.page ? (
            <Text testID="new_post.page_name" style={t.body} numberOfLines={1}>
              {draft.page.name}
            </Text>
          ) : (
            <NameWithBadges user={me} style={t.body} />
          )}
          <AppIcon name="arrowDropDown" size={20} color={c.textSecondary} />
        </View>
        <PressableHighlight
          testID="new_post.audience"
          accessibilityRole="button"
          accessibilityLabel="Audience"
          onPress={() => void chooseAudience()}
          style={[styles.pill, { borderColor: c.border }]}
          pressedColor={c.surfaceElevated}
        >
          <Text style={t.caption}>{audienceLabel(draft.audience, tr)}</Text>
          <AppIcon name="arrowDropDown" size={16} color={c.textSecondary} />
        </PressableHighlight>
      </View>
    </Pressable>
  );
}

function audienceLabel(audience: Audience, tr: (text: string) => string): string {
  // 'Only Me' is shown as written, without a lookup; the other values serve as their own
  // translation keys.
  return audience === 'Only Me' ? audience : tr(audience);
}

function AudienceChoice({ onChoose }: { onChoose: (audience: Audience) => void }) {
  const tr = useTr();
  // The value handed back is the raw audience, not its translated label, so the draft does not
  // depend on the language in use.
  return (
    <ChoiceList
      testID="audience_sheet"
      onChoose={onChoose}
      options={AUDIENCES.map((value) => ({ value, label: audienceLabel(value, tr) }))}
    />
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 2,
    marginTop: 4,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 2,
    borderRadius: 100,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
