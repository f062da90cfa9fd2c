/*
 * Draws the wallet page: balance, action buttons, ad card, revenue entries and the full
 * transaction list. The screen reads the transactions provider and picks the body, the error view
 * or the shimmer; the body mounts only once there is a history, and then reads the wallet provider
 * itself. So a missing wallet shows as zeros, while a missing history holds back everything below
 * the top bar. All that stands above the transaction rows is the header of one FlashList, so it
 * scrolls together with them.
 */
import { Text, View } from 'react-native';

import { FlashList } from '@shopify/flash-list';
import Svg, { Defs, Text as SvgText } from 'react-native-svg';

import type { WalletTransaction } from '@/core/models/wallet_model';
import { walletProvider, walletTransactionsProvider } from '@/core/state/app_state';
import { AsyncValue, invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { ActionRow } from '@/core/widgets/action_row';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconSource } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientDef, GradientFill, useSvgId } from '@/core/widgets/gradient_fill';
import { LoadError } from '@/core/widgets/load_error';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';

import { TransactionRow } from './transaction_row';
import { EmptyHistory } from './wallet_history_screen';
import { WalletGlyphs } from './wallet_glyphs';
import { Shimmer, ShimmerBlock } from './wallet_shimmer';
import { WatchAndEarnCard } from './watch_and_earn_card';

/** The entries the revenue overview counts as revenue. */
const REVENUE_TYPES: ReadonlySet<string> = new Set(['adsIncome', 'giftIncome', 'subscriptionIncome']);

const _snack = (text: string) => showSnackbar(text);

/**
 * Each entry is spread into an ActionRow, so the keys must match its prop names, and testID
 * doubles as the React key and must stay unique. The handlers call no hooks, which lets the table
 * live outside the components.
 */
const WALLET_ACTIONS: readonly { testID: string; icon: IconSource; label: string; onPress: () => void }[] = [
  { testID: 'wallet.send', icon: 'paperPlane', label: 'Send', onPress: () => appRouter.push('/wallet/send') },
  {
    testID: 'wallet.deposit',
    icon: WalletGlyphs.addOutline,
    label: 'Deposit',
    onPress: () => _snack('Deposit flow coming soon'),
  },
  {
    testID: 'wallet.withdraw',
    icon: WalletGlyphs.arrowUp,
    label: 'Withdraw',
    onPress: () => _snack('Withdraw flow coming soon'),
  },
  {
    testID: 'wallet.history',
    icon: WalletGlyphs.history,
    label: 'History',
    onPress: () => appRouter.push('/wallet/history'),
  },
];

/**
 * The blocks take their fill from context, so they must stay inside Shimmer to pulse. The flex of
 * 1 lets the three in the row share the width evenly.
 */
function WalletShimmer() {
  return (
    <Shimmer testID="wallet.loading">
      <ShimmerBlock height={100} radius={18} />
      <View style={{ flexDirection: 'row', gap: 8, marginTop: 24 }}>
        {[0, 1, 2].map((i) => (
          <ShimmerBlock key={i} height={64} radius={14} style={{ flex: 1 }} />
        ))}
      </View>
      <View style={{ gap: 8, marginTop: 24 }}>
        {[0, 1, 2].map((i) => (
          <ShimmerBlock key={i} height={64} radius={18} />
        ))}
      </View>
    </Shimmer>
  );
}

/**
 * Renders every entry it gets at once, in the order given. Row ids count within this list, not the
 * whole history: an ads entry that is second in the history but first in revenue is
 * wallet.revenue.row.0 and also wallet.transactions.row.1.
 */
function Section({
  entries,
  empty,
  testID,
}: {
  entries: readonly WalletTransaction[];
  empty: string;
  testID: string;
}) {
  if (entries.length === 0) return <EmptyHistory text={empty} testID={`${testID}.empty`} gap={8} />;
  return (
    <View style={{ gap: 8 }}>
      {entries.map((entry, i) => (
        <TransactionRow key={i} entry={entry} testID={`${testID}.row.${i}`} />
      ))}
    </View>
  );
}

/** The earnings in large type filled with the gold text gradient. */
function GoldAmount({ text, testID }: { text: string; testID: string }) {
  const c = useColors();
  const t = useTextStyles();
  // The gradient definition and the fill's url must carry the same id, or the text loses its
  // gradient. The View repeats the amount as its accessibility label, since the visible text is
  // drawn inside the SVG.
  const id = useSvgId('gold_text');
  return (
    <View testID={testID} accessible accessibilityLabel={text} style={{ height: 48, marginTop: 8 }}>
      <Svg width="100%" height={48}>
        <Defs>
          <GradientDef id={id} gradient={c.goldTextGradient} />
        </Defs>
        <SvgText x={0} y={38} fontSize={34} fontFamily={t.h1.fontFamily} fill={`url(#${id})`}>
          {text}
        </SvgText>
      </Svg>
    </View>
  );
}

/**
 * Dollars get two decimals, so 12.5 reads $12.50; gems are written as they come, with no rounding.
 */
function BalanceCard({ earningsUsd, gems }: { earningsUsd: number; gems: number }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard glass padding={24} radius={18} testID="wallet.balance">
      <Text style={t.bodySecondary}>Available Balance</Text>
      <GoldAmount text={`$${earningsUsd.toFixed(2)}`} testID="wallet.balance.usd" />
      <View
        style={{
          alignSelf: 'flex-start',
          flexDirection: 'row',
          alignItems: 'center',
          gap: 6,
          marginTop: 8,
          paddingHorizontal: 12,
          paddingVertical: 6,
          borderRadius: 999,
          borderWidth: 1,
          borderColor: c.border,
          backgroundColor: c.surfaceVariant,
        }}
      >
        <AppIcon name="diamond" size={14} color={c.gold} />
        <Text testID="wallet.balance.gems" style={t.caption}>{`${gems} Gems`}</Text>
      </View>
    </AppCard>
  );
}

function WalletBody({ history }: { history: readonly WalletTransaction[] }) {
  const c = useColors();
  const t = useTextStyles();
  // While there is no wallet value, the card below falls back to $0.00 and 0 gems instead of
  // waiting.
  const wallet = AsyncValue.latestOf(useProvider(walletProvider));
  // Filtering keeps the history's order, and these entries still appear under Transactions too. A
  // type the model doesn't know is parsed as giftIncome, so it counts as revenue here.
  const revenue = history.filter((e) => REVENUE_TYPES.has(e.type));
  const header = (
    <View>
      <BalanceCard earningsUsd={wallet?.earningsUsd ?? 0} gems={wallet?.gems ?? 0} />
      <View style={{ flexDirection: 'row', gap: 8, marginTop: 24 }}>
        {WALLET_ACTIONS.map((action) => (
          <ActionRow
            key={action.testID}
            stacked
            {...action}
            style={{ flex: 1, borderRadius: 14, borderWidth: 1, borderColor: c.borderLight }}
            pressedColor={c.surfaceVariant}
          />
        ))}
      </View>
      <View style={{ marginTop: 16 }}>
        <WatchAndEarnCard />
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 24 }}>
        <Text style={[t.h3, { flex: 1 }]}>Revenue</Text>
        <PressableOpacity
          testID="wallet.revenue_overview"
          accessibilityRole="button"
          accessibilityLabel="Overview"
          onPress={() => appRouter.push('/monetization')}
          hitSlop={8}
        >
          <Text style={[t.goldPrice, { fontSize: 13 }]}>Overview</Text>
        </PressableOpacity>
      </View>
      <View style={{ width: 40, height: 1.5, marginTop: 6, marginBottom: 8 }}>
        <GradientFill gradient={c.goldGradientSheen} borderRadius={0} />
      </View>
      <Section entries={revenue} empty="No revenue yet" testID="wallet.revenue" />
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 16, marginBottom: 8 }}>
        <Text style={[t.h3, { flex: 1 }]}>Transactions</Text>
        <PressableOpacity
          testID="wallet.see_all"
          accessibilityRole="button"
          accessibilityLabel="See all"
          onPress={() => appRouter.push('/wallet/history')}
          hitSlop={8}
        >
          <Text style={[t.goldPrice, { fontSize: 13 }]}>See all</Text>
        </PressableOpacity>
      </View>
    </View>
  );
  // Keys are positions, so entries that share an id can't clash. With an empty history the header
  // still shows, and the empty text takes the place of the rows.
  return (
    <FlashList
      testID="wallet.body"
      data={history}
      keyExtractor={(_, i) => `entry-${i}`}
      contentContainerStyle={{ padding: 16 }}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <EmptyHistory text="No transactions yet" testID="wallet.transactions.empty" gap={8} />
      }
      renderItem={({ item, index }) => (
        <View style={{ marginBottom: 8 }}>
          <TransactionRow entry={item} testID={`wallet.transactions.row.${index}`} />
        </View>
      )}
    />
  );
}

/**
 * The error view depends on the transactions alone, but the wallet has its own provider, so both
 * are reloaded; otherwise a failed balance could stay at zero above a recovered history.
 */
const retry = () => {
  invalidate(walletTransactionsProvider);
  invalidate(walletProvider);
};

/** The signed-in user's earnings, gems, actions, Watch and Earn, revenue and history. */
export function WalletScreen(_props: PageProps) {
  const c = useColors();
  const value = useProvider(walletTransactionsProvider);
  // History is checked before status, so an error replaces the page only when there is no history
  // to show. An empty array is truthy and so opens the body with its empty texts.
  const history = AsyncValue.latestOf(value);
  return (
    <View testID="wallet_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Wallet" back />
      <View style={{ flex: 1 }}>
        {history ? (
          <WalletBody history={history} />
        ) : value.status === 'error' ? (
          <LoadError message="Couldn't load your wallet" onRetry={retry} testID="wallet.error" />
        ) : (
          <WalletShimmer />
        )}
      </View>
    </View>
  );
}
