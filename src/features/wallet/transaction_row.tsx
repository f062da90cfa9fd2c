import { memo } from 'react';
import { Text, View } from 'react-native';

import type { WalletTxnType } from '@/core/models/enums';
import type { WalletTransaction } from '@/core/models/wallet_model';
import { useColors, withOpacity, type Palette } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { renderIcon, type IconSource } from '@/core/widgets/app_icon';

import { clockText } from './wallet_dates';
import { WalletGlyphs } from './wallet_glyphs';

type Slot = keyof Pick<Palette, 'success' | 'error' | 'verifiedBlue' | 'gold'>;

interface TxnLook {
  readonly icon: IconSource;
  readonly color: Slot;
  readonly unit: 'usd' | 'gems';
}

const LOOKS: Readonly<Record<WalletTxnType, TxnLook>> = {
  depositTxn: { icon: WalletGlyphs.addCircle, color: 'success', unit: 'usd' },
  withdrawTxn: { icon: WalletGlyphs.arrowUpCircle, color: 'error', unit: 'usd' },
  giftSent: { icon: 'gift', color: 'error', unit: 'gems' },
  // Gift income is booked as the recipient's dollar share of the gift, not in gems.
  giftIncome: { icon: 'gift', color: 'verifiedBlue', unit: 'usd' },
  adsIncome: { icon: WalletGlyphs.megaphone, color: 'gold', unit: 'usd' },
  subscriptionIncome: { icon: 'rosette', color: 'success', unit: 'usd' },
  transferSent: { icon: 'paperPlane', color: 'error', unit: 'gems' },
  transferReceived: { icon: WalletGlyphs.received, color: 'success', unit: 'gems' },
  adReward: { icon: 'playCircle', color: 'gold', unit: 'gems' },
  referralBonus: { icon: 'gift', color: 'gold', unit: 'gems' },
  unlockSpent: { icon: 'lockOpen', color: 'error', unit: 'gems' },
  unlockIncome: { icon: 'lockOpen', color: 'success', unit: 'gems' },
};

/** The icon, its palette slot and the amount's unit of an entry type. */
export function transactionMeta(type: WalletTxnType): TxnLook {
  return LOOKS[type];
}

/** A transfer names its other party; every other entry shows the server's label. */
export function transactionTitle(entry: WalletTransaction): string {
  const other = entry.counterparty;
  if (other && entry.type === 'transferSent') return `Sent to ${other.name}`;
  if (other && entry.type === 'transferReceived') return `From ${other.name}`;
  return entry.label;
}

/** "+10 gems", "-$3.00": the sign of the amount, then its size in the type's unit. */
export function transactionAmount(type: WalletTxnType, amount: number): string {
  const sign = amount >= 0 ? '+' : '-';
  const size = Math.abs(amount);
  // Math.round takes halves up; on a magnitude that is away from zero.
  return LOOKS[type].unit === 'gems' ? `${sign}${Math.round(size)} gems` : `${sign}$${size.toFixed(2)}`;
}

/** One wallet history entry in a card; the history screen adds its time and keeps the title on one line. */
export const TransactionRow = memo(function TransactionRow({
  entry,
  withTime = false,
  testID,
}: {
  entry: WalletTransaction;
  withTime?: boolean;
  testID: string;
}) {
  const c = useColors();
  const t = useTextStyles();
  const look = LOOKS[entry.type];
  const tint = c[look.color];
  const amount = transactionAmount(entry.type, entry.amount);
  return (
    <AppCard glass radius={18} padding={16} testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View
          testID={`${testID}.icon`}
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            backgroundColor: withOpacity(tint, 0.15),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {renderIcon(look.icon, 20, tint)}
        </View>
        <View style={{ flex: 1 }}>
          <Text testID={`${testID}.title`} style={t.body} numberOfLines={withTime ? 1 : undefined}>
            {transactionTitle(entry)}
          </Text>
          {withTime ? (
            <Text testID={`${testID}.time`} style={t.caption}>
              {clockText(entry.createdAt)}
            </Text>
          ) : null}
        </View>
        <Text
          testID={`${testID}.amount`}
          style={[t.h3, { color: amount.startsWith('+') ? c.success : c.error }]}
        >
          {amount}
        </Text>
      </View>
    </AppCard>
  );
});
