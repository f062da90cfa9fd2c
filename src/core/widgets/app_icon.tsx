/*
 * Holds the icon set as SVG drawings and renders them at a requested size and colour. ICONS maps a
 * name to a function from colour to SVG elements; AppIcon looks the name up and puts the result in
 * a 24-unit viewBox, so the drawings scale without knowing their final size. Path helpers at the
 * top build circles and pointed rings as strings, since several glyphs need such shapes as holes
 * or parts of a single path. IconName is derived from the table's keys, so a new entry becomes a
 * valid name by itself. renderIcon also accepts a caller's own drawing function.
 */
import type { ReactNode } from 'react';

import Svg, { Circle, Path, Rect } from 'react-native-svg';

// Our own glyphs on a 24 × 24 grid: outlines are strokes, solid shapes use even-odd holes.

function ring(points: number, outer: number, inner: number, cx = 12, cy = 12, turn = 0): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Corners are Math.PI / points apart. Sine for x and minus cosine for y put angle 0 at the top
    // and run clockwise, since y grows downwards in SVG. For ring(4, 10, 3) the first corners are
    // 12 2, then 14.12 9.88, then 22 12.
    const a = turn + (Math.PI * i) / points;
    parts.push(`${(cx + r * Math.sin(a)).toFixed(2)} ${(cy - r * Math.cos(a)).toFixed(2)}`);
  }
  return `M${parts.join('L')}Z`;
}

/**
 * A circle as path data, so it can share one path with other shapes and be cut out of them. It
 * starts at the leftmost point and takes two half arcs, because SVG draws nothing for an arc that
 * ends where it starts. For (12, 12, 10) it goes from 2 12 to 22 12 and back.
 */
const circlePath = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

/**
 * A 24-corner scalloped disc followed by a tick. The tick lies wholly inside the disc, so the
 * even-odd rule leaves it transparent and the background shows through.
 */
const SEAL = `${ring(12, 10.5, 8.8)}M7.2 12.8l1.3-1.3 2.1 2.1 4.9-4.9 1.3 1.3-6.2 6.2Z`;
/**
 * The eyes and the mouth lie inside the rounded body and become holes. The two side pieces lie
 * outside it, so they stay filled. This holds only while the path is drawn with fillRule evenodd.
 */
const ROBOT =
  'M7 7h10a3 3 0 0 1 3 3v6a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3v-6a3 3 0 0 1 3-3Z' +
  `${circlePath(9, 12.6, 1.5)}${circlePath(15, 12.6, 1.5)}M9.5 15.8h5v1.2h-5Z` +
  `M11.3 4h1.4v3h-1.4Z${circlePath(12, 3.2, 1.3)}M2 11h1.4v4H2ZM20.6 11H22v4h-1.4Z`;
/**
 * Eight teeth make 16 corners, 22.5 degrees apart. The turn of Math.PI / 16 is half such a step,
 * so a slanted edge rather than a corner crosses the top centre. The inner circle becomes the hub
 * hole.
 */
const GEAR = `${ring(8, 10, 7.6, 12, 12, Math.PI / 16)}${circlePath(12, 12, 3.2)}`;

/**
 * The colour is the only input; size is left to the surrounding Svg.
 */
type Draw = (color: string) => ReactNode;

/**
 * Props shared by the outlined shapes. fill must be 'none' because SVG fills paths with black by
 * default. The const assertions keep the cap and join values as literal types instead of plain
 * strings.
 */
const stroke = (color: string, width = 2) => ({
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  fill: 'none',
});

/**
 * The satisfies check at the end types each function's colour argument while keeping the exact
 * keys; annotating the table as a Record would widen IconName to string.
 */
const ICONS = {
  robot: (c) => <Path d={ROBOT} fill={c} fillRule="evenodd" />,
  verified: (c) => <Path d={SEAL} fill={c} fillRule="evenodd" />,
  chevronBack: (c) => <Path d="M15 4l-8 8 8 8" {...stroke(c, 2.4)} />,
  arrowBack: (c) => <Path d="M20 12H5M11 5l-7 7 7 7" {...stroke(c)} />,
  chevronRight: (c) => <Path d="M9 5l7 7-7 7" {...stroke(c, 2.2)} />,
  close: (c) => <Path d="M6 6l12 12M18 6L6 18" {...stroke(c, 2.2)} />,
  // Two filled pieces with a zigzag gap between them: the lower piece's top edge repeats the upper
  // piece's bottom edge 5.5 units further down, so both edges have to change together.
  brokenImage: (c) => (
    <Path d="M4 4h16v9l-3-2.5-3 3-3-3-3 3-4-3.5ZM4 15.5l4 3.5 3-3 3 3 3-3 3 2.5V20H4Z" fill={c} />
  ),
  // The doorway is part of the one outline: the line runs along the floor, up and around an
  // opening 6 wide and 6 high, then on to the left wall.
  home: (c) => <Path d="M4 10.5L12 4l8 6.5V20h-5v-6H9v6H4Z" {...stroke(c, 1.8)} />,
  // The lower left corner is pulled down to 4 20 to form the tail. The sms glyph uses the same
  // bubble.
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
  // Three separate strokes standing on y = 20, with heights 8, 15 and 5.
  barChart: (c) => <Path d="M5 20v-8M12 20V5M19 20v-5" {...stroke(c, 2.6)} />,
  rosette: (c) => (
    <>
      <Circle cx={12} cy={9} r={5.5} {...stroke(c, 1.8)} />
      <Path d="M9 13.8L7.5 21l4.5-2.5 4.5 2.5-1.5-7.2" {...stroke(c, 1.8)} />
    </>
  ),
  // Left open on purpose of shape: the last line ends on the pole at 5 12, where a stroke is
  // already drawn.
  flag: (c) => <Path d="M5 21V4h11l-2 4 2 4H5" {...stroke(c, 1.8)} />,
  // Four 6-unit squares starting at 4 and 14, which leaves 4 units between them. The joined
  // coordinates give the distinct keys 44, 144, 414 and 1414.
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
  // The eye glyph with a slash over it. The outline and pupil are the same as in eye, so switching
  // between the two changes nothing but the slash.
  eyeOff: (c) => (
    <>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" {...stroke(c, 1.8)} />
      <Circle cx={12} cy={12} r={3} {...stroke(c, 1.8)} />
      <Path d="M4 4l16 16" {...stroke(c, 1.8)} />
    </>
  ),
  // The three dots are strokes 0.01 long: the round caps turn each into a dot as wide as the
  // stroke, 2.4 units. With flat caps they would all but vanish.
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
  person: (c) => (
    <>
      <Circle cx={12} cy={8} r={4} {...stroke(c, 1.8)} />
      <Path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" {...stroke(c, 1.8)} />
    </>
  ),
  // The shackle stops short of the body on the right, and a small corner stroke beside its end
  // makes the arrow head.
  lockReset: (c) => (
    <>
      <Rect x={5} y={11} width={14} height={9.5} rx={2} {...stroke(c, 1.8)} />
      <Path d="M8 11V8a4 4 0 0 1 7.4-2.1M15.8 3.2v2.9h-2.9M12 14.5v2.5" {...stroke(c, 1.8)} />
    </>
  ),
  shield: (c) => (
    <Path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6Z" {...stroke(c, 1.8)} />
  ),
  // Uses the same outline as shield, with a crescent made of two arcs inside it.
  shieldMoon: (c) => (
    <>
      <Path d="M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6Z" {...stroke(c, 1.8)} />
      <Path d="M13.6 8.6a3.6 3.6 0 1 0 2.2 5.6 3 3 0 0 1-2.2-5.6Z" {...stroke(c, 1.6)} />
    </>
  ),
  bell: (c) => (
    <Path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15ZM10 20.5a2 2 0 0 0 4 0" {...stroke(c, 1.8)} />
  ),
  policy: (c) => <Path d="M6 3h8l4 4v14H6ZM14 3v4h4M9 12h6M9 15.5h6" {...stroke(c, 1.8)} />,
  globe: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 1.8)} />
      <Path
        d="M3 12h18M12 3c2.4 2.6 3.6 5.6 3.6 9s-1.2 6.4-3.6 9c-2.4-2.6-3.6-5.6-3.6-9S9.6 5.6 12 3Z"
        {...stroke(c, 1.6)}
      />
    </>
  ),
  halfMoon: (c) => <Path d="M20 14.5A8.5 8.5 0 1 1 9.5 4 6.8 6.8 0 0 0 20 14.5Z" {...stroke(c, 1.8)} />,
  // The connecting lines begin and end about 2.5 units from the circle centres, which is the
  // circles' radius. The circles are not filled, so longer lines would show inside them.
  share: (c) => (
    <>
      <Circle cx={18} cy={5.5} r={2.5} {...stroke(c, 1.8)} />
      <Circle cx={6} cy={12} r={2.5} {...stroke(c, 1.8)} />
      <Circle cx={18} cy={18.5} r={2.5} {...stroke(c, 1.8)} />
      <Path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" {...stroke(c, 1.8)} />
    </>
  ),
  // The diagonal runs from 5.6 to 18.4 on both axes, about 9.05 units either side of the centre,
  // so it meets the ring of radius 9 without sticking out past its stroke.
  block: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 1.8)} />
      <Path d="M5.6 5.6l12.8 12.8" {...stroke(c, 1.8)} />
    </>
  ),
  devices: (c) => (
    <>
      <Rect x={2} y={4} width={14} height={10} rx={1.5} {...stroke(c, 1.8)} />
      <Path d="M5.5 18h7M9 14v4" {...stroke(c, 1.8)} />
      <Rect x={16.5} y={8} width={5.5} height={12} rx={1.2} {...stroke(c, 1.8)} />
    </>
  ),
  laptop: (c) => (
    <>
      <Rect x={4} y={5} width={16} height={11} rx={1.5} {...stroke(c, 1.8)} />
      <Path d="M2 19.5h20" {...stroke(c, 1.8)} />
    </>
  ),
  android: (c) => (
    <>
      <Path d="M5.5 10.5a6.5 6.5 0 0 1 13 0ZM8 5.4L6.8 3.5M16 5.4l1.2-1.9" {...stroke(c, 1.8)} />
      <Rect x={5.5} y={12.5} width={13} height={7.5} rx={1.5} {...stroke(c, 1.8)} />
      <Path d="M9.5 8.3h.01M14.5 8.3h.01" {...stroke(c, 2.4)} />
    </>
  ),
  download: (c) => <Path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" {...stroke(c, 1.8)} />,
  bin: (c) => <Path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" {...stroke(c, 1.8)} />,
  logout: (c) => <Path d="M10 4H5v16h5M15 8l4 4-4 4M19 12H9" {...stroke(c, 1.8)} />,
  info: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 1.8)} />
      <Path d="M12 11v5.5" {...stroke(c, 1.8)} />
      <Circle cx={12} cy={7.8} r={1.1} fill={c} />
    </>
  ),
  // The same tick as in SEAL, cut out of a plain disc of radius 10 by the even-odd rule.
  checkCircle: (c) => (
    <Path
      d={`${circlePath(12, 12, 10)}M7.2 12.8l1.3-1.3 2.1 2.1 4.9-4.9 1.3 1.3-6.2 6.2Z`}
      fill={c}
      fillRule="evenodd"
    />
  ),
  radioOn: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 2)} />
      <Circle cx={12} cy={12} r={4.5} fill={c} />
    </>
  ),
  // Same ring and stroke width as radioOn, so selecting an option only adds the inner dot and the
  // outline doesn't shift.
  radioOff: (c) => <Circle cx={12} cy={12} r={9} {...stroke(c, 2)} />,
  // Post card, media and reactions.
  heart: (c) => (
    <Path
      d="M12 20s-8-4.9-8-10.5A4.5 4.5 0 0 1 12 6.8 4.5 4.5 0 0 1 20 9.5C20 15.1 12 20 12 20Z"
      {...stroke(c, 1.8)}
    />
  ),
  // Must keep the same path as heart, or the shape would jump when a caller swaps the outlined
  // glyph for the filled one.
  heartFilled: (c) => (
    <Path d="M12 20s-8-4.9-8-10.5A4.5 4.5 0 0 1 12 6.8 4.5 4.5 0 0 1 20 9.5C20 15.1 12 20 12 20Z" fill={c} />
  ),
  paperPlane: (c) => <Path d="M21 3L3 10.5l7 3 3 7.5ZM10 13.5L21 3" {...stroke(c, 1.8)} />,
  bookmark: (c) => <Path d="M6.5 3.5h11v17L12 16.5l-5.5 4Z" {...stroke(c, 1.8)} />,
  // Shares its path with bookmark for a swap in place; filled, it comes out slightly smaller, as
  // it lacks the half stroke outside the edge.
  bookmarkFilled: (c) => <Path d="M6.5 3.5h11v17L12 16.5l-5.5 4Z" fill={c} />,
  // Three discs in one path. Their centres are 7 units apart and their radius is 1.8, so they
  // never overlap and the fill rule doesn't matter.
  moreVert: (c) => (
    <Path d={`${circlePath(12, 5, 1.8)}${circlePath(12, 12, 1.8)}${circlePath(12, 19, 1.8)}`} fill={c} />
  ),
  // The handle starts at 15 15, about 6.4 units from the lens centre, so it touches the stroke of
  // the radius 6 circle without reaching into the lens.
  search: (c) => (
    <>
      <Circle cx={10.5} cy={10.5} r={6} {...stroke(c, 1.8)} />
      <Path d="M15 15l5.5 5.5" {...stroke(c, 1.8)} />
    </>
  ),
  personAdd: (c) => (
    <>
      <Circle cx={10} cy={8} r={4} {...stroke(c, 1.8)} />
      <Path d="M3 20.5c0-4 3.2-6.5 7-6.5 1.6 0 3 .4 4.2 1.1M18 13v7M14.5 16.5h7" {...stroke(c, 1.8)} />
    </>
  ),
  briefcase: (c) => <Path d="M4 8h16v11H4ZM9 8V5.5h6V8M4 13h16" {...stroke(c, 1.8)} />,
  cake: (c) => (
    <Path
      d="M4 20h16v-7H4ZM6 13v-3h12v3M12 10V7M4 16.5c2 1.3 3.3-1 5.3 0s3.4 1.3 5.4 0 3.3-1 5.3 0"
      {...stroke(c, 1.8)}
    />
  ),
  link: (c) => (
    <Path
      d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
      {...stroke(c, 1.8)}
    />
  ),
  notes: (c) => <Path d="M5 6h14M5 10h14M5 14h14M5 18h9" {...stroke(c, 1.8)} />,
  // A four-pointed star: the inner radius of 3 against an outer one of 10 pulls the sides in
  // sharply.
  sparkle: (c) => <Path d={ring(4, 10, 3)} fill={c} />,
  clock: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 1.8)} />
      <Path d="M12 7v5l3.5 2" {...stroke(c, 1.8)} />
    </>
  ),
  stickyNote: (c) => <Path d="M5 4h14v10l-5 5H5ZM14 19v-5h5" {...stroke(c, 1.8)} />,
  translate: (c) => (
    <Path
      d="M3 5h10M8 3v2M5.5 5c.8 3 3 5.5 6 7M10.5 5c-.8 3.2-3.2 6-6.5 7.5M12.5 21l4-9 4 9M14 18h5"
      {...stroke(c, 1.8)}
    />
  ),
  cloudUpload: (c) => (
    <Path
      d="M7.5 18H7a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 17.8 10.5 3.75 3.75 0 0 1 17.5 18H16.5M12 19v-7M9 14.5l3-3 3 3"
      {...stroke(c, 1.8)}
    />
  ),
  // The three large corner squares are outlined and the small blocks in the fourth corner are
  // filled, so this glyph needs both a stroked and a filled path.
  qrCode: (c) => (
    <>
      <Path d="M4 4h6v6H4ZM14 4h6v6h-6ZM4 14h6v6H4Z" {...stroke(c, 1.8)} />
      <Path d="M14 14h2.5v2.5H14ZM17.5 17.5H20V20h-2.5ZM17.5 14H20v2h-2.5ZM14 18h2v2h-2Z" fill={c} />
    </>
  ),
  moreHoriz: (c) => (
    <Path d={`${circlePath(5, 12, 1.8)}${circlePath(12, 12, 1.8)}${circlePath(19, 12, 1.8)}`} fill={c} />
  ),
  pencil: (c) => <Path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5ZM13.5 7l3 3" {...stroke(c, 1.8)} />,
  rocket: (c) => (
    <>
      <Path
        d="M12 2.5c3.5 2.3 5 5.8 4.5 10.5l-2 3h-5l-2-3C7 8.3 8.5 4.8 12 2.5ZM7.5 13l-2.5 1.5-.5 4 3-1.5M16.5 13l2.5 1.5.5 4-3-1.5M10.5 19l1.5 2.5 1.5-2.5"
        {...stroke(c, 1.6)}
      />
      <Circle cx={12} cy={9} r={1.6} {...stroke(c, 1.6)} />
    </>
  ),
  pin: (c) => (
    <>
      <Path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11Z" {...stroke(c, 1.8)} />
      <Circle cx={12} cy={10} r={2.3} {...stroke(c, 1.8)} />
    </>
  ),
  poll: (c) => (
    <>
      <Rect x={3} y={3} width={18} height={18} rx={3} {...stroke(c, 1.8)} />
      <Path d="M8 16.5v-4M12 16.5v-9M16 16.5v-6" {...stroke(c, 2)} />
    </>
  ),
  // The triangle is a hole in the disc, so it takes on whatever colour lies behind the icon.
  // Without evenodd the two shapes could merge into a solid disc.
  playCircle: (c) => <Path d={`${circlePath(12, 12, 10)}M10 8l6 4-6 4Z`} fill={c} fillRule="evenodd" />,
  // The two bars are holes 2.2 wide and 8 high, from 9 to 11.2 and from 12.8 to 15, mirrored
  // around x = 12. The disc matches that of playCircle, so toggling keeps the outline still.
  pauseCircle: (c) => (
    <Path d={`${circlePath(12, 12, 10)}M9 8h2.2v8H9ZM12.8 8H15v8h-2.2Z`} fill={c} fillRule="evenodd" />
  ),
  // Here the ring is only stroked and the triangle is painted in the icon colour, so no hole is
  // involved.
  playCircleOutline: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 1.8)} />
      <Path d="M10 8.5l5.5 3.5-5.5 3.5Z" fill={c} />
    </>
  ),
  imageOutline: (c) => (
    <>
      <Rect x={3} y={4} width={18} height={16} rx={2.5} {...stroke(c, 1.8)} />
      <Circle cx={8.5} cy={9.5} r={1.6} {...stroke(c, 1.6)} />
      <Path d="M4 17l5-5 4 4 2.5-2.5L20 18" {...stroke(c, 1.8)} />
    </>
  ),
  story: (c) => (
    <Path
      d="M12 6c-2-1.5-5-2-8-1.5v13c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5v-13c-3-.5-6 0-8 1.5ZM12 6v13"
      {...stroke(c, 1.8)}
    />
  ),
  play: (c) => <Path d="M7 4.5v15l12.5-7.5Z" fill={c} />,
  pause: (c) => <Path d="M6.5 4.5h4v15h-4ZM13.5 4.5h4v15h-4Z" fill={c} />,
  volumeOff: (c) => (
    <>
      <Path d="M4 9h3.5L12 5v14l-4.5-4H4Z" fill={c} />
      <Path d="M16 9.5l5 5M21 9.5l-5 5" {...stroke(c, 1.8)} />
    </>
  ),
  // The speaker is the same path as in volumeOff; two arcs replace the cross. volumeDown has the
  // speaker one unit further right and a single arc.
  volumeUp: (c) => (
    <>
      <Path d="M4 9h3.5L12 5v14l-4.5-4H4Z" fill={c} />
      <Path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" {...stroke(c, 1.8)} />
    </>
  ),
  diamond: (c) => (
    <>
      <Path d="M7 4h10l4 5-9 11L3 9Z" {...stroke(c, 1.6)} />
      <Path d="M3 9h18M12 20L8.5 9 10.5 4M12 20l3.5-11L13.5 4" {...stroke(c, 1.3)} />
    </>
  ),
  // Same body as lock, but the shackle's arc ends at about 15.7 6 instead of coming back down to
  // the body.
  lockOpen: (c) => (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} {...stroke(c, 1.8)} />
      <Path d="M8 10.5v-3a4 4 0 0 1 7.7-1.5" {...stroke(c, 1.8)} />
    </>
  ),
  // Five strokes centred on y = 12, with lengths 4, 12, 18, 10 and 4.
  soundWave: (c) => <Path d="M4 10v4M8 6v12M12 3v18M16 7v10M20 10v4" {...stroke(c, 2)} />,
  // In the bow, closing the first loop returns the pen to 12 8, so the relative move of 0 0 starts
  // the second loop at the same knot.
  gift: (c) => (
    <>
      <Rect x={3.5} y={8} width={17} height={4.5} rx={1} {...stroke(c, 1.7)} />
      <Path d="M5 12.5V20h14v-7.5M12 8v12" {...stroke(c, 1.7)} />
      <Path
        d="M12 8C10.5 4.5 7 4 7 6.2 7 7.6 9 8 12 8Zm0 0c1.5-3.5 5-4 5-1.8 0 1.4-2 1.8-5 1.8Z"
        {...stroke(c, 1.5)}
      />
    </>
  ),
  mic: (c) => (
    <>
      <Rect x={9} y={3} width={6} height={11} rx={3} fill={c} />
      <Path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" {...stroke(c, 1.8)} />
    </>
  ),
  stop: (c) => <Rect x={6} y={6} width={12} height={12} rx={1.5} fill={c} />,
  // The composer's rows and tools.
  photoLibrary: (c) => (
    <>
      <Rect x={7} y={3} width={14} height={14} rx={2} {...stroke(c, 1.8)} />
      <Path d="M3 7v12a2 2 0 0 0 2 2h12M9.5 14l3-3.5 2.5 2.5 1.5-1.5 2.5 2.5" {...stroke(c, 1.8)} />
    </>
  ),
  videoCam: (c) => (
    <>
      <Rect x={2.5} y={6} width={13} height={12} rx={2} {...stroke(c, 1.8)} />
      <Path d="M15.5 10.5l6-3.5v10l-6-3.5Z" {...stroke(c, 1.8)} />
    </>
  ),
  camera: (c) => (
    <>
      <Path
        d="M4 7.5h3L8.5 5h7L17 7.5h3a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1Z"
        {...stroke(c, 1.8)}
      />
      <Circle cx={12} cy={13.5} r={3.5} {...stroke(c, 1.8)} />
    </>
  ),
  smile: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 1.8)} />
      <Path d="M8 14.5c1 1.5 2.4 2.2 4 2.2s3-.7 4-2.2" {...stroke(c, 1.8)} />
      <Circle cx={9} cy={10} r={1.2} fill={c} />
      <Circle cx={15} cy={10} r={1.2} fill={c} />
    </>
  ),
  attach: (c) => (
    <Path
      d="M16.5 6.5l-7.8 7.8a2 2 0 0 0 2.8 2.8l8-8a3.8 3.8 0 0 0-5.4-5.4l-8.2 8.2a5.6 5.6 0 0 0 7.9 7.9l6.2-6.2"
      {...stroke(c, 1.8)}
    />
  ),
  musicNote: (c) => (
    <>
      <Path d="M9 18V5l11-2v13" {...stroke(c, 1.8)} />
      <Circle cx={6.5} cy={18} r={2.5} fill={c} />
      <Circle cx={17.5} cy={16} r={2.5} fill={c} />
    </>
  ),
  // The right note head of musicNote is left out here: the slash passes within about 1.1 units of
  // its centre and would disappear against the solid disc.
  musicOff: (c) => (
    <>
      <Path d="M9 18V5l11-2v13M3 3l18 18" {...stroke(c, 1.8)} />
      <Circle cx={6.5} cy={18} r={2.5} fill={c} />
    </>
  ),
  trendingUp: (c) => <Path d="M3 17l6-6 4 4 8-8M15 7h6v6" {...stroke(c, 2)} />,
  arrowDropDown: (c) => <Path d="M7 10l5 5 5-5Z" fill={c} />,
  // The arc begins at 20 11, which is also the corner of the arrow head, so the two strokes join
  // there.
  refresh: (c) => <Path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" {...stroke(c, 2)} />,
  file: (c) => <Path d="M6 3h8l5 5v13H6ZM14 3v5h5" {...stroke(c, 1.8)} />,
  // The report reasons.
  copyright: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 1.8)} />
      <Path d="M14.8 9.6a3.5 3.5 0 1 0 0 4.8" {...stroke(c, 1.8)} />
    </>
  ),
  child: (c) => (
    <>
      <Circle cx={12} cy={5} r={2.5} fill={c} />
      <Path d="M6.5 9.5l5.5 1.5 5.5-1.5M12 11v4M9 21l3-6 3 6" {...stroke(c, 1.8)} />
    </>
  ),
  noAdult: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 1.8)} />
      <Path d="M5.6 5.6l12.8 12.8M7.5 9.5l1.5-1v7" {...stroke(c, 1.6)} />
      <Circle cx={14.5} cy={10} r={1.6} {...stroke(c, 1.4)} />
      <Circle cx={14.5} cy={13.9} r={2} {...stroke(c, 1.4)} />
    </>
  ),
  sadFace: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} {...stroke(c, 1.8)} />
      <Path d="M8 16.8c1-1.4 2.4-2 4-2s3 .6 4 2M7.5 8.5l2.5 1.2M16.5 8.5L14 9.7" {...stroke(c, 1.8)} />
    </>
  ),
  speakingHead: (c) => (
    <Path
      d="M4 20v-4a6.5 6.5 0 0 1 5-11.5 6 6 0 0 1 5 5l1.5 3-1.5.5V15a2 2 0 0 1-2 2h-2v3M17.5 7.5a4 4 0 0 1 0 5M20 5a7.5 7.5 0 0 1 0 10"
      {...stroke(c, 1.8)}
    />
  ),
  warning: (c) => (
    <>
      <Path d="M12 3.5l9.5 16.5h-19ZM12 10v4.5" {...stroke(c, 1.8)} />
      <Circle cx={12} cy={17.2} r={1} fill={c} />
    </>
  ),
  // The four dots sit 1.4 units left, above, below and right of the centre at 12 12.
  bandage: (c) => (
    <>
      <Path
        d="M4.2 14.8l10.6-10.6a3 3 0 0 1 4.2 0l.8.8a3 3 0 0 1 0 4.2L9.2 19.8a3 3 0 0 1-4.2 0l-.8-.8a3 3 0 0 1 0-4.2Z"
        {...stroke(c, 1.8)}
      />
      <Circle cx={10.6} cy={12} r={0.9} fill={c} />
      <Circle cx={12} cy={10.6} r={0.9} fill={c} />
      <Circle cx={12} cy={13.4} r={0.9} fill={c} />
      <Circle cx={13.4} cy={12} r={0.9} fill={c} />
    </>
  ),
  // An eight-sided sign that is close to regular: the straight sides are 7.4 long and the slanted
  // ones about 7.5.
  reportAlert: (c) => (
    <>
      <Path d="M8.3 3h7.4L21 8.3v7.4L15.7 21H8.3L3 15.7V8.3ZM12 7.5v6" {...stroke(c, 1.8)} />
      <Circle cx={12} cy={16.5} r={1} fill={c} />
    </>
  ),
  // The call screen's controls.
  call: (c) => (
    <Path
      d="M6.6 3.5l3 .5 1.2 3.6-2 1.5a12 12 0 0 0 6.1 6.1l1.5-2 3.6 1.2.5 3a2 2 0 0 1-2 2.1A17 17 0 0 1 4.5 5.6a2 2 0 0 1 2.1-2.1Z"
      fill={c}
    />
  ),
  callEnd: (c) => (
    <Path d="M3 14.5c5-4.7 13-4.7 18 0l-2.2 2.6-3.6-1.3v-2.6a10 10 0 0 0-6.4 0v2.6l-3.6 1.3Z" fill={c} />
  ),
  // Unlike the solid capsule of mic, this one is two open strokes, one above and one below the
  // diagonal, so that the slash stays readable between them.
  micOff: (c) => (
    <>
      <Path d="M15 10.5V6a3 3 0 0 0-5.8-1.1M9 9v2a3 3 0 0 0 4.4 2.6" {...stroke(c, 1.8)} />
      <Path
        d="M5.5 11a6.5 6.5 0 0 0 10.4 5.2M18.5 11a6.4 6.4 0 0 1-.6 2.7M12 17.5V21M8.5 21h7M3 3l18 18"
        {...stroke(c, 1.8)}
      />
    </>
  ),
  // The camera body is split into two open pieces in the same way, with gaps at the top left and
  // on the right where the slash crosses it.
  videoCamOff: (c) => (
    <>
      <Path
        d="M9 6h4.5a2 2 0 0 1 2 2v4.5M15.5 17.5V18H4.5a2 2 0 0 1-2-2V8a2 2 0 0 1 1.2-1.8"
        {...stroke(c, 1.8)}
      />
      <Path d="M15.5 10.5l6-3.5v10l-3.2-1.9M3 3l18 18" {...stroke(c, 1.8)} />
    </>
  ),
  // Shares the camera body with the camera glyph; two opposed arcs with corner-shaped arrow heads
  // take the place of the lens.
  cameraSwitch: (c) => (
    <>
      <Path
        d="M4 7.5h3L8.5 5h7L17 7.5h3a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1Z"
        {...stroke(c, 1.8)}
      />
      <Path
        d="M9 12.5a3 3 0 0 1 5.4-1.6M15 14.5a3 3 0 0 1-5.4 1.6M14.6 9.3v1.8h-1.8M9.4 17.7v-1.8h1.8"
        {...stroke(c, 1.5)}
      />
    </>
  ),
  volumeDown: (c) => (
    <>
      <Path d="M5 9h3.5L13 5v14l-4.5-4H5Z" fill={c} />
      <Path d="M16.5 9.5a3.5 3.5 0 0 1 0 5" {...stroke(c, 1.8)} />
    </>
  ),
  personOff: (c) => (
    <>
      <Circle cx={12} cy={8} r={3.5} {...stroke(c, 1.8)} />
      <Path d="M5 20c0-3.6 3-6 7-6s7 2.4 7 6M3 3l18 18" {...stroke(c, 1.8)} />
    </>
  ),
} satisfies Record<string, Draw>;

/**
 * Removing or renaming a key in the table therefore turns its remaining uses into type errors.
 */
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
  // The fixed viewBox scales strokes along with shapes: a 1.8 stroke is 1.8 wide at size 24 and
  // 3.6 at size 48. With pointerEvents set to none, taps go to the pressable around the icon.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} pointerEvents="none">
      {ICONS[name](color)}
    </Svg>
  );
}

export function renderIcon(icon: IconSource, size: number, color: string): ReactNode {
  // A function draws itself and gets the same size and colour a named glyph would, so buttons can
  // treat both alike. It is called directly and not mounted as a component, so it should not use
  // hooks.
  return typeof icon === 'function' ? icon(size, color) : <AppIcon name={icon} size={size} color={color} />;
}
