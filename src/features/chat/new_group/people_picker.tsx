/*
 * Lets the user search a list of people and choose several of them. Candidates come from shared
 * state, are filtered by the query on each render, and appear as rows, while the chosen ones also
 * appear as removable chips above the search field. Rows and chips go through the same toggle,
 * which updates the selection and then tells the parent. Selection and query are independent, so
 * neither a search nor an exclusion unselects anyone.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FlashList } from '@shopify/flash-list';

import type { UserModel } from '@/core/models/user_model';
import { groupCandidatesProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { AppIcon, renderIcon } from '@/core/widgets/app_icon';
import { PressableHighlight, PressableOpacity } from '@/core/widgets/pressables';

import { ChatGlyphs } from '../chat_icons';

/**
 * One shared set serves as the default, so a picker without exclusions gets the same object on
 * every render.
 */
const NO_IDS: ReadonlySet<string> = new Set();

/** The candidates shown for a search: never the excluded ids; a key matches any part of name or handle. */
export function shownCandidates(
  candidates: readonly UserModel[],
  excludeIds: ReadonlySet<string>,
  query: string,
): UserModel[] {
  const key = query.trim().toLowerCase();
  return candidates.filter(
    (user) =>
      !excludeIds.has(user.id) &&
      (key === '' || user.name.toLowerCase().includes(key) || user.handle.toLowerCase().includes(key)),
  );
}

/**
 * A searchable multi-select list of people. `onChanged` gets every chosen user in the order of choice
 * after each change; a chosen user stays chosen while the search hides its row.
 */
export function PeoplePicker({
  onChanged,
  excludeIds = NO_IDS,
  testID = 'people_picker',
}: {
  /**
   * Called from a press, not on mount, with a new array each time. The parent cannot set the
   * selection, so its own copy must start empty.
   */
  onChanged: (chosen: UserModel[]) => void;
  /**
   * Excluding an id only hides its row; someone already chosen keeps their chip and is still
   * passed to onChanged.
   */
  excludeIds?: ReadonlySet<string>;
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const candidates = useProvider(groupCandidatesProvider);
  // A Map gives lookup by id for the rows and keeps insertion order for the chips and for
  // onChanged. It holds whole users, so a chip can still be drawn when its user is not among the
  // filtered rows.
  const [selected, setSelected] = useState<ReadonlyMap<string, UserModel>>(new Map());
  const [query, setQuery] = useState('');
  // Lets the toggle callback below keep one identity for the component's life and still read the
  // current selection and the parent's newest callback.
  const latest = useRef({ selected, onChanged });
  // Written on every render; without this, toggle would go on calling the onChanged of the first
  // render.
  latest.current = { selected, onChanged };

  const toggle = useCallback((user: UserModel) => {
    // Copied because the current Map is React state: changing it in place would keep the same
    // reference, and React would skip the render.
    const next = new Map(latest.current.selected);
    // Unselecting and choosing again moves a person to the end: ann, bo, then ann twice gives bo,
    // ann.
    if (next.has(user.id)) next.delete(user.id);
    else next.set(user.id, user);
    // Two taps before a render must see each other.
    latest.current.selected = next;
    setSelected(next);
    // Called here and not inside a state updater, which React may run more than once and which
    // must not set a parent's state.
    latest.current.onChanged([...next.values()]);
  }, []);

  // Any status other than 'data' counts as an empty list, so the filter always has an array to
  // work on.
  const shown = shownCandidates(candidates.status === 'data' ? candidates.value : [], excludeIds, query);
  const key = query.trim();

  // Loading is tested before emptiness, so people who have not arrived yet are not reported as
  // missing. After that the trimmed query picks the text: "zzz" gives "No matches", while only
  // spaces give "No one to add yet".
  let body;
  if (candidates.status === 'loading' && shown.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID={`${testID}.loading`} color={c.gold} />
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text testID={`${testID}.empty`} style={t.bodySecondary}>
          {key !== '' ? 'No matches' : 'No one to add yet'}
        </Text>
      </View>
    );
  } else {
    // The list key is lowered like the search itself, so changing "Ann" to "ann" keeps the list
    // and its scroll position. The rows read the selection, which is not part of data, so
    // extraData hands it to the list as a reason to draw them again.
    body = (
      <FlashList
        // A new search starts a new list: FlashList 2 can ask for the layout of a row that a shorter
        // result no longer has ("index out of bounds") when the data shrinks under it.
        key={key.toLowerCase()}
        testID={`${testID}.list`}
        data={shown}
        extraData={selected}
        keyExtractor={(user) => user.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <PersonRow
            user={item}
            chosen={selected.has(item.id)}
            onToggle={toggle}
            testID={`${testID}.row.${item.id}`}
          />
        )}
      />
    );
  }

  return (
    <View testID={testID} style={styles.fill}>
      {selected.size > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          style={styles.chipStrip}
          contentContainerStyle={styles.chips}
        >
          {[...selected.values()].map((user) => (
            <View
              key={user.id}
              testID={`${testID}.chip.${user.id}`}
              style={[styles.chip, { backgroundColor: withOpacity(c.gold, 0.12), borderColor: c.border }]}
            >
              <AppAvatar user={user} size={22} testID={`${testID}.chip.${user.id}.avatar`} />
              <Text testID={`${testID}.chip.${user.id}.name`} style={t.caption} numberOfLines={1}>
                {user.name.split(' ')[0]}
              </Text>
              <PressableOpacity
                testID={`${testID}.chip.${user.id}.remove`}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${user.name}`}
                hitSlop={8}
                onPress={() => toggle(user)}
              >
                <AppIcon name="close" size={14} color={c.textMuted} />
              </PressableOpacity>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <View style={[styles.search, { backgroundColor: c.surface, borderColor: c.border }]}>
        {renderIcon(ChatGlyphs.search, 18, c.textMuted)}
        <TextInput
          testID={`${testID}.search`}
          accessibilityLabel="Search people"
          placeholder="Search people"
          placeholderTextColor={c.textMuted}
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          style={[t.body, styles.searchInput]}
        />
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * Memoised so that a tap need not redraw every visible row: toggle is stable and chosen is a plain
 * boolean, so a row whose user object and chosen flag are unchanged is skipped. Passing an inline
 * function as onToggle would undo this.
 */
const PersonRow = memo(function PersonRow({
  user,
  chosen,
  onToggle,
  testID,
}: {
  user: UserModel;
  chosen: boolean;
  onToggle: (user: UserModel) => void;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={user.name}
      onPress={() => onToggle(user)}
      style={styles.row}
    >
      <AppAvatar user={user} size={40} showBadges testID={`${testID}.avatar`} />
      <View style={styles.rowText}>
        <NameWithBadges user={user} style={restyle(t.body, { weight: 600 })} testID={`${testID}.name`} />
        {user.handle !== '' ? (
          <Text style={t.caption} numberOfLines={1}>
            {user.handle}
          </Text>
        ) : null}
      </View>
      {chosen ? (
        <View testID={`${testID}.chosen`}>
          <AppIcon name="checkCircle" size={24} color={c.gold} />
        </View>
      ) : (
        <AppIcon name="radioOff" size={24} color={c.textMuted} />
      )}
    </PressableHighlight>
  );
});

/**
 * A ScrollView grows by default, so flexGrow 0 keeps the chip strip at the height of its chips and
 * leaves the rest to the list. The chip's maxWidth makes a long first name cut off on its one
 * line, and minWidth 0 lets the row text shrink beside the icon.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chipStrip: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 4,
    paddingRight: 8,
    paddingVertical: 4,
    borderRadius: 100,
    borderWidth: 1,
    maxWidth: 160,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  searchInput: { flex: 1, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  rowText: { flex: 1, minWidth: 0 },
});
