/*
 * Turns an icon key into a line drawing in a given size and colour. InterestIcon picks the drawing
 * function from a table and wraps its shapes in one Svg, whose view box scales them; 'ai' and
 * unknown keys go to the shared AppIcon instead. The drawing takes no touches, so a tap on it
 * reaches the pressable around it.
 */
import type { ReactNode } from 'react';

import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { AppIcon } from '@/core/widgets/app_icon';

// The interest glyphs, on the same 24 × 24 grid as the shared icons.

const line = (color: string, width = 1.8) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

/**
 * Returns bare shapes without an Svg around them. They depend on InterestIcon for the size and the
 * view box.
 */
type Draw = (color: string) => ReactNode;

/**
 * Keys are the iconKey values of the interest categories, not their ids, and 'movie' and 'movies'
 * are two different glyphs. Coordinates must stay within 0 to 24 or they are cut off. Strokes
 * scale with the icon: at size 16 a width of 1.8 comes out as 1.8 × 16 / 24 = 1.2. Segments such
 * as "h.01" are almost without length, and the round line caps turn them into dots, as in the eyes
 * of the masks.
 */
const GLYPHS: Readonly<Record<string, Draw>> = {
  // comedy and tragedy masks
  movie: (c) => (
    <>
      <Path d="M2.5 4h9v5.5a4.5 4.5 0 0 1-9 0Z" {...line(c)} />
      <Path d="M5 8h.01M9 8h.01M5.2 11a2.3 2.3 0 0 0 3.6 0" {...line(c)} />
      <Path d="M12.5 9.5h9V15a4.5 4.5 0 0 1-9 0Z" {...line(c)} />
      <Path d="M15 13h.01M19 13h.01M15.2 17.2a2.3 2.3 0 0 1 3.6 0" {...line(c)} />
    </>
  ),
  // a basketball
  sports: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Path
        d="M3 12h18M12 3v18M6 4.8c2.2 2 3.3 4.4 3.3 7.2S8.2 17.2 6 19.2M18 4.8c-2.2 2-3.3 4.4-3.3 7.2s1.1 5.2 3.3 7.2"
        {...line(c)}
      />
    </>
  ),
  // a newspaper
  news: (c) => (
    <>
      <Path d="M3 5h14v13.5A1.5 1.5 0 0 0 18.5 20H4.5A1.5 1.5 0 0 1 3 18.5Z" {...line(c)} />
      <Path d="M17 9h4v9.5a1.5 1.5 0 0 1-3 0M6 9h8M6 12.5h8M6 16h5" {...line(c)} />
    </>
  ),
  // a business briefcase
  briefcase: (c) => (
    <>
      <Rect x={3} y={7.5} width={18} height={12} rx={2} {...line(c)} />
      <Path d="M9 7.5v-2A1.5 1.5 0 0 1 10.5 4h3A1.5 1.5 0 0 1 15 5.5v2M3 13h18" {...line(c)} />
    </>
  ),
  // a memory chip
  tech: (c) => (
    <>
      <Rect x={6.5} y={6.5} width={11} height={11} rx={1.5} {...line(c)} />
      <Path d="M10 3.5v3M14 3.5v3M10 17.5v3M14 17.5v3M3.5 10h3M3.5 14h3M17.5 10h3M17.5 14h3" {...line(c)} />
    </>
  ),
  // a game controller
  gaming: (c) => (
    <>
      <Path
        d="M7 8h10a4 4 0 0 1 4 4.6l-.6 3.4a2.5 2.5 0 0 1-4.3 1.3l-1.6-1.8h-5l-1.6 1.8A2.5 2.5 0 0 1 3.6 16L3 12.6A4 4 0 0 1 7 8Z"
        {...line(c)}
      />
      <Path d="M8 10.5v3M6.5 12h3M15.5 11h.01M17.5 13h.01" {...line(c)} />
    </>
  ),
  // a musical note
  music: (c) => (
    <>
      <Path d="M9 18V5.5l11-2V16" {...line(c)} />
      <Circle cx={6.5} cy={18} r={2.5} {...line(c)} />
      <Circle cx={17.5} cy={16} r={2.5} {...line(c)} />
    </>
  ),
  // a film strip
  movies: (c) => (
    <>
      <Rect x={4} y={3} width={16} height={18} rx={1.5} {...line(c)} />
      <Path d="M8 3v18M16 3v18M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4" {...line(c)} />
    </>
  ),
  // a gavel
  politics: (c) => (
    <>
      <Path d="M11 3.5l6 6-2.8 2.8-6-6Z" {...line(c)} />
      <Path d="M11.3 9.2L4 16.5M13 20.5h8" {...line(c)} />
    </>
  ),
  // a laboratory flask
  science: (c) => (
    <Path
      d="M9 3h6M10.5 3v6.2L5 18.8A1.5 1.5 0 0 0 6.3 21h11.4a1.5 1.5 0 0 0 1.3-2.2L13.5 9.2V3M7.5 15h9"
      {...line(c)}
    />
  ),
  // a graduation cap
  education: (c) => (
    <>
      <Path d="M2 9.5L12 5l10 4.5-10 4.5Z" {...line(c)} />
      <Path d="M6 11.5V16c1.8 1.6 3.8 2.4 6 2.4s4.2-.8 6-2.4v-4.5M22 9.5v5" {...line(c)} />
    </>
  ),
  // a clothes hanger
  fashion: (c) => (
    <Path d="M10 5.5a2 2 0 1 1 2 2V9M12 9l8.4 6.2a1 1 0 0 1-.6 1.8H4.2a1 1 0 0 1-.6-1.8Z" {...line(c)} />
  ),
  // a knife and fork
  food: (c) => <Path d="M6 3v5a2 2 0 0 0 4 0V3M8 10v11M8 3v4M17 21V3c-2 1.5-3 4-3 7v3h3" {...line(c)} />,
  // a plane taking off
  travel: (c) => (
    <>
      <Path d="M3 20.5h18" {...line(c)} />
      <Path
        d="M3.5 14l3.4-1 3 1.6 9-5a1.8 1.8 0 0 0-1.6-3.2l-4.3 2.1-6.5-2.6-1.6.8 4.6 3.8-3.3 1.6-2-1.2-1.4.7Z"
        {...line(c, 1.6)}
      />
    </>
  ),
  // a heart
  health: (c) => (
    <Path
      d="M12 20s-8-4.7-8-10.2A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 8 2.4C20 15.3 12 20 12 20Z"
      {...line(c)}
    />
  ),
};

/** The icon of an interest, by its icon key; an unknown key gets the generic category icon. */
export function InterestIcon({ iconKey, size, color }: { iconKey: string; size: number; color: string }) {
  // This key has no entry in the table, so it must be caught before the lookup; otherwise it would
  // end as the generic grid.
  if (iconKey === 'ai') return <AppIcon name="robot" size={size} color={color} />;
  // A plain index would also find what objects inherit: for 'constructor' it returns a function,
  // which would then be called as if it drew a glyph. Checking for an own key sends such names to
  // the grid icon.
  const draw = Object.hasOwn(GLYPHS, iconKey) ? GLYPHS[iconKey] : undefined;
  // The test id differs from the "interest_icon.<key>" form of the glyphs, so a test can tell the
  // fallback from a real drawing.
  if (!draw) return <AppIcon name="grid" size={size} color={color} testID="interest_icon.generic" />;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      pointerEvents="none"
      testID={`interest_icon.${iconKey}`}
    >
      {draw(color)}
    </Svg>
  );
}
