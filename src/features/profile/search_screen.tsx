/*
 * Builds a search page as one flat list of typed rows: recent searches, popular topics and then a
 * people section. Typing updates the query state, each render runs `searchPeople` over the loaded
 * users, and the outcome decides which rows are pushed into the list. The people section is a
 * skeleton while no user data is there, then result rows or a line saying nobody was found. Recent
 * entries live in the screen's own state, start from a fixed list and can only be removed, so they
 * are back when the screen is opened again.
 */
import { memo, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, View } from 'react-native';

import type { UserModel } from '@/core/models/user_model';
import { allUsersProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconSource } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { IconButton } from '@/core/widgets/icon_button';
import { PressableHighlight } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useShimmerFill } from '@/core/widgets/use_shimmer';
import { ShrinkSafeFlashList } from '@/core/widgets/shrink_safe_flash_list';

import { iconForPopular, POPULAR_TOPICS, RECENT_SEARCHES, searchPeople, withoutFirst } from './search_rules';

/**
 * One row of the list, told apart by `kind`. Every kind but 'person' occurs at most once per list,
 * which is what lets `kind` itself serve as the row key. `first` travels with a person because a
 * row cannot otherwise tell whether it needs a dividing line above it.
 */
type Item =
  | { readonly kind: 'recents' }
  | { readonly kind: 'popular' }
  | { readonly kind: 'people_header' }
  | { readonly kind: 'skeleton' }
  | { readonly kind: 'none'; readonly query: string }
  | { readonly kind: 'person'; readonly user: UserModel; readonly first: boolean };

/**
 * Draws the hash sign as bold text in place of a named icon. It takes size and color as arguments,
 * which is the shape `PopularRow` calls when its icon is not a string.
 */
function hashIcon(size: number, color: string) {
  return <Text style={{ fontSize: size, lineHeight: size * 1.1, color, fontWeight: '700' }}>#</Text>;
}

/**
 * Bridges the rule's icon names to what can be drawn: "Hashtags" gives 'hash', which is swapped
 * for the drawing function, while "Communities" gives 'people', which is passed on as a name.
 */
function popularIcon(label: string): IconSource {
  const icon = iconForPopular(label);
  return icon === 'hash' ? hashIcon : icon;
}

/**
 * Keeps no state of its own; the parent owns the list and does the removal. `index` goes into the
 * test ids only and shifts down when an earlier chip is removed.
 */
function RecentChip({ label, onRemove, index }: { label: string; onRemove: () => void; index: number }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View
      testID={`search.recent.${index}`}
      style={[styles.chip, { borderColor: c.border, backgroundColor: c.surfaceVariant }]}
    >
      <Text style={t.bodySecondary}>{label}</Text>
      <IconButton
        testID={`search.recent.${index}.remove`}
        icon="close"
        label={`Remove ${label}`}
        box={24}
        iconSize={12}
        onPress={onRemove}
      />
    </View>
  );
}

/**
 * The test id is made from the label, lower-cased and with each run of spaces turned into one
 * underscore: "AI Agents" becomes search.popular.ai_agents. Rewording a topic therefore changes
 * its id.
 */
function PopularRow({ icon, label, onPress }: { icon: IconSource; label: string; onPress: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={`search.popular.${label.toLowerCase().replace(/\s+/g, '_')}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.popularRow}
      pressedColor={withOpacity(c.gold, 0.1)}
    >
      <View style={styles.popularIcon}>
        {typeof icon === 'string' ? <AppIcon name={icon} size={20} color={c.gold} /> : icon(20, c.gold)}
      </View>
      <Text style={[t.body, { flex: 1 }]}>{label}</Text>
      <AppIcon name="chevronRight" size={18} color={c.textMuted} />
    </PressableHighlight>
  );
}

/**
 * Stands in for three people, the number an empty query shows once users are loaded. It shares the
 * `personRow` style and the 40-point avatar size with real results, so the page moves little when
 * they replace it. One shimmer value fills every shape, which keeps them pulsing in step.
 */
function PeopleSkeleton() {
  const c = useColors();
  const fill = useShimmerFill();
  return (
    <AppCard padding={0} testID="search.people_skeleton">
      {[0, 1, 2].map((i) => (
        <View key={i} style={[styles.personRow, i > 0 && { borderTopWidth: 1, borderColor: c.border }]}>
          <Animated.View style={[styles.skeletonAvatar, { backgroundColor: fill }]} />
          <View style={{ flex: 1, gap: 6 }}>
            <Animated.View style={[styles.skeletonBar, { width: '60%', backgroundColor: fill }]} />
            <Animated.View style={[styles.skeletonBar, { width: '35%', backgroundColor: fill }]} />
          </View>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * The rows are separate list items, so no card can wrap them. Each draws its own left and right
 * border through `cardSlice`, and each but the first adds a top border as divider, so that stacked
 * rows read as one card.
 */
const PersonResult = memo(function PersonResult({ user, first }: { user: UserModel; first: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={`search.person.${user.id}`}
      accessibilityRole="button"
      accessibilityLabel={user.name}
      onPress={() => appRouter.pushWithId('/profile/', user.id)}
      style={[
        styles.personRow,
        styles.cardSlice,
        { borderColor: c.border, backgroundColor: c.surface },
        !first && { borderTopWidth: 1 },
      ]}
    >
      <AppAvatar user={user} size={40} showBadges />
      <View style={{ flex: 1, minWidth: 0 }}>
        <NameWithBadges user={user} style={restyle(t.body, { weight: 600 })} />
        <Text style={t.caption}>{user.handle}</Text>
      </View>
    </PressableHighlight>
  );
});

/** Finds people among every user the app holds; the recent and popular lists lead nowhere. */
export function SearchScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // Holds the text already trimmed by the input's change handler, so typing only spaces leaves it
  // empty and counts as no query. The input gets no `value` prop: it keeps its own text, and the
  // space between two words is not taken away while the user is typing.
  const [query, setQuery] = useState('');
  const [recents, setRecents] = useState<readonly string[]>(RECENT_SEARCHES);
  const users = useProvider(allUsersProvider);
  // Missing data, not a status, is what counts as loading below. An empty array is data: it ends
  // the skeleton and is searched like any other list.
  const list = AsyncValue.dataOf(users);
  const loading = list === undefined;
  // With an empty query this is the first three users, so the people section has content before
  // anything is typed.
  const results = list ? searchPeople(list, query) : [];

  // Rebuilt on every render, and the order of the pushes is the order on the page. The fresh array
  // also matters for the recents row, which carries no data of its own: its content comes from the
  // state read in `renderItem`, and a new `data` value prompts the list to draw it again.
  const items: Item[] = [];
  if (recents.length > 0) items.push({ kind: 'recents' });
  items.push({ kind: 'popular' });
  // The section is left out in one case alone: users are loaded, the query is empty and there are
  // no users at all. With a query and no match, the header stays and the 'none' row explains the
  // gap.
  if (loading || results.length > 0 || query !== '') {
    items.push({ kind: 'people_header' });
    if (loading) items.push({ kind: 'skeleton' });
    else if (results.length > 0)
      results.forEach((user, i) => items.push({ kind: 'person', user, first: i === 0 }));
    else items.push({ kind: 'none', query });
  }

  // Shared by the three section titles so that they keep the same spacing; it is a plain function
  // returning an element, not a component with state.
  const heading = (text: string) => <Text style={[t.h3, styles.heading]}>{text}</Text>;

  return (
    <View testID="search" style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar title="Search" back />
      <View style={[styles.input, { backgroundColor: c.surfaceVariant, borderColor: c.border }]}>
        <AppIcon name="search" size={18} color={c.textMuted} />
        <TextInput
          testID="search.input"
          placeholder="Search Corvenna"
          accessibilityLabel="Search Corvenna"
          placeholderTextColor={c.textMuted}
          style={[t.body, { flex: 1, minHeight: 44 }]}
          onChangeText={(text) => setQuery(text.trim())}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      <ShrinkSafeFlashList<Item>
        testID="search.list"
        data={items}
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 32 }}
        keyExtractor={(item) => (item.kind === 'person' ? `person.${item.user.id}` : item.kind)}
        getItemType={(item) => item.kind}
        renderItem={({ item }) => {
          // Each case returns, and the union of kinds is closed, so a new kind of row needs a case
          // here as well as a push above.
          switch (item.kind) {
            case 'recents':
              // The chip key joins index and label, so two equal labels would still have distinct
              // keys. Removal uses the updater form of the setter, so two quick removals both
              // apply to the latest list.
              return (
                <View testID="search.recents">
                  {heading('Recent Searches')}
                  <View style={styles.chips}>
                    {recents.map((label, i) => (
                      <RecentChip
                        key={`${i}.${label}`}
                        index={i}
                        label={label}
                        onRemove={() => setRecents((l) => withoutFirst(l, label))}
                      />
                    ))}
                  </View>
                </View>
              );
            case 'popular':
              // The dividing line belongs to the wrapper around a row, from the second topic on,
              // which leaves the card's top edge single.
              return (
                <View>
                  {heading('Popular')}
                  <AppCard padding={0}>
                    {POPULAR_TOPICS.map((label, i) => (
                      <View key={label} style={i > 0 ? { borderTopWidth: 1, borderColor: c.border } : null}>
                        <PopularRow
                          icon={popularIcon(label)}
                          label={label}
                          onPress={() => showSnackbar(`Browsing ${label}`)}
                        />
                      </View>
                    ))}
                  </AppCard>
                </View>
              );
            case 'people_header':
              return heading('People');
            case 'skeleton':
              return <PeopleSkeleton />;
            case 'none':
              // Quotes the query carried by the row: trimmed, but in the case the user typed,
              // since lower-casing happens inside `searchPeople` alone.
              return (
                <Text testID="search.no_people" style={[t.bodySecondary, { paddingVertical: 16 }]}>
                  {`No people found for "${item.query}"`}
                </Text>
              );
            case 'person':
              return <PersonResult user={item.user} first={item.first} />;
          }
        }}
      />
    </View>
  );
}

/**
 * `personRow` is used by both the results and their skeleton; a change to its padding or gap keeps
 * the two aligned, while the skeleton's avatar size must be kept equal to the result's 40 by hand.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  input: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
  },
  heading: { marginTop: 18, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 16, paddingLeft: 12 },
  popularRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  popularIcon: { width: 24, alignItems: 'center' },
  personRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  cardSlice: { borderLeftWidth: 1, borderRightWidth: 1 },
  skeletonAvatar: { width: 40, height: 40, borderRadius: 20 },
  skeletonBar: { height: 10, borderRadius: 5 },
});
