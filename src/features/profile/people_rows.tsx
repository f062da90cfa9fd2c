/*
 * Building blocks for screens that list people: a person's row, a selectable pill, and a spinner
 * and a text that centre themselves in the space left to them. They hold no state; colours and
 * text styles come from the theme hooks, and test IDs come from the caller, with the row adding
 * suffixes for its avatar, name and subtitle.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '@/core/models/user_model';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar, NameWithBadges } from '@/core/widgets/app_avatar';
import { PillButton } from '@/core/widgets/app_buttons';
import { PressableHighlight } from '@/core/widgets/pressables';

/** One person: avatar with badges, name with badges, a second line, and what the list puts after it. */
export function PersonRow({
  user,
  testID,
  subtitle,
  subtitleColor,
  onPress,
  children,
  trailing,
}: {
  user: UserModel;
  testID: string;
  subtitle?: string;
  subtitleColor?: string;
  onPress?: () => void;
  /** Below the two lines (the request buttons). */
  children?: ReactNode;
  trailing?: ReactNode;
}) {
  const t = useTextStyles();
  // Built once and placed in either wrapper below, so a pressable row and a plain one have the
  // same content and layout.
  const body = (
    <>
      <AppAvatar user={user} size={48} showBadges testID={`${testID}.avatar`} />
      <View style={styles.text}>
        <NameWithBadges user={user} style={t.h3} testID={`${testID}.name`} />
        <Text
          testID={`${testID}.subtitle`}
          style={[t.caption, subtitleColor ? { color: subtitleColor } : null]}
          numberOfLines={1}
        >
          {subtitle ?? user.handle}
        </Text>
        {children}
      </View>
      {trailing}
    </>
  );
  // Without onPress the row is a plain View, so it isn't announced as a button that does nothing.
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {body}
      </View>
    );
  }
  return (
    <PressableHighlight
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={user.name}
      style={styles.row}
    >
      {body}
    </PressableHighlight>
  );
}

/** A rounded pill of a filter or tab row: gold when selected, outlined otherwise. */
export function FilterPill({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The selected state sits on a wrapping View, since PillButton is given just the fill that shows
  // it.
  return (
    <View accessibilityState={{ selected }}>
      <PillButton label={label} filled={selected} onPress={onPress} testID={testID} />
    </View>
  );
}

/**
 * The flex: 1 in styles.center needs a parent with a height of its own; in a scrolling page the
 * caller wraps this in a fixed-height View.
 */
export function CenteredSpinner({ testID }: { testID: string }) {
  const c = useColors();
  return (
    <View testID={testID} style={styles.center}>
      <ActivityIndicator color={c.gold} />
    </View>
  );
}

export function CenteredText({ text, testID }: { text: string; testID: string }) {
  const t = useTextStyles();
  return (
    <View testID={testID} style={styles.center}>
      <Text style={[t.bodySecondary, styles.centerText]}>{text}</Text>
    </View>
  );
}

/**
 * minWidth: 0 lets the text column shrink below its content's width, so a long name doesn't push
 * the trailing part out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1, minWidth: 0, gap: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
});
