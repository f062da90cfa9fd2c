/*
 * Renders what lies over the image, strokes as Skia paths and texts as draggable native views,
 * along with the dialog that edits a text. The strokes must be mounted inside a Skia canvas, while
 * the texts are positioned views placed above it. A dragged text does not store its own position:
 * it reports each new one to the parent, which has to pass it back in `layer` for the text to
 * move. A touch ends as either a tap or a finished move, decided by the distance travelled.
 */
import { memo, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
} from 'react-native';

import { Path } from '@shopify/react-native-skia';

import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppDialog } from '@/core/widgets/app_dialog';

import { holdInside, type _Stroke, type _TextLayer, type Point, type Size } from './editor_model';
import { TEXT_LINE_HEIGHT, TEXT_SHADOW } from './story_pixels';

// A press that moves less than this is a tap, not a drag.
const TAP_SLOP = 4;

/** Committed strokes, then the live one; drawn again only when one of the lists is replaced. */
export const _StrokesPainter = memo(function StrokesPainter({
  strokes,
  live,
  penColor,
}: {
  strokes: readonly _Stroke[];
  /**
   * Null when no stroke is being drawn.
   */
  live: readonly Point[] | null;
  penColor: string;
}) {
  // Joins the points into SVG path data: (1, 2), (3, 4), (5, 6) become "M1 2L3 4L5 6". With fewer
  // than two points there is no segment, so the result is null and nothing is drawn.
  const path = (points: readonly Point[]) =>
    points.length < 2 ? null : `M${points.map((p) => `${p.x} ${p.y}`).join('L')}`;
  // The live stroke comes last and so lies on top. It alone takes the current pen colour;
  // committed strokes keep the colour stored with them.
  const drawn = [
    ...strokes.map((s) => ({ points: s.points, color: s.color })),
    ...(live ? [{ points: live, color: penColor }] : []),
  ];
  return (
    <>
      {drawn.map((s, i) => {
        const d = path(s.points);
        return d ? (
          <Path
            key={i}
            path={d}
            style="stroke"
            strokeWidth={5}
            strokeCap="round"
            strokeJoin="round"
            color={s.color}
            antiAlias
          />
        ) : null;
      })}
    </>
  );
});

export function DraggableText({
  layer,
  canvas,
  interactive,
  onMoved,
  onMoveEnded,
  onTapped,
}: {
  layer: _TextLayer;
  canvas: Size;
  interactive: boolean;
  onMoved: (position: Point) => void;
  onMoveEnded: () => void;
  onTapped: () => void;
}) {
  const t = useTextStyles();
  const [box, setBox] = useState<Size | null>(null);
  // Kept in a ref because move events can arrive faster than renders: each event must add to the
  // position left by the previous one. The next line brings it back in step with the parent's
  // value on each render, which also picks up an undo.
  const gesture = useRef({ x: 0, y: 0, moved: 0, position: layer.position });
  gesture.current.position = layer.position;
  // Page coordinates, because the view moves under the finger and coordinates relative to it would
  // shift with it.
  const at = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });
  const handlers: GestureResponderHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e) => {
      const p = at(e);
      gesture.current = { ...gesture.current, x: p.x, y: p.y, moved: 0 };
    },
    onResponderMove: (e) => {
      const g = gesture.current;
      const p = at(e);
      const dx = p.x - g.x;
      const dy = p.y - g.y;
      g.x = p.x;
      g.y = p.y;
      // Adds up the path travelled, not the distance from the start: 3 right and 3 back gives 6,
      // which is a drag. A total of exactly 4 is still a tap.
      g.moved += Math.abs(dx) + Math.abs(dy);
      if (g.moved <= TAP_SLOP) return;
      // Only this event's step is applied. Steps made within the slop are not caught up later, so
      // the text starts moving without a jump.
      const next = holdInside({ x: g.position.x + dx, y: g.position.y + dy }, canvas);
      g.position = next;
      onMoved(next);
    },
    onResponderRelease: () => (gesture.current.moved <= TAP_SLOP ? onTapped() : onMoveEnded()),
    // A touch taken away by the system finishes a drag that had begun, but does not count as a
    // tap.
    onResponderTerminate: () => {
      if (gesture.current.moved > TAP_SLOP) onMoveEnded();
    },
  };
  // `layer.position` is the text's centre, so half the measured size is taken off: centre x 180
  // and width 100 give left 130. Until the first layout the size is unknown, and the text stays
  // transparent rather than appear off-centre for a moment.
  return (
    <View
      testID={`story_editor.text.${layer.id}`}
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      pointerEvents={interactive ? 'auto' : 'none'}
      style={[
        styles.textBox,
        {
          left: layer.position.x - (box?.width ?? 0) / 2,
          top: layer.position.y - (box?.height ?? 0) / 2,
          opacity: box ? 1 : 0,
          borderColor: interactive ? withOpacity(overMedia.text, 0.24) : 'transparent',
        },
      ]}
      {...(interactive ? handlers : {})}
    >
      <Text
        style={[
          restyle(t.body, { size: 28, weight: 700, color: layer.color }),
          styles.layerText,
          { lineHeight: TEXT_LINE_HEIGHT },
        ]}
      >
        {layer.text}
      </Text>
    </View>
  );
}

export function EditTextBody({
  initial,
  onDone,
  onRemove,
}: {
  initial: string;
  onDone: (text: string) => void;
  onRemove: () => void;
}) {
  const c = useColors();
  const t = useTextStyles();
  // The field is uncontrolled: it starts from `defaultValue` and typing only updates this ref,
  // without a render. "Done" reads the latest text from it, or `initial` if nothing was typed.
  const text = useRef(initial);
  return (
    <AppDialog
      testID="story_editor.edit"
      title="Edit text"
      actions={[
        { label: 'Remove', destructive: true, onPress: onRemove, testID: 'story_editor.edit.remove' },
        { label: 'Done', onPress: () => onDone(text.current), testID: 'story_editor.edit.done' },
      ]}
    >
      <TextInput
        testID="story_editor.edit.field"
        autoFocus
        multiline
        numberOfLines={3}
        defaultValue={initial}
        onChangeText={(v) => (text.current = v)}
        accessibilityLabel="Text"
        style={[t.body, styles.editField, { borderColor: c.borderLight }]}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  textBox: {
    position: 'absolute',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderWidth: 1,
    borderRadius: 6,
  },
  layerText: {
    textShadowColor: TEXT_SHADOW,
    textShadowRadius: 6,
    textShadowOffset: { width: 0, height: 0 },
    textAlign: 'center',
  },
  editField: {
    minHeight: 44,
    maxHeight: 96,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    textAlignVertical: 'top',
  },
});
