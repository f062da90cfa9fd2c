/*
 * Draws the bottom bar from the NAV_TABS list. CorvenaBottomNav walks the list, turning an entry
 * into a NavItem and the null into the raised create button, and both report their list position
 * through the same onTap. The bar keeps no selection of its own: the parent passes index in, and
 * that alone decides which tab is highlighted and underlined.
 */
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTr } from '@/core/i18n/app_locale';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';

import { AppIcon, type IconName } from './app_icon';
import { GradientFill } from './gradient_fill';
import { KitPressable, PressableOpacity } from './pressables';
import { useTimingValue } from './use_timing_value';

const UNDERLINE_EASING = Easing.out(Easing.cubic);

/**
 * Order matters: the position here is the number handed to onTap and compared with index. The null
 * takes position 2, so Watch is 3 and More is 4; moving an entry changes what callers receive.
 */
export const NAV_TABS: ReadonlyArray<{ icon: IconName; label: string } | null> = [
  { icon: 'home', label: 'Home' },
  { icon: 'chat', label: 'Chat' },
  null, // the create button
  { icon: 'playRect', label: 'Watch' },
  { icon: 'menu', label: 'More' },
];

function NavItem({
  index,
  icon,
  label,
  current,
  onTap,
}: {
  index: number;
  icon: IconName;
  label: string;
  current: boolean;
  onTap: (index: number) => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // The underline aims for 16 wide on the current tab and 0 elsewhere. Its height and margin stay
  // in the layout at width 0, so icons and labels don't jump when the selection moves.
  const width = useTimingValue(current ? 16 : 0, { duration: 180, easing: UNDERLINE_EASING });
  const color = current ? c.gold : c.textSecondary;
  return (
    <PressableOpacity
      testID={`bottom_nav.tab.${index}`}
      accessibilityRole="tab"
      accessibilityLabel={tr(label)}
      accessibilityState={{ selected: current }}
      onPress={() => onTap(index)}
      style={styles.slot}
      pressedOpacity={0.7}
    >
      <AppIcon name={icon} size={26} color={color} />
      <Text style={[restyle(t.body, { size: 10.5, weight: current ? 700 : 500, color }), styles.label]}>
        {tr(label)}
      </Text>
      <Animated.View style={[styles.underline, { backgroundColor: c.gold, width }]} />
    </PressableOpacity>
  );
}

function CreateNavButton({ onTap }: { onTap: () => void }) {
  const c = useColors();
  return (
    <View style={styles.slot}>
      <KitPressable
        testID="bottom_nav.create"
        accessibilityRole="button"
        accessibilityLabel="Create post"
        onPress={onTap}
        style={[styles.create, { borderColor: c.black, boxShadow: c.goldButtonShadow(0.5) }]}
        pressedStyle={{ transform: [{ scale: 0.95 }] }}
      >
        <GradientFill gradient={c.goldGradient} borderRadius={26} />
        {/* A View paints above the absolutely placed gradient on the web; a bare svg would not. */}
        <View>
          <AppIcon name="plus" size={30} color={c.black} />
        </View>
      </KitPressable>
    </View>
  );
}

/** The shell's bottom bar: four tabs and the raised create button in the middle. */
export function CorvenaBottomNav({ index, onTap }: { index: number; onTap: (index: number) => void }) {
  const c = useColors();
  // The bottom inset becomes padding under the row, so the tabs keep their full 60-unit height
  // above a system gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="bottom_nav"
      style={{
        backgroundColor: c.black,
        borderTopWidth: 1,
        borderTopColor: c.border,
        paddingBottom: insets.bottom,
      }}
    >
      <View style={styles.row}>
        {NAV_TABS.map((tab, i) =>
          tab ? (
            <NavItem
              key={i}
              index={i}
              icon={tab.icon}
              label={tab.label}
              current={i === index}
              onTap={onTap}
            />
          ) : (
            <CreateNavButton key={i} onTap={() => onTap(i)} />
          ),
        )}
      </View>
    </View>
  );
}

/**
 * The create button's negative margin lifts it out of the bar: its layout height is 52 - 28 = 24,
 * centring that in the 60-unit row leaves 18 above, and 18 - 28 puts its top 10 units over the
 * row's edge. Its radius of 26 is half its width and matches the radius given to its gradient.
 */
const styles = StyleSheet.create({
  row: { height: 60, flexDirection: 'row' },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 3 },
  underline: { height: 2, borderRadius: 2, marginTop: 3 },
  create: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginTop: -28,
  },
});
