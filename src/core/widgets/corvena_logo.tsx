import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import Svg, { ClipPath, Defs, LinearGradient, Polygon, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';

import { stopColor, useSvgId } from './gradient_fill';

const AnimatedRect = Animated.createAnimatedComponent(Rect);

const SHIMMER_MS = 2200;

type Points = readonly (readonly [number, number])[];

/** The angular M: two stems, two diagonals and the centre diamond, as fractions of the box. */
export const ANGULAR_M_SHAPES: readonly Points[] = [
  [
    [0.12, 0.82],
    [0.12, 0.18],
    [0.3, 0.18],
    [0.3, 0.82],
  ],
  [
    [0.7, 0.82],
    [0.7, 0.18],
    [0.88, 0.18],
    [0.88, 0.82],
  ],
  [
    [0.12, 0.18],
    [0.34, 0.18],
    [0.5, 0.56],
    [0.38, 0.62],
  ],
  [
    [0.88, 0.18],
    [0.66, 0.18],
    [0.5, 0.56],
    [0.62, 0.62],
  ],
  [
    [0.5, 0.4],
    [0.6, 0.56],
    [0.5, 0.72],
    [0.4, 0.56],
  ],
];

const polygonPoints = (shape: Points, size: number) =>
  shape.map(([x, y]) => `${(x * size).toFixed(2)},${(y * size).toFixed(2)}`).join(' ');

/**
 * The glow behind the mark: a blurred gold disc. Drawn as a radial fade so that it also shows
 * through the open parts of the mark, where a box shadow would be cut away.
 */
function MarkGlow({ size }: { size: number }) {
  const c = useColors();
  const id = useSvgId('glow');
  const blur = size * 0.35;
  const sigma = blur * 0.57735 + 0.5;
  const radius = size / 2 + 1; // spread 1
  const extent = radius + 3 * sigma;
  const box = extent * 2;
  const { color } = stopColor(c.gold);
  return (
    <Svg
      width={box}
      height={box}
      pointerEvents="none"
      style={{ position: 'absolute', left: size / 2 - extent, top: size / 2 - extent }}
    >
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset={Math.max(0, (radius - 2 * sigma) / extent)} stopColor={color} stopOpacity={0.35} />
          <Stop offset={radius / extent} stopColor={color} stopOpacity={0.35 * 0.5} />
          <Stop offset={1} stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={box} height={box} fill={`url(#${id})`} />
    </Svg>
  );
}

/** The painted mark with a gold sweep running across it, once every 2.2 s while it is shown. */
export function CorvenaMark({ size }: { size: number }) {
  const c = useColors();
  const clipId = useSvgId('mark');
  const sweepId = useSvgId('sweep');
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // SVG attributes have no native driver: the sweep runs on JS, and only while the mark is shown.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  // The band is three marks wide; its highlight (at its middle) travels from before the mark to past it.
  const sweepX = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [-2 * size, 0] }),
    [progress, size],
  );
  const base = stopColor(c.gold).color;
  const highlight = stopColor(c.goldHighlight).color;
  return (
    <View testID="logo.mark" style={{ width: size, height: size }}>
      <MarkGlow size={size} />
      <Svg width={size} height={size}>
        <Defs>
          <ClipPath id={clipId}>
            {ANGULAR_M_SHAPES.map((shape, i) => (
              <Polygon key={i} points={polygonPoints(shape, size)} />
            ))}
          </ClipPath>
          <LinearGradient id={sweepId} x1={0} y1={0} x2={1} y2={0}>
            <Stop offset={0} stopColor={base} />
            <Stop offset={0.35} stopColor={base} />
            <Stop offset={0.5} stopColor={highlight} />
            <Stop offset={0.65} stopColor={base} />
            <Stop offset={1} stopColor={base} />
          </LinearGradient>
        </Defs>
        <AnimatedRect
          x={sweepX}
          y={0}
          width={size * 3}
          height={size}
          fill={`url(#${sweepId})`}
          clipPath={`url(#${clipId})`}
        />
      </Svg>
    </View>
  );
}

export function CorvenaLogo({ size, tagline = false }: { size: number; tagline?: boolean }) {
  const t = useTextStyles();
  return (
    <View testID="logo" style={{ alignSelf: 'center', alignItems: 'center' }}>
      <CorvenaMark size={size} />
      <Text style={[t.logo, { marginTop: 16 }]}>CORVENNA</Text>
      {tagline ? <Text style={[t.tagline, { marginTop: 4 }]}>SOCIAL AI PLATFORM</Text> : null}
    </View>
  );
}
