/*
 * Draws the bar at the top of a page: a title centred over the full width, a back button at the
 * left when the page can be left, one optional element at the right, and a thin line that fades
 * out towards both ends. The title lies in a layer of its own beneath the buttons, so its centre
 * does not shift with what stands beside it. Whether there is a way back is asked of the
 * navigation context on each render.
 */
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { useTr } from '@/core/i18n/app_locale';

import { renderIcon, type IconSource } from './app_icon';
import { GradientFill } from './gradient_fill';
import { PressableHighlight } from './pressables';

/**
 * The 56 of the row plus the 1 of the line below it. The top inset is not included: under an inset
 * of 44 the bar takes up 101. Changing either height in the bar means changing this number too.
 */
export const TOP_BAR_HEIGHT = 57;

export interface CorvenaTopBarProps {
  /** English; shown translated. */
  readonly title: string;
  readonly actionIcon?: IconSource;
  /**
   * Reaches only the button made from `actionIcon`, so it has no effect without that icon or when
   * `trailing` is given.
   */
  readonly onAction?: () => void;
  /** Accessibility label of the action button. */
  readonly actionLabel?: string;
  /** The rounded back chevron; without it a page that can be left still gets a plain back arrow. */
  readonly back?: boolean;
  /** A page with its own way out (the composer's close icon) shows no back button at all. */
  readonly noBack?: boolean;
  /** Replaces the action icon. */
  readonly trailing?: ReactNode;
  readonly testID?: string;
}

/**
 * A radius of half the 48-point side makes the button a circle. The `hitSlop` of 4 on each side
 * widens the touch area to 56, and the pressed colour is the icon's own at 12 % opacity.
 */
function IconButton({
  icon,
  size,
  color,
  onPress,
  label,
  testID,
}: {
  icon: IconSource;
  size: number;
  color: string;
  onPress?: () => void;
  label: string;
  testID: string;
}) {
  return (
    <PressableHighlight
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={{
        width: 48,
        height: 48,
        borderRadius: 24,
        alignItems: 'center',
        justifyContent: 'center',
      }}
      pressedColor={withOpacity(color, 0.12)}
    >
      {renderIcon(icon, size, color)}
    </PressableHighlight>
  );
}

export function CorvenaTopBar({
  title,
  actionIcon,
  onAction,
  actionLabel,
  back = false,
  noBack = false,
  trailing,
  testID = 'top_bar',
}: CorvenaTopBarProps) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  const insets = useSafeAreaInsets();
  // Outside a navigator (tests, overlays) there is nothing to leave.
  const navigation = useContext(NavigationContext);
  // `noBack` wins over everything else, and a missing navigator counts as nowhere to go. `back`
  // plays no part here: it only picks the chevron or the arrow, so setting it on the first page of
  // a stack still shows no button.
  const canLeave = !noBack && (navigation?.canGoBack() ?? false);

  let end: ReactNode = null;
  if (trailing) end = <View style={{ marginRight: 12 }}>{trailing}</View>;
  else if (actionIcon)
    end = (
      <IconButton
        testID={`${testID}.action`}
        icon={actionIcon}
        size={24}
        color={c.textPrimary}
        onPress={onAction}
        label={actionLabel ?? title}
      />
    );

  return (
    <View testID={testID} style={{ backgroundColor: c.background, paddingTop: insets.top }}>
      <View style={{ height: 56, flexDirection: 'row', alignItems: 'center' }}>
        <View style={[StyleSheet.absoluteFill, styles.titleBox]} pointerEvents="none">
          <Text testID={`${testID}.title`} style={t.titleBar} numberOfLines={1}>
            {tr(title)}
          </Text>
        </View>
        <View style={{ width: 56, alignItems: 'center' }}>
          {canLeave ? (
            <IconButton
              testID={`${testID}.back`}
              icon={back ? 'chevronBack' : 'arrowBack'}
              size={back ? 18 : 24}
              color={c.textPrimary}
              onPress={() => navigation?.goBack()}
              label="Back"
            />
          ) : null}
        </View>
        <View style={{ flex: 1 }} />
        {end}
      </View>
      <View style={{ height: 1 }}>
        <GradientFill
          gradient={{
            kind: 'linear',
            begin: { x: -1, y: 0 },
            end: { x: 1, y: 0 },
            colors: [withOpacity(c.borderLight, 0), c.borderLight, withOpacity(c.borderLight, 0)],
          }}
        />
      </View>
    </View>
  );
}

/**
 * The equal padding keeps long titles clear of the 56-wide back slot and still centred: a row 360
 * wide leaves 360 - 2 * 64 = 232 for the text, which is then cut to one line.
 */
const styles = StyleSheet.create({
  titleBox: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 64 },
});
