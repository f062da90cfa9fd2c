import { useId } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { colorText, type Alignment, type GradientPaint } from '@/core/theme/app_colors';

/** SVG ids are global in a web document, so each drawing needs its own. */
export function useSvgId(prefix: string): string {
  return `${prefix}_${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

const RGBA = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/;

/** Splits a colour into an opaque colour and an opacity, the form SVG stops take everywhere. */
export function stopColor(color: string): { color: string; opacity: number } {
  const m = RGBA.exec(color);
  return m
    ? { color: colorText([m[1], m[2], m[3]].map(Number)), opacity: Number(m[4]) }
    : { color, opacity: 1 };
}

const fraction = (a: number) => (a + 1) / 2;
const point = (a: Alignment) => ({ x: fraction(a.x), y: fraction(a.y) });

/** The `<defs>` entry of a gradient, referenced as `url(#id)`. */
export function GradientDef({ id, gradient }: { id: string; gradient: GradientPaint }) {
  const n = gradient.colors.length;
  const stops = gradient.colors.map((c, i) => {
    const { color, opacity } = stopColor(c);
    const offset = gradient.stops?.[i] ?? (n === 1 ? 0 : i / (n - 1));
    return <Stop key={i} offset={offset} stopColor={color} stopOpacity={opacity} />;
  });
  if (gradient.kind === 'radial') {
    const c = point(gradient.center);
    return (
      <RadialGradient id={id} cx={c.x} cy={c.y} r={gradient.radius} fx={c.x} fy={c.y}>
        {stops}
      </RadialGradient>
    );
  }
  const b = point(gradient.begin);
  const e = point(gradient.end);
  return (
    <LinearGradient id={id} x1={b.x} y1={b.y} x2={e.x} y2={e.y}>
      {stops}
    </LinearGradient>
  );
}

/** Paints a gradient over the whole of its parent, behind the parent's other children. */
export function GradientFill({
  gradient,
  borderRadius = 0,
  style,
}: {
  gradient: GradientPaint;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const id = useSvgId('grad');
  return (
    <Svg style={[StyleSheet.absoluteFill, style]} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <GradientDef id={id} gradient={gradient} />
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" rx={borderRadius} ry={borderRadius} fill={`url(#${id})`} />
    </Svg>
  );
}
