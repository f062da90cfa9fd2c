/*
 * Draws a fixed list of categories as pills that can be ticked, and opens the way to /home once at
 * least one is ticked. The selection lives in selectedInterestsProvider, not in the screen: a tap
 * goes to the provider's notifier, the changed value renders the screen again, and each pill gets
 * its ticked state back as a prop. A pill itself holds nothing but the animation between its two
 * looks.
 */
import { useMemo } from 'react';
import { Animated, ScrollView, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectedInterestsProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { PressableHighlight } from '@/core/widgets/pressables';
import { blendColorValue, useTimingValue } from '@/core/widgets/use_timing_value';

import { InterestIcon } from './interest_icon';

/**
 * The id is what the selection stores, while iconKey is a separate key looked up by InterestIcon.
 * The two may differ: 'business' draws 'briefcase' and 'technology' draws 'tech'.
 */
export class InterestCategory {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly iconKey: string,
  ) {}
}

/**
 * Pills appear in this order. Ids must stay unique, because each serves as React key, as test id
 * suffix and as the member looked up in the selection; two entries sharing one would be ticked
 * together. An iconKey that InterestIcon doesn't know still works, but shows the generic grid
 * icon.
 */
export const interestCategories: readonly InterestCategory[] = [
  new InterestCategory('entertainment', 'Entertainment', 'movie'),
  new InterestCategory('sports', 'Sports', 'sports'),
  new InterestCategory('news', 'News', 'news'),
  new InterestCategory('business', 'Business', 'briefcase'),
  new InterestCategory('technology', 'Technology', 'tech'),
  new InterestCategory('ai', 'AI', 'ai'),
  new InterestCategory('gaming', 'Gaming', 'gaming'),
  new InterestCategory('music', 'Music', 'music'),
  new InterestCategory('movies', 'Movies', 'movies'),
  new InterestCategory('politics', 'Politics', 'politics'),
  new InterestCategory('science', 'Science', 'science'),
  new InterestCategory('education', 'Education', 'education'),
  new InterestCategory('fashion', 'Fashion', 'fashion'),
  new InterestCategory('food', 'Food', 'food'),
  new InterestCategory('travel', 'Travel', 'travel'),
  new InterestCategory('health', 'Health', 'health'),
];

/**
 * Milliseconds for the change of background, border colour and border width. The icon and the
 * label take their new colours at once.
 */
const PILL_MS = 150;

/**
 * A controlled checkbox: a tap just calls onPress, and the look changes when the parent passes a
 * new value for selected.
 */
function InterestPill({
  category,
  selected,
  onPress,
}: {
  category: InterestCategory;
  selected: boolean;
  onPress: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // Heads for 1 when ticked and for 0 when not. Halfway, at 0.5, the border below is 1.2 wide.
  const progress = useTimingValue(selected ? 1 : 0, { duration: PILL_MS });
  // The interpolations are rebuilt when the animated value or a theme colour changes, so a theme
  // switch recolours a pill without a tap.
  const look = useMemo(
    () => ({
      backgroundColor: blendColorValue(progress, c.surfaceVariant, withOpacity(c.gold, 0.12)),
      borderColor: blendColorValue(progress, c.border, c.gold),
      borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.4] }),
    }),
    [progress, c.surfaceVariant, c.border, c.gold],
  );
  // The wrapper carries the animated border and clips its content, which keeps the Android ripple
  // inside the rounded ends.
  return (
    <Animated.View style={[{ borderRadius: 100, overflow: 'hidden' }, look]}>
      <PressableHighlight
        testID={`interests.pill.${category.id}`}
        accessibilityRole="checkbox"
        accessibilityLabel={category.label}
        accessibilityState={{ checked: selected }}
        onPress={onPress}
        android_ripple={{ color: withOpacity(c.gold, 0.2), borderless: false }}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 16,
          paddingVertical: 10,
        }}
      >
        <InterestIcon iconKey={category.iconKey} size={16} color={selected ? c.gold : c.textSecondary} />
        <View style={{ width: 6 }} />
        <Text
          style={restyle(t.body, {
            size: 13,
            weight: selected ? 600 : 400,
            color: selected ? c.textPrimary : c.textSecondary,
          })}
        >
          {category.label}
        </Text>
      </PressableHighlight>
    </Animated.View>
  );
}

/** The last step of a human sign-up: at least one interest, then the shell. */
export function ChooseInterestScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const insets = useSafeAreaInsets();
  // Subscribing here is what makes a toggle visible: the new set decides both the ticks and,
  // through its size, whether Continue has a handler at all.
  const selected = useProvider(selectedInterestsProvider);
  const toggle = (id: string) => selectedInterestsProvider.notifier.toggle(id);
  // The insets are padding on the coloured view, so the background reaches the screen edges while
  // the content keeps clear of bars and notches.
  return (
    <View
      testID="interests"
      style={{
        flex: 1,
        backgroundColor: c.black,
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <View style={{ paddingTop: 24, paddingHorizontal: 16, paddingBottom: 16 }}>
        <Text style={t.h1}>Choose Your Interest</Text>
        <View style={{ height: 4 }} />
        <Text style={t.bodySecondary}>Select categories you are interested in</Text>
      </View>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingHorizontal: 16 }}>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {interestCategories.map((category) => (
            <InterestPill
              key={category.id}
              category={category}
              selected={selected.has(category.id)}
              onPress={() => toggle(category.id)}
            />
          ))}
        </View>
      </ScrollView>
      <View style={{ paddingTop: 16, paddingHorizontal: 16, paddingBottom: 32 }}>
        <GoldButton
          testID="interests.continue"
          label="Continue"
          height={52}
          onPress={selected.size > 0 ? () => appRouter.go('/home') : undefined}
        />
        <View style={{ height: 8 }} />
        <Text style={[t.caption, { textAlign: 'center' }]}>You can change this later</Text>
      </View>
    </View>
  );
}
