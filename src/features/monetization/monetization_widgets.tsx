/*
 * Small presentational pieces in the gold theme, plus a dollar formatter. The icon and the gold
 * text both paint through an SVG gradient: the hook's id names the definition inside Defs, and the
 * fill refers to it by that same id. The chip keeps no selection of its own; it draws the flag it
 * is given and reports presses to the caller.
 */
import type { ReactNode } from 'react';
import { Text, View, type TextStyle } from 'react-native';

import Svg, { Defs, Path, Text as SvgText } from 'react-native-svg';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { GradientDef, useSvgId } from '@/core/widgets/gradient_fill';
import { PressableHighlight } from '@/core/widgets/pressables';

/** A diamond drawn in the gold gradient. */
export function GemIcon({ size }: { size: number }) {
  const c = useColors();
  // Names the gradient below and is repeated in the fill's url(#...); if the two differed, the
  // fill would find no gradient.
  const id = useSvgId('gem');
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Defs>
          <GradientDef id={id} gradient={c.goldGradient} />
        </Defs>
        <Path d="M6 3h12l4 6-10 12L2 9Z" fill={`url(#${id})`} />
        <Path
          d="M2 9h20M9 3 7.5 9 12 21l4.5-12L15 3"
          stroke={withOpacity(overMedia.shade, 0.25)}
          fill="none"
        />
      </Svg>
    </View>
  );
}

/** One line of text filled with the gold text gradient. */
export function GoldText({ text, style, testID }: { text: string; style: TextStyle; testID?: string }) {
  const c = useColors();
  // Ties the text's fill to its gradient definition, so both uses must keep the same id.
  const id = useSvgId('gold_text');
  // SVG text does not size its box, so width and height are computed from the font size, with 16
  // when the style has none. At 16 the height is 22.4 rounded up to 23 and the baseline sits at
  // 16.8, which leaves room for descenders. Five characters get 54.4, rounded up to 55, plus 4, or
  // 59 wide.
  const size = style.fontSize ?? 16;
  const height = Math.ceil(size * 1.4);
  // Wide enough for the text in the font's widest digits.
  const width = Math.ceil(text.length * size * 0.68) + 4;
  return (
    <View testID={testID} accessible accessibilityLabel={text} style={{ width, height }}>
      <Svg width={width} height={height}>
        <Defs>
          <GradientDef id={id} gradient={c.goldTextGradient} />
        </Defs>
        <SvgText x={0} y={size * 1.05} fontSize={size} fontFamily={style.fontFamily} fill={`url(#${id})`}>
          {text}
        </SvgText>
      </Svg>
    </View>
  );
}

/** A selectable rounded chip. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
  trailing,
}: {
  label: string;
  selected: boolean;
  /**
   * Leaving this out disables the chip, though it still shows its label and selected colours.
   */
  onPress?: () => void;
  testID: string;
  trailing?: ReactNode;
}) {
  const c = useColors();
  const t = useTextStyles();
  return (
    <PressableHighlight
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      disabled={!onPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        paddingHorizontal: 14,
        paddingVertical: 8,
        borderRadius: 999,
        borderWidth: 1,
        borderColor: selected ? c.gold : c.border,
        backgroundColor: selected ? withOpacity(c.gold, 0.18) : undefined,
      }}
      pressedColor={selected ? withOpacity(c.gold, 0.3) : c.surfaceElevated}
    >
      <Text style={[t.bodySecondary, selected ? { color: c.gold } : null]}>{label}</Text>
      {trailing}
    </PressableHighlight>
  );
}

/** "$12.75": dollars with exactly two decimals. */
export const dollars = (usd: number) => `$${usd.toFixed(2)}`;
