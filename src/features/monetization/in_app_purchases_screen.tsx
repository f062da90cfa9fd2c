/*
 * Lists premium offers and runs the purchase of the two badges that are paid for in gems. A tap on
 * a card opens a dialog, and confirming it leads to the gem payment, then to the tier change on
 * the user's profile. An offer with no badge behind it stops at a message, with no payment and no
 * profile write. Payment and tier change are separate steps, so a tier change that fails after
 * payment can be repeated alone. The list is filtered by the current user's tier, so a badge drops
 * out of it once the tier has changed.
 */
import { Text, View } from 'react-native';

import { BADGE_PRICES, type BadgeTier } from '@/core/contract/monetization';
import type { VerificationTier } from '@/core/models/enums';
import { currentUserProvider, premiumItemsProvider, type PremiumItem } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { debugLog, errorKind } from '@/core/services/logger';
import { WalletRepository } from '@/core/services/repositories/wallet_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { showSnackbar } from '@/core/widgets/snackbar';

import { saveProfileChange } from './profile_change';

/**
 * Keyed by the item's `icon`, which serves here as the kind of offer. A kind absent from this map
 * has no gem price and no tier, so the code below tests each lookup for undefined.
 */
const BADGE_OF: Readonly<Record<string, BadgeTier>> = { blue_tick: 'blue', gold_tick: 'gold' };
/**
 * Gives the tiers an order that can be compared with `>`; a new tier needs a rank here that fits
 * its place.
 */
const RANK: Readonly<Record<VerificationTier, number>> = { none: 0, blue: 1, gold: 2 };

function iconFor(kind: string): IconName {
  if (kind === 'blue_tick' || kind === 'gold_tick') return 'verified';
  if (kind === 'boost') return 'rocket';
  if (kind === 'subscription') return 'rosette';
  return 'sparkle';
}

/** A badge the user holds, or one below it, is not offered. */
export function offeredItems(items: readonly PremiumItem[], tier: VerificationTier): PremiumItem[] {
  // For a blue user, blue_tick is dropped (1 > 1 is false) and gold_tick stays (2 > 1). Items
  // without a badge, such as boost, stay for all tiers.
  return items.filter((item) => {
    const badge = BADGE_OF[item.icon];
    return badge === undefined || RANK[badge] > RANK[tier];
  });
}

export function confirmationFor(item: PremiumItem): string {
  return BADGE_OF[item.icon] !== undefined
    ? `${item.title} activated`
    : `${item.title} — billing integration coming soon`;
}

/** The tier change alone, for a badge already paid for; offers itself again when it fails. */
async function applyTier(item: PremiumItem, tier: BadgeTier): Promise<void> {
  const failure = `${item.title} is paid for but could not be applied.`;
  // The success message waits for the profile write, so "activated" is not shown for a change that
  // was refused.
  if (await saveProfileChange('tier', tier, failure)) {
    showSnackbar(confirmationFor(item));
    return;
  }
  // Retry calls this function again and not `applyPurchase`, which would spend the gems a second
  // time.
  showSnackbar(failure, {
    persistent: true,
    action: { label: 'Retry', onPress: () => void applyTier(item, tier) },
  });
}

async function applyPurchase(item: PremiumItem): Promise<void> {
  const tier = BADGE_OF[item.icon];
  if (tier === undefined) {
    showSnackbar(confirmationFor(item));
    return;
  }
  // The gems are spent before the tier is touched. A throw and a false answer both return early
  // with their own message, so the tier change is reached only after `spendGems` answers true.
  let paid: boolean;
  try {
    paid = await WalletRepository.spendGems(BADGE_PRICES[tier].gems, item.title);
  } catch (error) {
    debugLog('purchase.spend_failed', { error: errorKind(error) });
    showSnackbar(`Could not buy ${item.title}. Nothing was spent.`);
    return;
  }
  if (!paid) {
    showSnackbar(`Not enough gems for ${item.title}`);
    return;
  }
  await applyTier(item, tier);
}

function showPurchaseDialog(item: PremiumItem): void {
  void showDialog<boolean>((close) => (
    <AppDialog
      title={`Purchase ${item.title}`}
      testID="purchase_dialog"
      actions={[
        { label: 'Cancel', onPress: () => close(false), testID: 'purchase_dialog.cancel' },
        { label: 'Confirm', onPress: () => close(true), testID: 'purchase_dialog.confirm' },
      ]}
    >
      <PurchaseText item={item} />
    </AppDialog>
  )).then((confirmed) => {
    // Cancel resolves to false, and any other falsy result is treated the same: nothing is
    // started.
    if (confirmed) void applyPurchase(item);
  });
}

/**
 * A component of its own because `useTextStyles` is a hook, which the plain function
 * `showPurchaseDialog` may not call.
 */
function PurchaseText({ item }: { item: PremiumItem }) {
  const t = useTextStyles();
  return <Text style={t.body}>{`Purchase ${item.title} for ${item.price}?`}</Text>;
}

function PremiumCard({ item }: { item: PremiumItem }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <AppCard
      glass
      radius={18}
      padding={16}
      onPress={() => showPurchaseDialog(item)}
      accessibilityLabel={item.title}
      testID={`premium.item.${item.icon}`}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: 22,
            overflow: 'hidden',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GradientFill gradient={c.goldGradient} borderRadius={22} />
          <View>
            <AppIcon name={iconFor(item.icon)} size={22} color={c.black} />
          </View>
        </View>
        <Text style={[t.body, { flex: 1 }]}>{item.title}</Text>
        <Text style={t.goldPrice}>{item.price}</Text>
      </View>
    </AppCard>
  );
}

/** The badges bought with gems, and the offers that cannot be bought yet. */
export function InAppPurchasesScreen(_props: PageProps) {
  const c = useColors();
  const items = useProvider(premiumItemsProvider);
  const tier = useProvider(currentUserProvider).tier;
  return (
    <View testID="premium" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Get Premium" back />
      <View style={{ padding: 16, gap: 16 }}>
        {offeredItems(items, tier).map((item) => (
          <PremiumCard key={item.icon} item={item} />
        ))}
      </View>
    </View>
  );
}
