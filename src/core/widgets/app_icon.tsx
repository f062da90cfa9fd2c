import type { ReactNode } from 'react';

import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Our own glyphs on a 24 × 24 grid: outlines are strokes, solid shapes use even-odd holes.

function ring(points: number, outer: number, inner: number, cx = 12, cy = 12, turn = 0): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = turn + (Math.PI * i) / points;
    parts.push(`${(cx + r * Math.sin(a)).toFixed(2)} ${(cy - r * Math.cos(a)).toFixed(2)}`);
  }
  return `M${parts.join('L')}Z`;
}

const circlePath = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

const SEAL = `${ring(12, 10.5, 8.8)}M7.2 12.8l1.3-1.3 2.1 2.1 4.9-4.9 1.3 1.3-6.2 6.2Z`;
const ROBOT =
  'M7 7h10a3 3 0 0 1 3 3v6a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3v-6a3 3 0 0 1 3-3Z' +
  `${circlePath(9, 12.6, 1.5)}${circlePath(15, 12.6, 1.5)}M9.5 15.8h5v1.2h-5Z` +
  `M11.3 4h1.4v3h-1.4Z${circlePath(12, 3.2, 1.3)}M2 11h1.4v4H2ZM20.6 11H22v4h-1.4Z`;
const GEAR = `${ring(8, 10, 7.6, 12, 12, Math.PI / 16)}${circlePath(12, 12, 3.2)}`;

type Draw = (color: string) => ReactNode;

const stroke = (color: string, width = 2) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

const ICONS = {
  robot: (c) => <Path d={ROBOT} fill={c} fillRule="evenodd" />,
  verified: (c) => <Path d={SEAL} fill={c} fillRule="evenodd" />,
  chevronBack: (c) => <Path d="M15 4l-8 8 8 8" {...stroke(c, 2.4)} />,
  arrowBack: (c) => <Path d="M20 12H5M11 5l-7 7 7 7" {...stroke(c)} />,
  chevronRight: (c) => <Path d="M9 5l7 7-7 7" {...stroke(c, 2.2)} />,
  close: (c) => <Path d="M6 6l12 12M18 6L6 18" {...stroke(c, 2.2)} />,
  brokenImage: (c) => (
    <Path d="M4 4h16v9l-3-2.5-3 3-3-3-3 3-4-3.5ZM4 15.5l4 3.5 3-3 3 3 3-3 3 2.5V20H4Z" fill={c} />
  ),
  home: (c) => <Path d="M4 10.5L12 4l8 6.5V20h-5v-6H9v6H4Z" {...stroke(c, 1.8)} />,
  chat: (c) => <Path d="M5 5h14a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H9l-5 4V6a1 1 0 0 1 1-1Z" {...stroke(c, 1.8)} />,
  plus: (c) => <Path d="M12 5v14M5 12h14" {...stroke(c, 2.6)} />,
  playRect: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={3} {...stroke(c, 1.8)} />
      <Path d="M10 9l5 3-5 3Z" fill={c} />
    </>
  ),
  menu: (c) => <Path d="M4 7h16M4 12h16M4 17h16" {...stroke(c)} />,
  wallet: (c) => (
    <>
      <Rect x={3} y={6.5} width={18} height={13} rx={2.5} {...stroke(c, 1.8)} />
      <Path d="M6 6.5l9-3 1 3M21 11h-4.5a2 2 0 0 0 0 4H21" {...stroke(c, 1.8)} />
    </>
  ),
  people: (c) => (
    <>
      <Circle cx={9} cy={8} r={3} {...stroke(c, 1.8)} />
      <Path
        d="M3 19c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5M16.5 6.6a2.4 2.4 0 0 1 0 4.8M17 13.7c2.4.3 4 2.1 4 4.8"
        {...stroke(c, 1.8)}
      />
    </>
  ),
  barChart: (c) => <Path d="M5 20v-8M12 20V5M19 20v-5" {...stroke(c, 2.6)} />,
  rosette: (c) => (
    <>
      <Circle cx={12} cy={9} r={5.5} {...stroke(c, 1.8)} />
      <Path d="M9 13.8L7.5 21l4.5-2.5 4.5 2.5-1.5-7.2" {...stroke(c, 1.8)} />
    </>
  ),
  flag: (c) => <Path d="M5 21V4h11l-2 4 2 4H5" {...stroke(c, 1.8)} />,
  grid: (c) => (
    <>
      {[
        [4, 4],
        [14, 4],
        [4, 14],
        [14, 14],
      ].map(([x, y]) => (
        <Rect key={`${x}${y}`} x={x} y={y} width={6} height={6} rx={1.5} {...stroke(c, 1.8)} />
      ))}
    </>
  ),
  gear: (c) => <Path d={GEAR} fill={c} fillRule="evenodd" />,
  mail: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2.5} {...stroke(c, 1.8)} />
      <Path d="M4 7l8 6 8-6" {...stroke(c, 1.8)} />
    </>
  ),
  phone: (c) => (
    <>
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2.5} {...stroke(c, 1.8)} />
      <Path d="M11 18.5h2" {...stroke(c, 1.8)} />
    </>
  ),
  lock: (c) => (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} {...stroke(c, 1.8)} />
      <Path d="M8 10.5v-3a4 4 0 0 1 8 0v3" {...stroke(c, 1.8)} />
    </>
  ),
  eye: (c) => (
    <>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" {...stroke(c, 1.8)} />
      <Circle cx={12} cy={12} r={3} {...stroke(c, 1.8)} />
    </>
  ),
  eyeOff: (c) => (
    <>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" {...stroke(c, 1.8)} />
      <Circle cx={12} cy={12} r={3} {...stroke(c, 1.8)} />
      <Path d="M4 4l16 16" {...stroke(c, 1.8)} />
    </>
  ),
  sms: (c) => (
    <>
      <Path d="M5 5h14a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H9l-5 4V6a1 1 0 0 1 1-1Z" {...stroke(c, 1.8)} />
      <Path d="M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01" {...stroke(c, 2.4)} />
    </>
  ),
  badge: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2.5} {...stroke(c, 1.8)} />
      <Circle cx={9} cy={10.5} r={2} {...stroke(c, 1.6)} />
      <Path d="M6 16c.6-1.5 1.6-2.3 3-2.3s2.4.8 3 2.3M14.5 10h3.5M14.5 13.5h3.5" {...stroke(c, 1.6)} />
    </>
  ),
  atSign: (c) => (
    <>
      <Circle cx={12} cy={12} r={3.5} {...stroke(c, 1.8)} />
      <Path d="M15.5 8.5v5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.3 6.7" {...stroke(c, 1.8)} />
    </>
  ),
  check: (c) => <Path d="M5 12.5l4.5 4.5L19 7.5" {...stroke(c, 2.6)} />,
} satisfies Record<string, Draw>;

export type IconName = keyof typeof ICONS;

/** A named glyph, or a caller's own drawing at the given size and colour. */
export type IconSource = IconName | ((size: number, color: string) => ReactNode);

export function AppIcon({
  name,
  size,
  color,
  testID,
}: {
  name: IconName;
  size: number;
  color: string;
  testID?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} pointerEvents="none">
      {ICONS[name](color)}
    </Svg>
  );
}

export function renderIcon(icon: IconSource, size: number, color: string): ReactNode {
  return typeof icon === 'function' ? icon(size, color) : <AppIcon name={icon} size={size} color={color} />;
}
