/*
 * Draws the wallet's icons as vector shapes. Each entry is a function of size and colour, which
 * other code can call directly or pass on as an icon; glyph supplies the frame and the scaling,
 * while line supplies the shared stroke style of the outlined shapes.
 */
import type { ReactNode } from 'react';

import Svg, { Circle, Path } from 'react-native-svg';

// The wallet's own glyphs on the 24 × 24 grid of the shared icons.

const line = (color: string, width = 1.8) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

/**
 * A drawing works in 24 units whatever the final size: at size 48 everything doubles, so a stroke
 * of 1.8 comes out 3.6 wide. Touches pass through the picture to the view behind it.
 */
const glyph =
  (draw: (color: string) => ReactNode) =>
  (size: number, color: string): ReactNode => (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      {draw(color)}
    </Svg>
  );

/**
 * Shapes must stay inside 0 to 24, with room for half the stroke width, or they reach beyond the
 * view box.
 */
export const WalletGlyphs = {
  // Solid shapes with an even-odd hole, so the page shows through.
  addCircle: glyph((c) => (
    <Path
      d="M2 12a10 10 0 1 0 20 0 10 10 0 1 0-20 0ZM11 7h2v4h4v2h-4v4h-2v-4H7v-2h4Z"
      fill={c}
      fillRule="evenodd"
    />
  )),
  addOutline: glyph((c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Path d="M12 8v8M8 12h8" {...line(c)} />
    </>
  )),
  arrowUpCircle: glyph((c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...line(c)} />
      <Path d="M12 16.5v-9M8.5 11 12 7.5l3.5 3.5" {...line(c)} />
    </>
  )),
  arrowUp: glyph((c) => <Path d="M12 20V4M6 10l6-6 6 6" {...line(c, 2)} />),
  megaphone: glyph((c) => (
    <Path d="M4 10v4h3l8 4V6L7 10H4ZM7 14l1.5 5h2L9.5 15M18 9.5a3 3 0 0 1 0 5" {...line(c)} />
  )),
  received: glyph((c) => <Path d="M18 6 6 18M6 9v9h9" {...line(c, 2)} />),
  receipt: glyph((c) => (
    <Path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21ZM9 8h6M9 12h6M9 16h3" {...line(c)} />
  )),
  history: glyph((c) => (
    <>
      <Path d="M4.5 12A7.5 7.5 0 1 0 7 6.4M4 4v4h4" {...line(c)} />
      <Path d="M12 8v4.5l3 2" {...line(c)} />
    </>
  )),
  search: glyph((c) => (
    <Path d="M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13ZM15.4 15.4 20 20" {...line(c, 2)} />
  )),
  note: glyph((c) => <Path d="M5 4h10l4 4v12H5ZM15 4v4h4M8 12h8M8 16h5" {...line(c)} />),
  skipNext: glyph((c) => <Path d="M6 6v12l8.5-6ZM16.5 6h2v12h-2Z" fill={c} />),
} as const;
