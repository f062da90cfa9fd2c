/*
 * Shows the wallet's transactions as one scrolling list with a heading per day. The provider's
 * entries are grouped by date, flattened into label and entry items and drawn by FlashList.
 * Loading, error and empty views take the list's place only when there are no entries to show.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { FlashList } from '@shopify/flash-list';

import type { WalletTransaction } from '@/core/models/wallet_model';
import { walletTransactionsProvider } from '@/core/state/app_state';
import { invalidate, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { LoadError } from '@/core/widgets/load_error';

import { TransactionRow } from './transaction_row';
import { groupByDate } from './wallet_dates';
import { WalletGlyphs } from './wallet_glyphs';
import { Shimmer, ShimmerBlock } from './wallet_shimmer';

/**
 * The kind tells FlashList which rows may be recycled for each other, and picks the component that
 * draws the item.
 */
type HistoryItem =
  | { readonly kind: 'label'; readonly key: string; readonly label: string }
  | {
      readonly kind: 'entry';
      readonly key: string;
      readonly entry: WalletTransaction;
      /**
       * True for the final entry of a day, which gets a gap of 24 below it instead of 8 to set the
       * days apart.
       */
      readonly last: boolean;
    };

// Entries carry no id the screen keeps; an entry the stream kept unchanged is the same instance, so its
// key and row stay the same when newer entries arrive above it.
const serials = new WeakMap<WalletTransaction, number>();
/**
 * Runs on for as long as the app does and is never reset, so a number is not given to two entries.
 * The weak map does not keep dropped entries in memory.
 */
let nextSerial = 0;
function serialOf(entry: WalletTransaction): number {
  let serial = serials.get(entry);
  // An entry seen for the first time gets the next number, starting at 1. A new object with the
  // same content counts as a new entry and gets a new key.
  if (serial === undefined) {
    serial = ++nextSerial;
    serials.set(entry, serial);
  }
  return serial;
}

/** The groups as one flat list, so that only the rows on screen are drawn. */
function historyItems(entries: readonly WalletTransaction[]): HistoryItem[] {
  const items: HistoryItem[] = [];
  for (const group of groupByDate(entries)) {
    // The label can serve as the key because groupByDate makes just one group per label.
    items.push({ kind: 'label', key: `label-${group.label}`, label: group.label });
    // Two entries today and one yesterday give five items: label, entry, entry (last), label,
    // entry (last).
    group.entries.forEach((entry, i) =>
      items.push({
        kind: 'entry',
        key: `entry-${serialOf(entry)}`,
        entry,
        last: i === group.entries.length - 1,
      }),
    );
  }
  return items;
}

function GroupLabel({ label }: { label: string }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={`wallet_history.group.${label}`} style={{ marginBottom: 8 }}>
      <Text style={t.h3}>{label}</Text>
      <View style={{ height: 1.5, marginTop: 6 }}>
        <GradientFill gradient={c.goldGradientSheen} borderRadius={0} />
      </View>
    </View>
  );
}

/**
 * Imitates the loaded list, one short heading and six cards with the same corner radius and gaps
 * as the real rows, so the page shifts little when the data arrives.
 */
function HistoryShimmer() {
  return (
    <Shimmer testID="wallet_history.loading">
      <ShimmerBlock height={16} radius={4} style={{ width: 80, marginBottom: 8 }} />
      {Array.from({ length: 6 }, (_, i) => (
        <ShimmerBlock key={i} height={68} radius={18} style={{ marginBottom: 8 }} />
      ))}
    </Shimmer>
  );
}

export function EmptyHistory({ text, testID, gap = 16 }: { text: string; testID: string; gap?: number }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View testID={testID} style={{ alignItems: 'center', justifyContent: 'center', paddingVertical: 24 }}>
      {WalletGlyphs.receipt(48, withOpacity(c.gold, 0.3))}
      <Text style={[t.bodySecondary, { marginTop: gap, textAlign: 'center' }]}>{text}</Text>
    </View>
  );
}

/**
 * Defined outside the component because it needs nothing from it, so its identity stays the same
 * across renders.
 */
const retry = () => invalidate(walletTransactionsProvider);

/** Every wallet entry of the signed-in user, by day, newest first. */
export function WalletHistoryScreen(_props: PageProps) {
  const c = useColors();
  const value = useProvider(walletTransactionsProvider);
  // During a reload or after a failed one, the earlier entries stay in use, so the list does not
  // vanish.
  const entries = value.status === 'data' ? value.value : value.previous;
  // Sorting and grouping run again only when the entries change, not on every render.
  const items = useMemo(() => (entries ? historyItems(entries) : []), [entries]);

  let body;
  // Reached only when no entries were ever available: an error then offers a retry, and any other
  // status shows the shimmer.
  if (entries === undefined) {
    body =
      value.status === 'error' ? (
        <LoadError message="Couldn't load your transactions" onRetry={retry} testID="wallet_history.error" />
      ) : (
        <HistoryShimmer />
      );
  } else if (entries.length === 0) {
    body = (
      <View style={{ flex: 1, justifyContent: 'center' }}>
        <EmptyHistory text="No transactions yet" testID="wallet_history.empty" />
      </View>
    );
  } else {
    body = (
      <FlashList
        testID="wallet_history.list"
        data={items}
        keyExtractor={(item) => item.key}
        getItemType={(item) => item.kind}
        contentContainerStyle={{ padding: 16 }}
        renderItem={({ item }) =>
          item.kind === 'label' ? (
            <GroupLabel label={item.label} />
          ) : (
            <View style={{ marginBottom: item.last ? 24 : 8 }}>
              <TransactionRow entry={item.entry} withTime testID={`wallet_history.${item.key}`} />
            </View>
          )
        }
      />
    );
  }

  return (
    <View testID="wallet_history_screen" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Transaction History" back />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}
