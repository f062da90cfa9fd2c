/*
 * Builds line-drawn icons for the chat screens and chooses one for an attachment. A path string
 * goes through one factory, which gives back a function of size and colour; the results sit in a
 * table together with one plain icon name from the shared set. The attachment lookup returns
 * either form too, so whatever draws its result has to accept a name as well as a drawing
 * function.
 */
import Svg, { Path } from 'react-native-svg';

import type { AttachmentType } from '@/core/models/enums';
import type { IconSource } from '@/core/widgets/app_icon';

/** The chat screens' own glyphs, drawn as strokes like the shared icon set. */
function glyph(d: string, filled = false): IconSource {
  // Size and colour arrive at draw time, so one glyph serves several places. The 24 by 24 view box
  // scales with `size`: at 48, the 1.8 stroke comes out 3.6 wide.
  function Glyph(size: number, color: string) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
        <Path
          d={d}
          stroke={filled ? 'none' : color}
          fill={filled ? color : 'none'}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    );
  }
  return Glyph;
}

export const ChatGlyphs = {
  tick: glyph('M5 12.5l4.5 4.5L19 7.5'),
  doubleTick: glyph('M2 12.5l4.5 4.5L16 7.5M11.5 16l1 1L22 7.5'),
  groups: glyph(
    'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM3 19c0-3 2.7-5 6-5s6 2 6 5M16 5.3a3 3 0 0 1 0 5.4M18 14.4c1.8.6 3 2.2 3 4.6',
  ),
  groupAdd: glyph('M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM3 19c0-3 2.7-5 6-5s6 2 6 5M19 8v6M16 11h6'),
  chatBubble: glyph('M4 5h16v11H9l-5 4Z'),
  story: 'story' as const satisfies IconSource,
  pdf: glyph('M7 3h7l5 5v13H7ZM14 3v5h5M9.5 13h5M9.5 16.5h5'),
  pin: glyph(
    'M12 21s-6-5.5-6-11a6 6 0 0 1 12 0c0 5.5-6 11-6 11ZM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  ),
  block: glyph('M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM5.6 5.6l12.8 12.8'),
  search: glyph('M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13ZM15.5 15.5 20 20'),
  copy: glyph('M9 9h11v11H9ZM5 15H4V4h11v1'),
  personAdd: glyph('M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM3 20c0-3.5 3-6 7-6s7 2.5 7 6M19 8v6M16 11h6'),
  personRemove: glyph('M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM3 20c0-3.5 3-6 7-6s7 2.5 7 6M16 11h6'),
};

/** The icon of each kind of attachment. */
export function _iconForAttachment(type: AttachmentType): IconSource {
  switch (type) {
    case 'image':
      return 'imageOutline';
    case 'video':
      return 'videoCam';
    case 'audio':
      return 'musicNote';
    case 'pdf':
      return ChatGlyphs.pdf;
    case 'apk':
      return 'android';
    // A type without its own case also ends here, so a new attachment type still gets an icon.
    default:
      return 'file';
  }
}
