/*
 * Shows what the user has earned, with shortcuts to related pages and the most-liked posts of the
 * feed. The wallet history and the feed come from two providers, and each falls back to an empty
 * list while it has no value, so the page renders without waiting for either. The history is
 * reduced to three sums by entry type, which feed both the total and the rows below it. The posts
 * are ranked on a copy of the feed and cut to two. Nothing is written from here; the shortcuts
 * only push another location.
 */
import { ScrollView, Text, View } from 'react-native';

import type { WalletTxnType } from '@/core/models/enums';
import type { PostModel } from '@/core/models/post_model';
import type { WalletTransaction } from '@/core/models/wallet_model';
import { postsProvider, walletTransactionsProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableOpacity } from '@/core/widgets/pressables';

import { dollars, GoldText } from './monetization_widgets';

/**
 * Kept outside the component so that the fallback is the same array on each render, not a new one
 * each time.
 */
const NO_ENTRIES: readonly WalletTransaction[] = [];
const NO_POSTS: readonly PostModel[] = [];

/**
 * Entries of other types are skipped, whatever their sign. With adsIncome 2.5 and transferSent
 * -50, the sum for 'adsIncome' is 2.5. An empty history, or one without the type, gives 0.
 */
export function sumFor(history: readonly WalletTransaction[], type: WalletTxnType): number {
  return history.reduce((sum, entry) => (entry.type === type ? sum + entry.amount : sum), 0);
}

/** The two most-liked posts of the feed, most likes first. */
export function topPosts(posts: readonly PostModel[]): PostModel[] {
  // `sort` reorders the array it is called on, so the feed is copied first; without the copy the
  // list held by the provider would change order for its other readers. Likes of 1, 9 and 5 give
  // the posts with 9 and 5. Equal likes keep their feed order, and a feed of fewer than two posts
  // is returned whole.
  return [...posts].sort((a, b) => b.likes - a.likes).slice(0, 2);
}

/**
 * The testID is built from the visible label, so "Gifts" becomes `revenue.action.gifts`. Changing
 * a label therefore changes the id that tests look up.
 */
function QuickAction({ icon, label, location }: { icon: IconName; label: string; location: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableOpacity
      testID={`revenue.action.${label.toLowerCase()}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => appRouter.push(location)}
      style={{ alignItems: 'center', gap: 6 }}
    >
      <View
        style={{
          width: 48,
          height: 48,
          borderRadius: 24,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(c.gold, 0.12),
        }}
      >
        <AppIcon name={icon} size={22} color={c.gold} />
      </View>
      <Text style={t.caption}>{label}</Text>
    </PressableOpacity>
  );
}

/**
 * One line of the breakdown: a coloured dot, the label and the amount. The amount arrives as a
 * plain number and is formatted here by `dollars`, so 2.5 reads $2.50; callers should not format
 * it beforehand.
 */
function BreakdownRow({
  color,
  label,
  amount,
  testID,
}: {
  color: string;
  label: string;
  amount: number;
  testID: string;
}) {
  const t = useTextStyles();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 }}>
      <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: color }} />
      <Text style={[t.bodySecondary, { flex: 1 }]}>{label}</Text>
      <Text testID={testID} style={t.body}>
        {dollars(amount)}
      </Text>
    </View>
  );
}

/** Income from ads, gifts and subscriptions from the wallet history, shortcuts, and the top posts. */
export function MonetizationScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // When `latestOf` has nothing to give, the empty list takes its place: all sums are then 0 and
  // the posts section shows its "No posts yet" block. Missing data and truly empty data look the
  // same on this page.
  const history = AsyncValue.latestOf(useProvider(walletTransactionsProvider)) ?? NO_ENTRIES;
  const posts = AsyncValue.latestOf(useProvider(postsProvider)) ?? NO_POSTS;
  // These three sums are computed once and used twice, in the rows and added together for the
  // total, so the total matches the rows. Transfers and other entry types count in neither; a new
  // kind of income needs its own sum here, a place in the addition and a row.
  const ads = sumFor(history, 'adsIncome');
  const gifts = sumFor(history, 'giftIncome');
  const subscriptions = sumFor(history, 'subscriptionIncome');
  // Holds between zero and two posts. The length decides between the placeholder and the cards,
  // and the position in this array, not the post id, forms each card's testID: `revenue.top.0` is
  // the most-liked post.
  const top = topPosts(posts);
  return (
    <View testID="revenue" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Revenue Overview" back />
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        <View style={{ flexDirection: 'row', justifyContent: 'space-evenly' }}>
          <QuickAction icon="diamond" label="Gifts" location="/gifts-rewards" />
          <QuickAction icon="rosette" label="Premium" location="/in-app-purchases" />
          <QuickAction icon="verified" label="Verify" location="/verification" />
        </View>
        <AppCard glass padding={24} radius={18} style={{ marginTop: 16 }} testID="revenue.total">
          <Text style={t.bodySecondary}>Total Balance</Text>
          <GoldText
            text={dollars(ads + gifts + subscriptions)}
            style={restyle(t.h1, { size: 32 })}
            testID="revenue.total.amount"
          />
          <View style={{ height: 1.5, marginTop: 12 }}>
            <GradientFill gradient={c.goldGradientSheen} />
          </View>
          <BreakdownRow color={c.gold} label="Ads Revenue" amount={ads} testID="revenue.ads" />
          <BreakdownRow color={c.verifiedBlue} label="Gifts Revenue" amount={gifts} testID="revenue.gifts" />
          <BreakdownRow
            color={c.success}
            label="Subscription"
            amount={subscriptions}
            testID="revenue.subscription"
          />
        </AppCard>
        <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 8 }}>
          <Text style={[t.h3, { flex: 1 }]}>Top Performing Posts</Text>
          <Text style={t.caption}>This week</Text>
          <AppIcon name="arrowDropDown" size={18} color={c.textMuted} />
        </View>
        {top.length === 0 ? (
          <View testID="revenue.no_posts" style={{ alignItems: 'center', padding: 24, gap: 8 }}>
            <AppIcon name="trendingUp" size={36} color={withOpacity(c.gold, 0.4)} />
            <Text style={t.bodySecondary}>No posts yet</Text>
          </View>
        ) : (
          top.map((post, i) => (
            <AppCard
              key={post.id}
              glass
              radius={18}
              padding={14}
              style={{ marginBottom: 8 }}
              testID={`revenue.top.${i}`}
            >
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
                <View
                  style={{
                    width: 36,
                    height: 36,
                    borderRadius: 18,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: withOpacity(c.gold, 0.15),
                  }}
                >
                  <AppIcon name="trendingUp" size={18} color={c.gold} />
                </View>
                <Text numberOfLines={1} style={[t.body, { flex: 1 }]}>
                  {post.text === '' ? 'Untitled post' : post.text}
                </Text>
                <AppIcon name="heart" size={16} color={c.error} />
                <Text style={t.caption}>{String(post.likes)}</Text>
              </View>
            </AppCard>
          ))
        )}
      </ScrollView>
    </View>
  );
}
