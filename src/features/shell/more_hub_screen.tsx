/*
 * Draws a menu made of a profile card above a wrapping grid of tiles. The screen measures the
 * window once per render, works out one tile width from it and hands that to each tile along with
 * a press handler that pushes the tile's location. Tiles hold no state and know nothing of
 * routing; adding an entry to the table is enough to get another tile.
 */
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { currentUserProvider } from '@/core/state/app_state';
import { useProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { pathSegment } from '@/core/services/transport/path';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { AppCard } from '@/core/widgets/app_card';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { GradientFill } from '@/core/widgets/gradient_fill';
import { PressableOverlay } from '@/core/widgets/pressables';

/**
 * The order here is the order on screen. Locations must be unique, as they serve as React keys,
 * and labels must differ too, since the test IDs come from them.
 */
const TILES: ReadonlyArray<{ icon: IconName; label: string; location: string }> = [
  { icon: 'wallet', label: 'Wallet', location: '/wallet' },
  { icon: 'people', label: 'Communities', location: '/communities' },
  { icon: 'barChart', label: 'Analytics', location: '/analytics' },
  { icon: 'rosette', label: 'Professional Account', location: '/professional-account' },
  { icon: 'flag', label: 'Pages', location: '/pages' },
  { icon: 'grid', label: 'More Features', location: '/more-features' },
  { icon: 'gear', label: 'Settings', location: '/settings' },
];

/**
 * Used both as the grid's gap and in the tile width sum; if the two drifted apart, a pair of tiles
 * could stop fitting on one row.
 */
const GAP = 8;
/**
 * The scroll content's padding on each side, taken off twice when the tile width is worked out.
 */
const PADDING = 16;

function HubTile({
  icon,
  label,
  onPress,
  width,
}: {
  icon: IconName;
  /**
   * The untranslated text: it is passed through the translator for display and for the
   * accessibility label.
   */
  label: string;
  onPress: () => void;
  /**
   * In layout points; the height follows from it by the fixed 1.75 ratio, so 175 wide gives 100
   * high.
   */
  width: number;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // The test ID is built from the untranslated label, so it stays the same in any language: "More
  // Features" becomes more_hub.tile.more_features.
  return (
    <PressableOverlay
      testID={`more_hub.tile.${label.toLowerCase().replace(/\s+/g, '_')}`}
      accessibilityRole="button"
      accessibilityLabel={tr(label)}
      onPress={onPress}
      style={[
        styles.tile,
        { width, height: width / 1.75, backgroundColor: c.surfaceVariant, borderColor: c.border },
      ]}
      radius={18}
    >
      <View style={styles.iconBox}>
        <GradientFill gradient={c.goldGradient} borderRadius={10} />
        <View>
          <AppIcon name={icon} size={20} color={c.black} />
        </View>
      </View>
      <Text
        style={[restyle(t.body, { weight: 600 }), styles.tileLabel]}
        numberOfLines={2}
        ellipsizeMode="tail"
      >
        {tr(label)}
      </Text>
    </PressableOverlay>
  );
}

/** The More tab: the signed-in user's card and the tiles to the rest of the app. */
export function MoreHubScreen() {
  const c = useColors();
  const t = useTextStyles();
  const user = useProvider(currentUserProvider);
  // Re-renders the screen when the window changes size, so the tiles are measured again after a
  // rotation.
  const { width } = useWindowDimensions();
  // Two tiles and the gap fill the padded row: at 390 wide, (390 - 32 - 8) / 2 = 175, and 175 + 8
  // + 175 = 358 = 390 - 32. Windows wider than 720 count as 720, which caps a tile at 340. A
  // window narrower than 40 would give a negative width, so the result stops at 0.
  const tileWidth = Math.max(0, (Math.min(width, 720) - PADDING * 2 - GAP) / 2);

  return (
    <View testID="more_hub" style={[styles.fill, { backgroundColor: c.black }]}>
      <CorvenaTopBar title="Menu" testID="more_hub.top_bar" />
      <ScrollView contentContainerStyle={styles.content}>
        <AppCard
          glass
          radius={18}
          padding={16}
          testID="more_hub.profile"
          accessibilityLabel={user.name}
          onPress={() => appRouter.push(`/profile/${pathSegment(user.id)}`)}
        >
          <View style={styles.row}>
            <AppAvatar user={user} size={52} showBadges ringWidth={1.6} />
            <View style={styles.names}>
              <Text testID="more_hub.profile.name" style={t.h3} numberOfLines={1}>
                {user.name}
              </Text>
              <Text style={t.bodySecondary} numberOfLines={1}>
                {user.handle}
              </Text>
            </View>
            <AppIcon name="chevronRight" size={22} color={c.textMuted} />
          </View>
        </AppCard>
        <View style={styles.grid}>
          {TILES.map((tile) => (
            <HubTile
              key={tile.location}
              icon={tile.icon}
              label={tile.label}
              width={tileWidth}
              onPress={() => appRouter.push(tile.location)}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The names column takes the spare width, which cuts long names to one line and keeps the chevron
 * at the right edge. The tile's corner radius repeats the radius passed to its pressable, so
 * change both together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: PADDING },
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 16 },
  grid: { marginTop: 24, flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: {
    borderRadius: 18,
    borderWidth: 1,
    padding: 8,
    justifyContent: 'center',
    alignItems: 'flex-start',
    overflow: 'hidden',
  },
  iconBox: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileLabel: { marginTop: 8 },
});
