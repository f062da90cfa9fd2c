/*
 * Shows analytics for the chosen range under a bar that stays in place while the body switches
 * between spinner, error and tiles. The screen reads the snapshot and the range from two shared
 * providers; the bar writes the range, and Retry invalidates the snapshot provider. The snapshot's
 * advanced flag picks the layout: with it come two more tiles, the chart and the range button,
 * without it an upsell card. The tier counts as not advanced until a first snapshot has arrived.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { analyticsProvider, analyticsRangeProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider, useSetProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import type { AnalyticsSnapshot } from '@/core/services/repositories/analytics_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { OutlineGoldButton } from '@/core/widgets/app_buttons';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon } from '@/core/widgets/app_icon';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { IconButton } from '@/core/widgets/icon_button';
import { LoadError } from '@/core/widgets/load_error';
import { PressableOpacity } from '@/core/widgets/pressables';

import { AnalyticsChart } from './analytics_chart';
import { formatCount } from './analytics_rules';
import { GoldText } from './monetization_widgets';

/**
 * The bar gets range and tier as props but changes the range through the provider, so the new
 * number comes back to it from the screen. Without the advanced tier a blank 40 wide takes the
 * button's place, which keeps the title near the centre.
 */
function AnalyticsTopBar({ range, advanced }: { range: number; advanced: boolean }) {
  const c = useColors();
  const t = useTextStyles();
  const insets = useSafeAreaInsets();
  // The button passes an updater, so the toggle starts from the stored range and not from the
  // prop: 7 becomes 30, and any other value becomes 7.
  const setRange = useSetProvider(analyticsRangeProvider);
  return (
    <View style={{ paddingTop: insets.top }}>
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 }}>
        <IconButton
          testID="analytics.back"
          icon="arrowBack"
          label="Back"
          onPress={() => {
            // With no page beneath this one the press does nothing.
            if (appRouter.canPop()) appRouter.pop();
          }}
        />
        <Text style={[t.titleBar, { flex: 1, textAlign: 'center' }]}>Analytics</Text>
        {advanced ? (
          <PressableOpacity
            testID="analytics.range"
            accessibilityRole="button"
            accessibilityLabel={`Last ${range} Days`}
            onPress={() => setRange((r) => (r === 7 ? 30 : 7))}
            style={{
              paddingHorizontal: 10,
              paddingVertical: 6,
              borderRadius: 999,
              borderWidth: 1,
              borderColor: c.gold,
            }}
          >
            <Text style={[t.caption, { color: c.gold }]}>{`Last ${range} Days`}</Text>
          </PressableOpacity>
        ) : (
          <View style={{ width: 40 }} />
        )}
      </View>
      <View style={{ height: StyleSheet.hairlineWidth }}>
        <GradientFill gradient={c.goldGradientSheen} />
      </View>
    </View>
  );
}

/**
 * At 48% width two tiles share a row, and the remaining 4% becomes the gap between them. The gold
 * and the plain number carry the same test id.
 */
function StatTile({
  label,
  value,
  caption,
  gold = false,
  testID,
}: {
  label: string;
  value: number;
  /**
   * Left out, the caption takes no space; an empty string would still render a line.
   */
  caption?: string;
  gold?: boolean;
  testID: string;
}) {
  const t = useTextStyles();
  // Only the main number is shortened: 12345 reads 12.3K here, whereas a caption arrives as
  // finished text and keeps its numbers in full.
  const text = formatCount(value);
  return (
    <AppCard glass radius={18} padding={14} testID={testID} style={{ width: '48%', aspectRatio: 1.5 }}>
      {gold ? (
        <GoldText text={text} style={t.statNumber} testID={`${testID}.value`} />
      ) : (
        <Text testID={`${testID}.value`} style={t.statNumber}>
          {text}
        </Text>
      )}
      <Text style={[t.statLabel, { marginTop: 4 }]}>{label}</Text>
      {caption !== undefined ? (
        <Text testID={`${testID}.caption`} numberOfLines={1} style={[t.caption, { marginTop: 2 }]}>
          {caption}
        </Text>
      ) : null}
    </AppCard>
  );
}

/**
 * Takes the chart's place for a snapshot without the advanced tier. It needs no data and changes
 * nothing itself: its button opens the account page, and the chart appears once a later snapshot
 * has the flag set.
 */
function AdvancedAnalyticsUpsell() {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard glass radius={18} padding={20} testID="analytics.upsell" style={{ marginTop: 16 }}>
      <AppIcon name="rosette" size={32} color={c.gold} />
      <Text style={[t.h3, { marginTop: 8 }]}>Advanced Analytics</Text>
      <Text style={[t.bodySecondary, { marginTop: 6, marginBottom: 16 }]}>
        Upgrade to Professional for the profile-views growth chart, follower growth, story views, reel
        performance, and the 30-day range.
      </Text>
      <OutlineGoldButton
        testID="analytics.upgrade"
        label="Upgrade to Professional"
        height={52}
        onPress={() => appRouter.push('/professional-account')}
      />
    </AppCard>
  );
}

/**
 * Receives a delivered snapshot, so it has no loading or missing-data case. The advanced flag is
 * tested twice, for the tiles inside the wrapping row and for the block below it, and both tests
 * must stay alike. A follower gain below 1 drops its caption, so no "+0" is written.
 */
function AnalyticsBody({ snapshot }: { snapshot: AnalyticsSnapshot }) {
  const t = useTextStyles();
  const s = snapshot;
  // An empty list passes this test too, so the chart is mounted only with at least one point and
  // one count other than 0. The chart relies on that: Math.min and Math.max of no counts are
  // infinite.
  const noViews = s.dailyProfileViews.every((p) => p.count === 0);
  return (
    <ScrollView testID="analytics.body" contentContainerStyle={{ padding: 16 }}>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 }}>
        <StatTile
          testID="analytics.tile.profile_views"
          label="Profile Views"
          value={s.profileViewsInRange}
          caption={`${s.profileViewsTotal} all-time`}
          gold
        />
        <StatTile testID="analytics.tile.reach" label="Reach" value={s.reach} caption="unique post viewers" />
        <StatTile
          testID="analytics.tile.engagement"
          label="Engagement"
          value={s.engagement}
          caption="likes + comments + shares"
        />
        <StatTile
          testID="analytics.tile.followers"
          label="Followers"
          value={s.followers}
          caption={s.followersGainedInRange >= 1 ? `+${s.followersGainedInRange} in range` : undefined}
        />
        {s.advanced ? (
          <>
            <StatTile testID="analytics.tile.story_views" label="Story Views" value={s.storyViews} />
            <StatTile
              testID="analytics.tile.reel_views"
              label="Reel Views"
              value={s.reelViews}
              caption={`${s.reelCount} reels · ${s.reelEngagement} engagement`}
            />
          </>
        ) : null}
      </View>
      {s.advanced ? (
        <>
          <Text style={[t.h3, { marginTop: 20, marginBottom: 8 }]}>Profile Views</Text>
          <AppCard glass radius={18} padding={12} style={{ height: 220, justifyContent: 'center' }}>
            {noViews ? (
              <Text testID="analytics.chart.empty" style={[t.bodySecondary, { textAlign: 'center' }]}>
                No profile views yet in this range.
              </Text>
            ) : (
              <AnalyticsChart points={s.dailyProfileViews} height={196} />
            )}
          </AppCard>
        </>
      ) : (
        <AdvancedAnalyticsUpsell />
      )}
    </ScrollView>
  );
}

/** The signed-in user's profile analytics over 7 or 30 days; the server decides the tier. */
export function AnalyticsScreen(_props: PageProps) {
  const c = useColors();
  // The status alone chooses the body: an error replaces the tiles even when an older snapshot was
  // delivered.
  const value = useProvider(analyticsProvider);
  // Read apart from the snapshot, so the button's label does not wait for the new figures.
  const range = useProvider(analyticsRangeProvider);
  // The last delivered snapshot's tier, kept while a newer fetch runs or after it failed.
  const advanced = AsyncValue.latestOf(value)?.advanced ?? false;
  return (
    <View testID="analytics" style={{ flex: 1, backgroundColor: c.black }}>
      <AnalyticsTopBar range={range} advanced={advanced} />
      <View style={{ flex: 1 }}>
        {value.status === 'data' ? (
          <AnalyticsBody snapshot={value.value} />
        ) : value.status === 'error' ? (
          <LoadError
            testID="analytics.error"
            message="Could not load analytics."
            onRetry={() => invalidate(analyticsProvider)}
          />
        ) : (
          <View testID="analytics.loading" style={{ flex: 1, justifyContent: 'center' }}>
            <ActivityIndicator color={c.gold} />
          </View>
        )}
      </View>
    </View>
  );
}
