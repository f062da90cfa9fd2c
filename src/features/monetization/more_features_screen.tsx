/*
 * Shows the feature items held by a provider as a two-column grid of tiles and decides what a tap
 * on each one does. An item's icon key drives everything: it picks the drawn icon, the route to
 * open, the test id and the list key. A tap goes from the tile to the route table, and a key
 * without a route ends in a "coming soon" message instead of navigation.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FlashList } from '@shopify/flash-list';

import { moreFeaturesProvider, type MoreFeatureItem } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { showSnackbar } from '@/core/widgets/snackbar';

/**
 * Maps an item's icon key to the name the icon widget draws. The keys must match the items' icon
 * values exactly, including '2fa', which needs quotes because it starts with a digit.
 */
const ICONS: Readonly<Record<string, IconName>> = {
  invite: 'gift',
  verified: 'verified',
  theme: 'halfMoon',
  schedule: 'clock',
  poll: 'poll',
  story: 'story',
  note: 'stickyNote',
  analytics: 'barChart',
  ai_label: 'robot',
  translate: 'translate',
  '2fa': 'shield',
  backup: 'cloudUpload',
  report: 'flag',
  qr: 'qrCode',
  link: 'link',
  language: 'globe',
};

export function iconFor(key: string): IconName {
  // A key missing from the table still gets an icon, so a new item can appear before it has an
  // entry here.
  return ICONS[key] ?? 'sparkle';
}

/**
 * Only keys listed here navigate. Adding an entry is enough to turn a "coming soon" tile into a
 * working one, as long as the router knows the path.
 */
const ROUTES: Readonly<Record<string, string>> = {
  analytics: '/analytics',
  qr: '/profile/qr',
  ai_label: '/ai-admin',
  invite: '/invite',
  verified: '/verification',
};

export function handleTap(item: MoreFeatureItem): void {
  // The lookup uses the icon key, not the title: 'qr' pushes '/profile/qr', while 'poll' has no
  // entry and shows the snackbar with the item's title.
  const location = ROUTES[item.icon];
  if (location) appRouter.push(location);
  else showSnackbar(`${item.title} is coming soon`);
}

/**
 * The outer view's flex shares the row between the columns, and its padding makes the gaps. The
 * card's height follows from its width through the aspect ratio, so a card 175 wide is 100 high.
 */
function FeatureTile({ item }: { item: MoreFeatureItem }) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <View style={{ flex: 1, padding: 4 }}>
      <AppCard
        radius={18}
        padding={12}
        border={{ width: StyleSheet.hairlineWidth, color: c.border }}
        onPress={() => handleTap(item)}
        accessibilityLabel={item.title}
        testID={`more_features.tile.${item.icon}`}
        style={{ aspectRatio: 1.75, justifyContent: 'space-between' }}
      >
        <View style={{ width: 38, height: 38, alignItems: 'center', justifyContent: 'center' }}>
          <GradientFill gradient={c.goldGradient} borderRadius={10} />
          <View>
            <AppIcon name={iconFor(item.icon)} size={20} color={c.black} />
          </View>
        </View>
        <Text numberOfLines={2} style={restyle(t.body, { weight: 600 })}>
          {item.title}
        </Text>
      </AppCard>
    </View>
  );
}

/** Sixteen feature tiles; five open their screens, the others are still to come. */
export function MoreFeaturesScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // The list below uses each item's icon as its key, so two items must not share one.
  const items = useProvider(moreFeaturesProvider);
  return (
    <View testID="more_features" style={{ flex: 1, backgroundColor: c.black }}>
      <CorvenaTopBar title="More Features" back />
      <View
        style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 16 }}
      >
        <Text style={[t.caption, { color: c.textMuted }]}>Everything else</Text>
        <View style={{ flex: 1, height: 1 }}>
          <GradientFill gradient={c.goldGradientSheen} />
        </View>
      </View>
      <FlashList
        testID="more_features.grid"
        data={items}
        numColumns={2}
        keyExtractor={(item) => item.icon}
        contentContainerStyle={{ padding: 12 }}
        renderItem={({ item }) => <FeatureTile item={item} />}
      />
    </View>
  );
}
