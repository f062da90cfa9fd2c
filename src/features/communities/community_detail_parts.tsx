/*
 * Draws the smaller building blocks of a community's page: the icon, placeholder, spinner,
 * headings, admins strip and tab strip. Most of them depend just on their props and the theme. The
 * admins strip also reads the list of users, because a community carries its owner and moderators
 * as bare ids that have to be matched to people. The tab strip holds no selection of its own: the
 * parent passes in the selected key and gets the pressed key back.
 */
import { memo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Image } from 'expo-image';

import type { CommunityModel } from '@/core/models/social_models';
import type { UserModel } from '@/core/models/user_model';
import { allUsersProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableOpacity } from '@/core/widgets/pressables';

import { _initial } from './list_format';

/** The first character of the trimmed name in upper case, "?" for an empty name. */
export { _initial as initialOf } from './list_format';

/** The community's square icon: its picture, else its initial on the card gradient. */
export function CommunityIconBox({
  name,
  iconUrl,
  size = 72,
  testID = 'community_icon',
}: {
  name: string;
  iconUrl: string;
  /**
   * Scales the box but not its 18-point corners, its 3-point border or the initial's text style,
   * so a much smaller icon would look rounder and its letter larger in proportion.
   */
  size?: number;
  /**
   * Also the stem for the ids inside: the default gives "community_icon.image" or
   * "community_icon.initial", depending on which of the two is drawn.
   */
  testID?: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Remembers a picture that failed to load, so the initial takes its place rather than leaving a
  // bare gradient.
  const [failed, setFailed] = useState(false);
  // The gradient's radius of 15 is the outer 18 less the 3-point border, which makes its corners
  // follow the border's inner edge.
  return (
    <View
      testID={testID}
      style={{
        width: size,
        height: size,
        borderRadius: 18,
        borderWidth: 3,
        borderColor: c.black,
        overflow: 'hidden',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GradientFill gradient={c.cardGradient} borderRadius={15} />
      {iconUrl !== '' && !failed ? (
        <Image
          testID={`${testID}.image`}
          source={{ uri: iconUrl }}
          contentFit="cover"
          onError={() => setFailed(true)}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View>
          <Text testID={`${testID}.initial`} style={restyle(t.h1, { color: c.gold })}>
            {_initial(name)}
          </Text>
        </View>
      )}
    </View>
  );
}

/** "<label> — nothing here yet", centred. */
export function PlaceholderTab({ label }: { label: string }) {
  const t = useTextStyles();
  return (
    <View testID="community.placeholder" style={styles.centered}>
      <Text style={[t.bodySecondary, styles.centerText]}>{`${label} — nothing here yet`}</Text>
    </View>
  );
}

/**
 * Without a size the spinner is small and sits in a centred box with 32 points of padding. With
 * one, say 20, the box adds no layout of its own, so it can stand inside a tight row.
 */
export function GoldSpinner({ testID, size }: { testID: string; size?: number }) {
  const c = useColors();
  return (
    <View testID={testID} style={size ? undefined : styles.centered}>
      <ActivityIndicator color={c.gold} size={size ?? 'small'} />
    </View>
  );
}

/** A heading with the short gold bar under it. */
export function SectionHeading({ title, testID }: { title: string; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={testID} style={{ gap: 6, marginTop: 16, marginBottom: 8 }}>
      <Text style={t.h3}>{title}</Text>
      <View style={{ width: 32, height: 2, backgroundColor: c.gold }} />
    </View>
  );
}

/** The owner (when known) and then the known moderators, each once. */
export function adminEntries(
  community: CommunityModel,
  users: readonly UserModel[],
): { user: UserModel; owner: boolean }[] {
  // Indexed once so that each id below is a direct lookup; an id with no user gives undefined.
  const byId = new Map(users.map((u) => [u.id, u]));
  const out: { user: UserModel; owner: boolean }[] = [];
  const owner = byId.get(community.ownerId);
  if (owner) out.push({ user: owner, owner: true });
  // Starts with the owner's id even when the owner is unknown, so an owner who is also listed as a
  // moderator never appears as one. With owner "own" and moderators "own", "mod", "mod", both
  // known, the result is own as owner and then mod once.
  const seen = new Set([community.ownerId]);
  for (const id of community.moderatorIds) {
    const user = byId.get(id);
    if (seen.has(id) || !user) continue;
    seen.add(id);
    out.push({ user, owner: false });
  }
  return out;
}

export const AdminsRow = memo(function AdminsRow({ community }: { community: CommunityModel }) {
  const c = useColors();
  const t = useTextStyles();
  // Until the users have arrived this is an empty list, so nobody can be matched and the "No
  // admins listed yet" text shows for the time being.
  const users = AsyncValue.latestOf(useProvider(allUsersProvider)) ?? [];
  const entries = adminEntries(community, users);
  if (entries.length === 0) {
    return (
      <Text testID="community.admins.none" style={t.bodySecondary}>
        No admins listed yet
      </Text>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: 84 }}
      testID="community.admins"
    >
      {entries.map(({ user, owner }) => (
        <PressableOpacity
          key={user.id}
          testID={`community.admins.${user.id}`}
          accessibilityRole="link"
          accessibilityLabel={`${user.name}, ${owner ? 'Owner' : 'Moderator'}`}
          onPress={() => appRouter.pushWithId('/profile/', user.id)}
          style={styles.admin}
        >
          <AppAvatar user={user} size={44} showBadges />
          <Text style={[t.caption, { color: c.textPrimary }]} numberOfLines={1}>
            {user.name}
          </Text>
          <Text style={restyle(t.caption, { size: 10, color: owner ? c.gold : c.textMuted })}>
            {owner ? 'Owner' : 'Moderator'}
          </Text>
        </PressableOpacity>
      ))}
    </ScrollView>
  );
});

/** The tab labels, scrolling sideways; the selected one in gold with its underline. */
export function TabRow({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly { key: string; label: string }[];
  /**
   * A key that matches no tab leaves all labels unselected; the caller has to pass one that is in
   * the list.
   */
  selected: string;
  onSelect: (key: string) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // A horizontal ScrollView grows by default, so flexGrow 0 is what holds the strip to its 40
  // points inside a column.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      testID="community.tabs"
      style={{ height: 40, flexGrow: 0 }}
      contentContainerStyle={{ gap: 24, paddingHorizontal: 16, alignItems: 'center' }}
    >
      {tabs.map((tab) => {
        const on = tab.key === selected;
        // The underline is drawn for unselected tabs too, in transparent, so selecting a tab
        // doesn't change the height of its column.
        return (
          <PressableOpacity
            key={tab.key}
            testID={`community.tab.${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            accessibilityLabel={tab.label}
            onPress={() => onSelect(tab.key)}
            style={{ alignItems: 'center', gap: 4 }}
          >
            <Text
              style={
                on
                  ? restyle(t.body, { size: 14, weight: 600, color: c.gold })
                  : restyle(t.body, { size: 13, color: c.textSecondary })
              }
            >
              {tab.label}
            </Text>
            <View style={{ width: 28, height: 2, backgroundColor: on ? c.gold : 'transparent' }} />
          </PressableOpacity>
        );
      })}
    </ScrollView>
  );
}

/**
 * The fixed admin width of 64 is what makes a long name end in an ellipsis on its single line.
 */
const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  centerText: { textAlign: 'center' },
  admin: { width: 64, alignItems: 'center', gap: 2, marginRight: 8 },
});
