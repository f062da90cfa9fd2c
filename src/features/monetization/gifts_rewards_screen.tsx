/*
 * Shows the gem balance in a card above a two-column grid of the gift catalogue. The balance is
 * read from the wallet provider, while the grid draws the constant `GIFTS` list, so the two share
 * no state. Tapping a tile only navigates: nothing is spent or written to the wallet here.
 */
import { Text, View } from 'react-native';

import { FlashList } from '@shopify/flash-list';

import { DEMO_GIFT_RECIPIENT_ID } from '@/core/contract/monetization';
import type { GiftItemModel } from '@/core/models/monetization_models';
import { walletProvider } from '@/core/state/app_state';
import { AsyncValue, useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { GIFTS } from '@/core/services/repositories/gift_repository';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';

import { GemIcon, GoldText } from './monetization_widgets';

/**
 * The pushed route carries the recipient id alone, so every tile opens the same page whichever
 * gift was tapped. The padding of 8 adds to the grid's own 8, which puts the tiles 16 from the
 * screen edge, in line with the balance card.
 */
function GiftTile({ gift }: { gift: GiftItemModel }) {
  const t = useTextStyles();
  return (
    <View style={{ flex: 1, padding: 8 }}>
      <AppCard
        glass
        padding={16}
        radius={18}
        testID={`gifts_rewards.tile.${gift.id}`}
        accessibilityLabel={gift.name}
        onPress={() => appRouter.pushWithId('/send-gift/', DEMO_GIFT_RECIPIENT_ID)}
        style={{ aspectRatio: 1.05, alignItems: 'center', justifyContent: 'center' }}
      >
        <Text style={{ fontSize: 40 }}>{gift.emoji}</Text>
        <Text style={[t.h3, { marginTop: 8 }]}>{gift.name}</Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 }}>
          <GemIcon size={14} />
          <Text style={t.goldPrice}>{gift.gems}</Text>
        </View>
      </AppCard>
    </View>
  );
}

/** The gift catalogue with the gem balance; a tile opens the send-gift page. */
export function GiftsRewardsScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // Without a wallet value the balance reads 0, which looks the same as a wallet that really holds
  // 0 gems.
  const gems = AsyncValue.latestOf(useProvider(walletProvider))?.gems ?? 0;
  // The balance card sits beside the list, not in its header, so it stays put while the gifts
  // scroll.
  return (
    <View testID="gifts_rewards" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="Gifts & Rewards" back />
      <View style={{ padding: 16 }}>
        <AppCard glass padding={16} radius={18} testID="gifts_rewards.balance">
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <GemIcon size={22} />
            <Text style={t.h3}>Your Gems: </Text>
            <GoldText text={String(gems)} style={t.h3} testID="gifts_rewards.balance.gems" />
          </View>
        </AppCard>
      </View>
      <FlashList
        testID="gifts_rewards.grid"
        data={GIFTS}
        numColumns={2}
        keyExtractor={(g) => g.id}
        contentContainerStyle={{ paddingHorizontal: 8, paddingBottom: 16 }}
        renderItem={({ item }) => <GiftTile gift={item} />}
      />
    </View>
  );
}
